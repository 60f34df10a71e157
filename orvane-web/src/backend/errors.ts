/** What a backend raises. */
export type BackendErrorKind =
  | "BackendNotReady"
  | "AuthorizationError"
  | "ResourceNotFoundError"
  | "ConflictError"
  | "InvalidRequestError"
  | "ServerError"
  | "NetworkThrottlingError"
  | "InvalidServerResponseError"
  | "NetworkError";

/** What the application reports. */
export type ServiceErrorKind =
  | "InvalidRequestError"
  | "AuthorizationError"
  | "NetworkError"
  | "ServerError"
  | "ResourceNotFoundError"
  | "InvalidServerResponseError";

export const BACKEND_ERROR_KINDS: readonly BackendErrorKind[] = [
  "BackendNotReady",
  "AuthorizationError",
  "ResourceNotFoundError",
  "ConflictError",
  "InvalidRequestError",
  "ServerError",
  "NetworkThrottlingError",
  "InvalidServerResponseError",
  "NetworkError",
];

export const SERVICE_ERROR_KINDS: readonly ServiceErrorKind[] = [
  "InvalidRequestError",
  "AuthorizationError",
  "NetworkError",
  "ServerError",
  "ResourceNotFoundError",
  "InvalidServerResponseError",
];

/**
 * A failure of the remote side. Recognised by `kind` (a name, compared as a
 * name; two families share some names, so the class tells the family).
 */
export class BackendError extends Error {
  constructor(
    readonly kind: BackendErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "BackendError";
    Object.setPrototypeOf(this, new.target.prototype);
  }

  /** True when `error` is a `BackendError`, of `kind` when given. */
  static is(error: unknown, kind?: BackendErrorKind): error is BackendError {
    return error instanceof BackendError && (kind === undefined || error.kind === kind);
  }
}

/** A failure as the application reports it to the user. */
export class ServiceError extends Error {
  constructor(
    readonly kind: ServiceErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "ServiceError";
    Object.setPrototypeOf(this, new.target.prototype);
  }

  /** True when `error` is a `ServiceError`, of `kind` when given. */
  static is(error: unknown, kind?: ServiceErrorKind): error is ServiceError {
    return error instanceof ServiceError && (kind === undefined || error.kind === kind);
  }
}
