/** What the engine needs of every synchronised record. */
export interface SyncRecord {
  readonly id: string;
  /** Compared at millisecond precision. */
  readonly updated_at: Date;
  /** Empty records are never uploaded by the full merge. */
  readonly isEmpty: boolean;
  /**
   * Soft deletion, in collections that keep deleted records (tasks): the
   * record stays stored and synchronised, hidden, until it may be pruned.
   */
  readonly is_deleted?: boolean;
  serialize(): object;
}

/**
 * A single-record collection (the preferences record): a map of values by
 * key. A key that is absent or holds null or undefined has no value.
 */
export interface SingletonSyncRecord extends SyncRecord {
  readonly preferences: Readonly<Record<string, unknown>>;
}

/** Builds a new singleton record; the merge never changes its inputs. */
export type SingletonFactory<T extends SingletonSyncRecord> = (
  id: string,
  updatedAt: Date,
  values: Record<string, unknown>,
) => T;
