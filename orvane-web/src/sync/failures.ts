/**
 * How the engine tells backend, service and local-store failures apart.
 * Errors of the cloud families carry their kind as a name (`kind`), compared
 * as a name; local-store failures are `DatabaseError`s.
 */
import { DatabaseError } from "../store";

export const BACKEND_ERROR_KINDS = [
  "BackendNotReady",
  "AuthorizationError",
  "ResourceNotFoundError",
  "ConflictError",
  "InvalidRequestError",
  "ServerError",
  "NetworkThrottlingError",
  "InvalidServerResponseError",
  "NetworkError",
] as const;
export type BackendErrorKind = (typeof BACKEND_ERROR_KINDS)[number];

export const SERVICE_ERROR_KINDS = [
  "InvalidRequestError",
  "AuthorizationError",
  "NetworkError",
  "ServerError",
  "ResourceNotFoundError",
  "InvalidServerResponseError",
] as const;
export type ServiceErrorKind = (typeof SERVICE_ERROR_KINDS)[number];

export interface KindedError extends Error {
  kind: string;
}

function kindOf(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const kind = (error as { kind?: unknown }).kind;
  return typeof kind === "string" ? kind : undefined;
}

export function isDatabaseError(error: unknown): error is DatabaseError {
  return error instanceof DatabaseError;
}

export { kindOf };

/** True for an error of the backend family (recognised by its kind name). */
export function isBackendError(error: unknown): error is KindedError {
  const kind = kindOf(error);
  return kind !== undefined && (BACKEND_ERROR_KINDS as readonly string[]).includes(kind);
}

const SERVICE_KIND_OF: Record<string, { kind: ServiceErrorKind; prefix: string }> = {
  NetworkError: { kind: "NetworkError", prefix: "Failed to connect to the server: " },
  ResourceNotFoundError: { kind: "ResourceNotFoundError", prefix: "Resource not found: " },
  InvalidRequestError: { kind: "InvalidRequestError", prefix: "Invalid request: " },
  ServerError: { kind: "ServerError", prefix: "Failed to connect to the server: " },
  NetworkThrottlingError: { kind: "NetworkError", prefix: "Request too fast, slow down: " },
  BackendNotReady: { kind: "AuthorizationError", prefix: "You are not authorized to perform this action: " },
  AuthorizationError: {
    kind: "AuthorizationError",
    prefix: "You are not authorized to perform this action: ",
  },
  InvalidServerResponseError: { kind: "InvalidServerResponseError", prefix: "Invalid server response: " },
};

export function toServiceError(error: KindedError): KindedError {
  const mapped = SERVICE_KIND_OF[error.kind] ?? {
    kind: "InvalidServerResponseError",
    prefix: "Unknown error occurred: ",
  };
  const result = new Error(mapped.prefix + error.message) as KindedError;
  result.kind = mapped.kind;
  result.name = mapped.kind;
  return result;
}

export function fromDatabaseError(_error: DatabaseError): Error {
  return new Error("Not implemented");
}
