/**
 * How the engine tells backend, service and local-store failures apart:
 * cloud errors by their class and kind name, local ones as `DatabaseError`s.
 * The error families come from the backend's client-free errors module, not
 * its index, which would take the service client into the engine's graph.
 */
import {
  BackendError,
  ServiceError,
  fromDatabaseError,
  toServiceError,
  type BackendErrorKind,
  type ServiceErrorKind,
} from "../backend/errors";
import { DatabaseError } from "../store";

export type { BackendErrorKind, ServiceErrorKind };
export { fromDatabaseError, toServiceError };

export function isBackendError(error: unknown): error is BackendError {
  return BackendError.is(error);
}

export function isServiceError(error: unknown, kind?: ServiceErrorKind): error is ServiceError {
  return ServiceError.is(error, kind);
}

export function isDatabaseError(error: unknown): error is DatabaseError {
  return error instanceof DatabaseError;
}

/** What the database answers when row-level security refuses a statement. */
const ROW_SECURITY_CODE = "42501";

/**
 * True when the server refused a write because the row with the record's
 * id belongs to another account: an upsert whose existing row the
 * account's policies do not let it change.
 */
export function isOwnerRefusal(error: unknown): boolean {
  if (!BackendError.is(error, "AuthorizationError")) return false;
  const cause: unknown = error.cause;
  return (
    typeof cause === "object" && cause !== null && (cause as { code?: unknown }).code === ROW_SECURITY_CODE
  );
}
