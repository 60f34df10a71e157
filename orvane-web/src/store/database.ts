import type { ServerStamp } from "./serverStamp";

/** What a collection store needs of a record. */
export interface StoredRecord {
  id: string;
  /** The serialised JSON object; its keys never begin with an underscore. */
  serialize(): object;
  /**
   * Optional: an independent copy sharing no mutable state with this record,
   * equal to what deserialising its serialised form would give. Lets a store
   * hand out fresh records without deserialising each one again.
   */
  clone?(): this;
}

/** Turns one received JSON object into a record; throws when it cannot. */
export type Deserializer<T> = (object: unknown) => T;

/**
 * The local side of one collection.
 *
 * Every operation but `blockGetAll` returns a promise, but applies its change
 * at the call: a read made before the promise settles already sees it, and
 * the order of calls is the order of changes. Callers wait only to learn
 * whether the change was taken.
 *
 * What each implementation does when something fails:
 *
 * - Reads (`getAll`, `getMany`, `blockGetAll`, which throws at the call)
 *   fail only with the `DatabaseError` family: `StoredDataParseError` for
 *   stored text that is not JSON, `DatabaseReadError` for anything else.
 *   An entry that cannot be read is skipped, stored JSON that is not an
 *   array reads as no records, and a storage that cannot be read at all
 *   reads as holding nothing. A store that keeps unreadable collections
 *   aside moves such text away instead and reads as the collection it last
 *   read (written back in its place) or none; it fails the read only when
 *   the text cannot be moved.
 * - A write (`add`, `update`, `delete`, `writeMany`) is either *taken* or
 *   *refused*.
 *   - Taken: the change is in what every later read of this store gives,
 *     and the promise resolves, even when the storage could not keep it
 *     yet. A storage full for want of space *holds* the change:
 *     `holdsUnsavedChanges` turns true, the stored text is left as it was,
 *     and the next write that fits, or `flushHeldChanges`, stores
 *     everything held in one step; what is held is lost if the page ends
 *     first. A store that defers its writes stores a taken change later
 *     (see `writePending`); a failure of that later write is logged, and
 *     the change stays readable and waits to be tried again (held, when the
 *     storage is full). So a storage that refuses to store the change
 *     never fails the call of a deferring store.
 *   - Refused: the change is logged as an error and nothing is written; the
 *     collection reads exactly as before. The promise resolves, or, in a
 *     store made to report write failures, rejects with the refusal:
 *     `StorageNotFoundError` (`update` without upsert and no collection),
 *     `StoredDataParseError` (the stored text is not a collection and is not
 *     kept aside), `InMemoryRecordError` (an in-memory record where its
 *     serialised form belongs; not a `DatabaseError`), or the storage's own
 *     error when it fails in another way than being full (a store that
 *     writes at the call; any store whose storage cannot be read).
 *   - `add` over a storage that cannot be read at all rejects with the
 *     storage's own error in every store (unless the store holds changes:
 *     it then works on what it holds).
 * - `deleteAll` rejects with the storage's own error when the storage
 *   refuses to remove the collection.
 *
 * Implementations: `LocalDatabase` does all of the above; its refused writes reject
 * only when it is made with `reportWriteFailures`, as the page's stores are,
 * so their callers must expect a rejected write. `MemoryDatabase` (tests)
 * keeps its records in memory: nothing of it fails and nothing is held.
 * `DummyDatabase` fails every operation with a plain `Error` naming it
 * (`blockGetAll` at the call, the others through the promise).
 */
export interface Database<T extends StoredRecord> {
  /** Every readable record in stored order. */
  getAll(): Promise<T[]>;
  /** Like `getAll`, at once. */
  blockGetAll(): T[];
  /**
   * Optional: what `getAll` gives of the records with these ids (fresh
   * records, in stored order), without copying the others.
   */
  getMany?(ids: readonly string[]): Promise<T[]>;
  /** Appends the record. */
  add(record: T): Promise<void>;
  /** Replaces every stored record with the same id; with `upsert` (default) appends it when there is none. */
  update(record: T, upsert?: boolean): Promise<void>;
  /** Removes every stored record with the record's id. */
  delete(record: T): Promise<void>;
  /** Removes the whole collection, and with it anything held or waiting to be written. */
  deleteAll(): Promise<void>;
  /**
   * Optional: true while writes that the storage refused for want of space
   * are held in memory (reads include them) until a write succeeds.
   */
  readonly holdsUnsavedChanges?: boolean;
  /** Optional: tries to store what is held; true when nothing is held afterwards. Never throws. */
  flushHeldChanges?(): boolean;
  /** Optional: calls `listener` on every change of `holdsUnsavedChanges`; returns the removal. */
  subscribeHeldChanges?(listener: (held: boolean) => void): () => void;
  /**
   * Optional: writes now what the store keeps waiting to be written (a store
   * that defers its writes); the page calls it before it may go away. Never
   * throws: a failure is logged and what waits is kept.
   */
  writePending?(): void;
  /**
   * Optional: calls `listener` whenever the collection was written from
   * elsewhere (another window of the page); returns the removal.
   */
  subscribeExternalChanges?(listener: () => void): () => void;
  /**
   * Optional: stores each of `put` as `update` with upsert would and removes
   * every record with an id in `remove`, in one step; taken or refused as a
   * whole.
   */
  writeMany?(changes: { put?: readonly T[]; remove?: readonly string[] }): Promise<void>;
}

/** A row as read from the server: the record, and the server's stamp of its last write. */
export interface RemoteRow<T> {
  record: T;
  stamp: ServerStamp;
}

/** What a read of changed rows gives. */
export interface ChangedRows<T> {
  /** The rows in (stamp, id) order, every page of them. */
  rows: RemoteRow<T>[];
  /**
   * The newest stamp of the read's first page, or null when it had none:
   * the server's clock had passed it when the read began, so every row
   * written long enough before it was there to be read.
   */
  firstPageNewest: ServerStamp | null;
}

/** A soft-deleted row as far as a merge needs it. */
export interface RemoteDeletion {
  id: string;
  updated_at: Date;
}

/** The remote side of one collection, for the signed-in user. */
export interface Backend<T extends StoredRecord> {
  /** True when the table keeps deleted records as rows with `is_deleted` set (tasks). */
  readonly softDeletion?: boolean;
  /**
   * The rows whose server stamp is later than `since` (every row when null),
   * read page by page in (stamp, id) order until a short page, so no row is
   * skipped or repeated when rows change between pages. `liveOnly` leaves
   * out soft-deleted rows, in tables that have them.
   */
  getChanged(since: ServerStamp | null, options?: { liveOnly?: boolean }): Promise<ChangedRows<T>>;
  /** The newest server stamp among the user's rows; null when there are none. */
  newestStamp(): Promise<ServerStamp | null>;
  /** Which of these ids the server holds as soft-deleted rows; none for tables without soft deletion. */
  getDeletions(ids: readonly string[]): Promise<RemoteDeletion[]>;
  /** The rows with these ids, whole. */
  getRows(ids: readonly string[]): Promise<RemoteRow<T>[]>;
  /** Every record of the user (every page). */
  getAll(): Promise<T[]>;
  add(record: T): Promise<void>;
  /** Inserts the record, or replaces the row with the same id unless that row is newer. */
  update(record: T): Promise<void>;
  delete(record: T): Promise<void>;
  deleteAll(): Promise<void>;
  /** Drops every request in flight, at once. */
  abortAllRequests(): void;
}
