import type { LexoRank, Todo, TodoChange } from "../records";
import type { CollectionAccess, LocalSaveState } from "../sync";

/** One record's change in a batch of `TodoBase.updateTodos`. */
export interface TodoUpdate {
  id: string;
  change: TodoChange;
}

/** Connection state of the task collection's synchronisation, passed through unchanged. */
export type TodoBackendStatus = "offline" | "notConnected" | "connecting" | "online";

/**
 * The base state of the task list: the loaded records and the four storage
 * operations. Every write stores through the collection's synchronisation
 * and reloads, so after a write resolves `todos` is a fresh array of fresh
 * records; listeners hear of every reload, the first one included.
 */
export interface TodoBase {
  /** Every loaded record in store order; replaced (never mutated in place) on each load. */
  readonly todos: readonly Todo[];
  readonly backendStatus: TodoBackendStatus;
  /**
   * Whether the local tasks are the signed-in account's: while not
   * "available" `todos` is empty and every write is refused with a
   * `CollectionUnavailableError` ("notYoursYet": another account's tasks are
   * still being set aside; "storageFull": there is no room to do so).
   */
  readonly collectionAccess: CollectionAccess;
  /**
   * "saved", or "heldInMemory" while the page's storage is full: edits are
   * still accepted, shown and sent to the server, and kept in memory until
   * the storage has room; closing the page meanwhile loses those the server
   * has not received. A screen shows a lasting notice while it holds.
   */
  readonly localSave: LocalSaveState;
  /** True once the first load from the local store has completed. */
  readonly loaded: boolean;
  loadTodosFromLocal(): Promise<void>;
  addTodo(
    title: string,
    parent_id: string | null,
    indent_level: number,
    lexorank_index: LexoRank | null,
    target_date: Date | null,
    remind_date: Date | null,
  ): Promise<Todo>;
  updateTodo(id: string, change: TodoChange): Promise<Todo>;
  /**
   * Applies each change to its record with the record's update rule, in
   * order (several for one record apply one after the other), and stores
   * the records that changed in one write followed by one reload. Fails,
   * changing nothing, when an id is not in `todos`. Resolves to the records
   * that changed.
   */
  updateTodos(changes: readonly TodoUpdate[]): Promise<Todo[]>;
  deleteTodo(id: string): Promise<void>;
  /** Removes the records (a hard delete) in one write followed by one reload; fails, removing nothing, when an id is not in `todos`. */
  deleteTodos(ids: readonly string[]): Promise<void>;
  /**
   * Optional: the ids of every record that may differ between `earlier` (a
   * value `todos` held) and `todos` now; null when that is not known (any
   * may). Records with other ids are the very same objects in both.
   */
  changedSince?(earlier: readonly Todo[]): ReadonlySet<string> | null;
  /** Calls `listener` after every load and every change of status, access or saving; returns the removal. */
  subscribe(listener: () => void): () => void;
}
