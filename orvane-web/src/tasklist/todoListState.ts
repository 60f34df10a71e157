import { log } from "../common/log";
import { Todo, type LexoRank, type TodoChange } from "../records";
import { DatabaseError, DatabaseReadError } from "../store";
import type { CollectionAccess, LocalSaveState } from "../sync";
import { fromStoreError, todoNotFoundServiceError } from "./errorWrapping";
import type { TodoBackendStatus, TodoBase, TodoUpdate } from "./todoBase";

/**
 * What the task list needs of the task collection's synchronisation engine:
 * the loads, the three write paths (each writes the local store, starts the
 * backend write without waiting, then runs the reload action) and the
 * status with its changes.
 */
export interface TodoSyncEngine {
  readonly backendStatus: TodoBackendStatus;
  asyncLoadFromDatabase(): Promise<Todo[]>;
  addWithUnblockSync(record: Todo): Promise<void>;
  updateWithUnblockSync(record: Todo): Promise<void>;
  deleteWithUnblockSync(record: Todo): Promise<void>;
  /**
   * Optional: stores `put` and removes `remove` in one local write, sends
   * each to the backend without waiting, then runs the reload action once.
   * Without it a batch is written record by record.
   */
  writeManyWithUnblockSync?(changes: { put?: readonly Todo[]; remove?: readonly Todo[] }): Promise<void>;
  /** Optional: called on every status change; returns the removal. */
  subscribeStatus?(listener: (status: TodoBackendStatus) => void): () => void;
  /** Optional: whether the local tasks are the signed-in account's; "available" when not given. */
  readonly collectionAccess?: CollectionAccess;
  /** Optional: called on every change of `collectionAccess`; returns the removal. */
  subscribeAccess?(listener: (access: CollectionAccess) => void): () => void;
  /** Optional: whether every change is in the page's storage; "saved" when not given. */
  readonly localSave?: LocalSaveState;
  /** Optional: called on every change of `localSave`; returns the removal. */
  subscribeLocalSave?(listener: (state: LocalSaveState) => void): () => void;
  /** Optional: stops the engine (its timers and subscriptions). */
  dispose?(): void;
}

/**
 * The base state of the task list over its synchronisation engine. The
 * engine is made by `makeEngine` with this state's reload as its reload
 * action, so every write ends with fresh records in `todos`.
 */
export class TodoListState implements TodoBase {
  private records: readonly Todo[] = [];
  private hasLoaded = false;
  private readonly engine: TodoSyncEngine;
  private readonly listeners = new Set<() => void>();
  private readonly stopStatus: () => void;
  private readonly stopAccess: () => void;
  private readonly stopLocalSave: () => void;

  constructor(makeEngine: (reload: () => Promise<void>) => TodoSyncEngine) {
    this.engine = makeEngine(() => this.loadTodosFromLocal());
    this.stopStatus = this.engine.subscribeStatus?.(() => this.notify()) ?? (() => {});
    this.stopAccess = this.engine.subscribeAccess?.(() => this.notify()) ?? (() => {});
    this.stopLocalSave = this.engine.subscribeLocalSave?.(() => this.notify()) ?? (() => {});
  }

  get todos(): readonly Todo[] {
    return this.records;
  }

  get loaded(): boolean {
    return this.hasLoaded;
  }

  get backendStatus(): TodoBackendStatus {
    return this.engine.backendStatus;
  }

  get collectionAccess(): CollectionAccess {
    return this.engine.collectionAccess ?? "available";
  }

  get localSave(): LocalSaveState {
    return this.engine.localSave ?? "saved";
  }

  /** Replaces `todos` with every record of the local store. */
  async loadTodosFromLocal(): Promise<void> {
    let records: Todo[];
    try {
      records = await this.engine.asyncLoadFromDatabase();
    } catch (error) {
      if (error instanceof DatabaseError) throw fromStoreError(error);
      log.error("unhandled error: ", error);
      throw new DatabaseReadError("empty", { cause: error });
    }
    this.records = records;
    this.hasLoaded = true;
    this.notify();
  }

  async addTodo(
    title: string,
    parent_id: string | null,
    indent_level: number,
    lexorank_index: LexoRank | null,
    target_date: Date | null,
    remind_date: Date | null,
  ): Promise<Todo> {
    const todo = new Todo(
      undefined,
      title,
      target_date,
      remind_date,
      parent_id,
      indent_level,
      lexorank_index,
    );
    await this.engine.addWithUnblockSync(todo);
    return todo;
  }

  /** Applies the change with the record's update rule; stores only a reported change. */
  async updateTodo(id: string, change: TodoChange): Promise<Todo> {
    const todo = this.records.find((t) => t.id === id);
    if (!todo) throw todoNotFoundServiceError(id);
    if (todo.update(change)) await this.engine.updateWithUnblockSync(todo);
    return todo;
  }

  async updateTodos(changes: readonly TodoUpdate[]): Promise<Todo[]> {
    if (changes.length === 0) return [];
    const byId = this.recordsById(changes.map((c) => c.id));
    const changed = new Map<string, Todo>();
    for (const { id, change } of changes) {
      const todo = byId.get(id)!;
      if (todo.update(change)) changed.set(id, todo);
    }
    const records = [...changed.values()];
    if (records.length > 0) await this.writeMany({ put: records });
    return records;
  }

  async deleteTodos(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const byId = this.recordsById(ids);
    await this.writeMany({ remove: [...byId.values()] });
  }

  /** The records with these ids (the first of each in `todos`); throws, as `updateTodo` does, for one that is missing. */
  private recordsById(ids: readonly string[]): Map<string, Todo> {
    const wanted = new Set(ids);
    const found = new Map<string, Todo>();
    for (const todo of this.records) if (wanted.has(todo.id) && !found.has(todo.id)) found.set(todo.id, todo);
    for (const id of wanted) if (!found.has(id)) throw todoNotFoundServiceError(id);
    return found;
  }

  private async writeMany(changes: { put?: readonly Todo[]; remove?: readonly Todo[] }): Promise<void> {
    if (this.engine.writeManyWithUnblockSync) {
      await this.engine.writeManyWithUnblockSync(changes);
      return;
    }
    for (const todo of changes.put ?? []) await this.engine.updateWithUnblockSync(todo);
    for (const todo of changes.remove ?? []) await this.engine.deleteWithUnblockSync(todo);
  }

  /** Removes the record from the local store and the backend (a hard delete). */
  async deleteTodo(id: string): Promise<void> {
    const todo = this.records.find((t) => t.id === id);
    if (!todo) throw todoNotFoundServiceError(id);
    await this.engine.deleteWithUnblockSync(todo);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops the engine and no longer tells anyone of changes. */
  dispose(): void {
    this.stopStatus();
    this.stopAccess();
    this.stopLocalSave();
    this.engine.dispose?.();
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
