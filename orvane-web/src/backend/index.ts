// Public surface of the backend subsystem: the service client, the remote
// table backend and the error families with their mappings.
export { backendSettings, LOCAL_BACKEND_URL, MISSING_ANON_KEY } from "./settings";
export type { BackendSettings } from "./settings";
export { createBackendClient, leanRestFetch } from "./client";
export { sessionRefusalsOf } from "./clientRefusals";
export { createDeferredBackendClient } from "./deferredBackendClient";
export { deferredClient } from "./deferredClient";
export { SessionRefusals, watchSessionRefusals, refusesSession } from "./sessionRefusals";
export {
  timeLimitedFetch,
  isTimeLimitError,
  REQUEST_TIME_LIMIT_MS,
  TIME_LIMIT_ERROR_NAME,
} from "./timeLimitedFetch";
export { SupabaseBackend } from "./supabaseBackend";
export { SupabaseChangesRound, PULL_CHANGES_FUNCTION, ROUND_ROWS_PER_TABLE } from "./changesRound";
export type { RoundPart } from "./changesRound";
export {
  BackendError,
  ServiceError,
  BACKEND_ERROR_KINDS,
  SERVICE_ERROR_KINDS,
  toServiceError,
  fromDatabaseError,
  LocalStoreFailure,
} from "./errors";
export type { BackendErrorKind, ServiceErrorKind } from "./errors";
export { toBackendError, raiseBackendError, serviceErrorMessage, UNKNOWN_ERROR_MESSAGE } from "./mapping";
export type { ServiceFailure } from "./mapping";
export { captureError } from "./captureError";
export { SupabaseWorkdayCalendarTable, WORKDAY_CALENDAR_TABLE } from "./workdayCalendarTable";
