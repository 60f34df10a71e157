/**
 * The task list's side of the cloud error families: the error a base
 * operation raises for an unknown id, and how view-model operations turn
 * failures into plain errors carrying the user's message.
 */
import type { DatabaseError } from "../store";

/** What the list reads of an application-level service error: its kind, compared by name. */
export class ListServiceError extends Error {
  constructor(
    readonly kind: "ResourceNotFoundError",
    message: string,
  ) {
    super(message);
    this.name = "ServiceError";
  }
}

const USER_MESSAGES: Record<string, string> = {
  InvalidRequestError: "输入的数据不符合要求，请检查输入",
  AuthorizationError: "您没有权限执行此操作，请联系管理员",
  NetworkError: "无法连接到服务器，请检查网络连接",
  ServerError: "服务器发生错误，请稍后再试",
  ResourceNotFoundError: "未找到请求的资源，请检查输入",
  InvalidServerResponseError: "服务端有变化，请刷新页面",
};

export function todoNotFoundServiceError(id: string): Error {
  return new ListServiceError("ResourceNotFoundError", `todo with ID ${id} not found`);
}

function serviceErrorKind(error: unknown): string | null {
  if (error instanceof ListServiceError) return error.kind;
  return null;
}

/** A service error becomes its user message; anything else "Unknown error: …". */
export function wrapOperationError(error: unknown): Error {
  const kind = serviceErrorKind(error);
  if (kind !== null) return new Error(USER_MESSAGES[kind] ?? "未知错误，请联系客服", { cause: error });
  return new Error(`Unknown error: ${error}`, { cause: error });
}

/** A local-store failure as the application reports it. */
export function fromStoreError(error: DatabaseError): Error {
  return new Error("Not implemented", { cause: error });
}
