import { captureError } from "./captureError";

// The error families of the service and how one becomes the other. This
// module imports no service client: the synchronisation engine reads its
// failures through it without taking the client into its module graph.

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

const SERVICE_MAPPING: Record<BackendErrorKind, [ServiceErrorKind, string]> = {
  NetworkError: ["NetworkError", "Failed to connect to the server: "],
  ResourceNotFoundError: ["ResourceNotFoundError", "Resource not found: "],
  InvalidRequestError: ["InvalidRequestError", "Invalid request: "],
  ServerError: ["ServerError", "Failed to connect to the server: "],
  NetworkThrottlingError: ["NetworkError", "Request too fast, slow down: "],
  BackendNotReady: ["AuthorizationError", "You are not authorized to perform this action: "],
  AuthorizationError: ["AuthorizationError", "You are not authorized to perform this action: "],
  InvalidServerResponseError: ["InvalidServerResponseError", "Invalid server response: "],
  ConflictError: ["InvalidServerResponseError", "Unknown error occurred: "],
};

/**
 * The `ServiceError` the application reports for a backend failure. Anything
 * that is not a `BackendError` counts as an unknown error.
 */
export function toServiceError(error: unknown): ServiceError {
  captureError(error);
  const message = error instanceof Error ? error.message : String(error);
  const [kind, prefix] = BackendError.is(error)
    ? SERVICE_MAPPING[error.kind]
    : (["InvalidServerResponseError", "Unknown error occurred: "] as const);
  return new ServiceError(kind, `${prefix}${message}`, { cause: error });
}

/**
 * A local-store failure as the application reports it: a fixed text, the
 * store's error as its cause. Recognised by its class; its name stays the
 * plain "Error", so log lines read as they always have.
 */
export class LocalStoreFailure extends Error {
  constructor(cause: unknown) {
    super("Not implemented", { cause });
    Object.setPrototypeOf(this, new.target.prototype);
  }

  static is(error: unknown): error is LocalStoreFailure {
    return error instanceof LocalStoreFailure;
  }
}

/** A local-store failure as the application reports it; the detail goes to `captureError`. */
export function fromDatabaseError(error: unknown): LocalStoreFailure {
  captureError(error);
  return new LocalStoreFailure(error);
}
