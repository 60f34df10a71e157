/**
 * How the engine tells backend, service and local-store failures apart:
 * cloud errors by their class and kind name, local ones as `DatabaseError`s.
 */
import { BackendError, ServiceError, fromDatabaseError, toServiceError } from "../backend";
import type { BackendErrorKind, ServiceErrorKind } from "../backend";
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
