// Public surface of the store subsystem.
export { LocalDatabase } from "./localDatabase";
export { DummyDatabase, DummyBackend } from "./dummies";
export { ErrorGuard } from "./errorGuard";
export type { GuardPolicy } from "./errorGuard";
export {
  DatabaseError,
  StorageNotFoundError,
  StoredDataParseError,
  DatabaseReadError,
  InMemoryRecordError,
} from "./errors";
export type { DatabaseErrorClass } from "./errors";
export { pageStorage, pageStorageChanges, isStorageFullError } from "./keyValueStorage";
export { UnreadableCollections, UNREADABLE_MARK } from "./unreadableCollections";
export type { UnreadableReport } from "./unreadableCollections";
export type { LocalDatabaseOptions } from "./localDatabase";
export type { JournalOptions } from "./changeJournal";
export { splitJsonArray } from "./jsonArrayText";
export type { KeyValueStorage, StorageChangeSource } from "./keyValueStorage";
export type {
  Database,
  Backend,
  StoredRecord,
  Deserializer,
  RemoteRow,
  ChangedRows,
  RemoteDeletion,
} from "./database";
export { stampMicros, formatStamp } from "./serverStamp";
export type { ServerStamp } from "./serverStamp";
export { readPages, PAGE_ROWS, PagesNotAdvancingError } from "./pagedRead";
export type { Page, PageCursor, PageStart, PagedRead } from "./pagedRead";
