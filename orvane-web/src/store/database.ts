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
 * The local side of one collection. Every operation but `blockGetAll`
 * completes later and delivers its failure with the completion.
 */
export interface Database<T extends StoredRecord> {
  /** Every readable record in stored order. */
  getAll(): Promise<T[]>;
  /** Like `getAll`, at once. */
  blockGetAll(): T[];
  /** Appends the record. */
  add(record: T): Promise<void>;
  /** Replaces every stored record with the same id; with `upsert` (default) appends it when there is none. */
  update(record: T, upsert?: boolean): Promise<void>;
  /** Removes every stored record with the record's id. */
  delete(record: T): Promise<void>;
  /** Removes the whole collection. */
  deleteAll(): Promise<void>;
}

/** The remote side of one collection, for the signed-in user. */
export interface Backend<T extends StoredRecord> {
  /** Records whose `updated_at` is later than `since`; all of them when not given. */
  getAll(since?: Date | null): Promise<T[]>;
  add(record: T): Promise<void>;
  /** Inserts or replaces the record with the same id. */
  update(record: T): Promise<void>;
  delete(record: T): Promise<void>;
  deleteAll(): Promise<void>;
  /** Drops every request in flight, at once. */
  abortAllRequests(): void;
}
