import { log } from "../common";
import { captureError } from "./captureError";
import { BackendError, ServiceError, type BackendErrorKind, type ServiceErrorKind } from "./errors";
import { TIME_LIMIT_ERROR_NAME } from "./timeLimitedFetch";

/** A failed answer of the service: its error object with the HTTP status and status text. */
export interface ServiceFailure {
  error: { message: string; code?: string | null };
  status?: number | null;
  statusText?: string | null;
}

// Storage service codes that mean the thing asked for is not there.
const NOT_FOUND_CODES = new Set(["NoSuchBucket", "NoSuchKey", "NoSuchUpload", "TenantNotFound"]);
const THROTTLING_CODE = "SlowDown";

/**
 * How the REST client reports a request that failed before any answer: its
 * message starts with the failure's name. One cut off by its time limit
 * reached no service, so it is a network failure, not a refused request.
 */
const TIME_LIMIT_MESSAGE = `${TIME_LIMIT_ERROR_NAME}:`;

function kindForStatus(
  status: number | null | undefined,
  code: string | null | undefined,
  message: string,
): BackendErrorKind {
  if (!status && message.startsWith(TIME_LIMIT_MESSAGE)) return "NetworkError";
  if (status === 401 || status === 403) return "AuthorizationError";
  if (status === 404)
    return code && NOT_FOUND_CODES.has(code) ? "ResourceNotFoundError" : "InvalidRequestError";
  if (status === 409) return "ConflictError";
  if (status === 500 || status === 504) return "ServerError";
  if (status === 503) return code === THROTTLING_CODE ? "NetworkThrottlingError" : "InvalidRequestError";
  // 400, 411, 413, 416, 423, any other status, and none at all (the request never got an answer).
  return "InvalidRequestError";
}

/** The `BackendError` for a failed answer, chosen by its HTTP status (and code for 404 and 503). */
export function toBackendError(failure: ServiceFailure): BackendError {
  log.error(
    "Supabase error received, status code:",
    failure.status ?? null,
    "status text:",
    failure.statusText ?? null,
    "error:",
    failure.error,
  );
  const kind = kindForStatus(failure.status, failure.error.code, String(failure.error.message));
  return new BackendError(kind, failure.error.message, {
    cause: failure.error,
  });
}

/** Maps a failed answer, hands it to `captureError` and throws it. */
export function raiseBackendError(failure: ServiceFailure): never {
  const error = toBackendError(failure);
  captureError(error);
  throw error;
}

const USER_MESSAGES: Record<ServiceErrorKind, string> = {
  InvalidRequestError: "输入的数据不符合要求，请检查输入",
  AuthorizationError: "您没有权限执行此操作，请联系管理员",
  NetworkError: "无法连接到服务器，请检查网络连接",
  ServerError: "服务器发生错误，请稍后再试",
  ResourceNotFoundError: "未找到请求的资源，请检查输入",
  InvalidServerResponseError: "服务端有变化，请刷新页面",
};
export const UNKNOWN_ERROR_MESSAGE = "未知错误，请联系客服";

/** The Chinese text shown to the user for an error, by its kind. */
export function serviceErrorMessage(error: unknown): string {
  return ServiceError.is(error) ? USER_MESSAGES[error.kind] : UNKNOWN_ERROR_MESSAGE;
}
