/**
 * The task list's side of the cloud error families: the error a base
 * operation raises for an unknown id, and how view-model operations turn
 * failures into plain errors carrying the user's message.
 */
import { ServiceError, fromDatabaseError, serviceErrorMessage } from "../backend";
import type { DatabaseError } from "../store";

export function todoNotFoundServiceError(id: string): ServiceError {
  return new ServiceError("ResourceNotFoundError", `todo with ID ${id} not found`);
}

/** A service error becomes its user message; anything else "Unknown error: …". */
export function wrapOperationError(error: unknown): Error {
  if (ServiceError.is(error)) return new Error(serviceErrorMessage(error), { cause: error });
  return new Error(`Unknown error: ${error}`, { cause: error });
}

/** A local-store failure as the application reports it. */
export function fromStoreError(error: DatabaseError): Error {
  return fromDatabaseError(error);
}
