import { CollectionSync } from "./collectionSync";
import type { CollectionSyncOptions } from "./syncOptions";
import type { SingletonFactory, SingletonSyncRecord, SyncRecord } from "./syncRecord";

/** The engine inputs the page root supplies for a collection. */
export type CollectionSyncInputs<T extends SyncRecord> = Omit<
  CollectionSyncOptions<T>,
  "label" | "reload" | "singleton"
>;

/** What sets one collection's engine apart: its label and, for a single-record collection, how merged records are made. */
export interface CollectionSyncTable<T extends SyncRecord> {
  label: string;
  /** Given for a single-record collection. */
  singleton?: SingletonFactory<T & SingletonSyncRecord>;
}

/** Makes an engine once its owner gives the action that reads the store back. */
export type CollectionSyncMaker<T extends SyncRecord> = (
  reload: (changed?: readonly string[]) => void | Promise<void>,
) => CollectionSync<T>;

/**
 * The factory of a collection's engine: given the page root's inputs, it
 * makes the function by which the collection's state creates its engine.
 */
export function collectionSyncFactory<T extends SyncRecord>(
  table: CollectionSyncTable<T>,
): (inputs: CollectionSyncInputs<T>) => CollectionSyncMaker<T> {
  return (inputs) => (reload) => new CollectionSync<T>({ ...inputs, ...table, reload });
}
