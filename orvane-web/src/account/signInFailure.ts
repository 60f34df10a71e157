/**
 * Why a code request or a code check failed, in terms a message can be
 * chosen by. The service's errors carry an HTTP status and often a code;
 * a request that never reached the service carries status 0.
 */
export type SignInFailureKind =
  /** The service could not be reached: no network, or the request was cut off. */
  | "network"
  /** Too many requests for now; the service asks to wait. */
  | "rateLimit"
  /** The service itself failed (5xx), or answered what the client could not read. */
  | "server"
  /** A code check refused: a wrong, expired or used-up code (also after too many tries). */
  | "invalidCode"
  /** Any other refusal; its message is the service's own. */
  | "refused";

export interface SignInFailure {
  kind: SignInFailureKind;
  /** The service's message, for "refused"; also logged. */
  message: string;
  status?: number;
  code?: string;
}

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  status?: unknown;
  code?: unknown;
}

const RATE_LIMIT_CODES = new Set([
  "over_email_send_rate_limit",
  "over_request_rate_limit",
  "over_sms_send_rate_limit",
]);

/** Classifies an error answered (or thrown) by a code request or, with `forCodeCheck`, a code check. */
export function classifySignInError(error: unknown, forCodeCheck: boolean): SignInFailure {
  const e = (typeof error === "object" && error !== null ? error : {}) as ErrorLike;
  const message = typeof e.message === "string" && e.message !== "" ? e.message : String(error);
  const status = typeof e.status === "number" ? e.status : undefined;
  const code = typeof e.code === "string" ? e.code : undefined;
  const base = { message, status, code };
  // The client reports an unreachable service as a retryable error of status 0,
  // and a fetch that threw on its own as a TypeError.
  if (
    status === 0 ||
    (status === undefined && (e.name === "AuthRetryableFetchError" || error instanceof TypeError))
  )
    return { kind: "network", ...base };
  if (status === 429 || (code !== undefined && RATE_LIMIT_CODES.has(code)))
    return { kind: "rateLimit", ...base };
  // No status: the service answered something the client could not read.
  if (status === undefined || status >= 500) return { kind: "server", ...base };
  if (forCodeCheck && status >= 400) return { kind: "invalidCode", ...base };
  return { kind: "refused", ...base };
}

/** What the log may say about a failure: its kind, status and code, never a token or a code. */
export function describeFailureForLog(failure: SignInFailure): string {
  const parts: string[] = [failure.kind];
  if (failure.status !== undefined) parts.push(`status ${failure.status}`);
  if (failure.code) parts.push(failure.code);
  return parts.join(", ");
}
