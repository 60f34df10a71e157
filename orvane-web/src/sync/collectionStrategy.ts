import type { EngineState, LocalView } from "./engineState";
import type { MergeWrites } from "./mergeWrites";
import type { Operation } from "./sender";
import type { SyncRecord } from "./syncRecord";

/** One full merge's inputs: the local records and the user's rows as read. */
export interface MergeRun<T> {
  epoch: number;
  local: T[];
  remote: T[];
  view: LocalView<T>;
  /** Moves the pull mark past the read; called once the merge's local writes are done. */
  settle: () => void;
}

/** What a strategy works with: the engine's state, the merges' writes and the write path. */
export interface StrategyParts<T extends SyncRecord> {
  state: EngineState<T>;
  writes: MergeWrites<T>;
  /** Moves a record the server refused as another account's out of the collection; true when it moved. */
  keepAside(record: T, epoch: number): boolean;
  /** Sends a record without waiting (the write path's send). */
  send(operation: Operation, record: T): void;
}

/**
 * How a collection's records are merged: a list of records each merged on
 * its own, or a single record merged value by value.
 */
export interface CollectionStrategy<T extends SyncRecord> {
  /** The table keeps deleted records (and so reads leave them out where they can). */
  readonly softDeletion: boolean;
  /** The two-way merge of every local record with the user's rows, after the full read. */
  fullMerge(run: MergeRun<T>): Promise<void>;
  /**
   * For pulled rows that are news: takes them in a way of the collection's
   * own instead of the record-by-record pull plan. True when it wrote (the
   * pull then only reloads).
   */
  adoptPulled?(epoch: number, local: T[], fresh: T[]): Promise<boolean>;
}
