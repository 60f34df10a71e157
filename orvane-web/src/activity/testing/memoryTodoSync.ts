import { Todo } from "../../records";
import { MemoryDatabase } from "../../store/testing";
import { CollectionUnavailableError, type CollectionAccess, type LocalSaveState } from "../../sync";
import type { TodoBackendStatus } from "../todoBase";
import type { TodoSyncEngine } from "../todoListState";

/**
 * An in-memory stand-in for the task collection's synchronisation engine:
 * the local store keeps serialised copies (every load builds new records),
 * each write stores and then runs the reload action with the ids it
 * changed, and no backend exists.
 * `failNext` makes the next write fail, to test how callers pass it on.
 */
export class MemoryTodoSync implements TodoSyncEngine {
  readonly database = new MemoryDatabase<Todo>((object) => Todo.deserialize(object));
  backendStatus: TodoBackendStatus = "notConnected";
  collectionAccess: CollectionAccess = "available";
  localSave: LocalSaveState = "saved";
  writes: { operation: "add" | "update" | "delete"; id: string }[] = [];
  /** The single writes in order, each with whether it was offered for a coalesced send. */
  singleWrites: { operation: "add" | "update" | "delete"; id: string; coalesce: boolean }[] = [];
  /** How many batches `writeManyWithUnblockSync` has written. */
  batches = 0;
  private failure: Error | null = null;
  private readonly statusListeners = new Set<(status: TodoBackendStatus) => void>();
  private readonly accessListeners = new Set<(access: CollectionAccess) => void>();
  private readonly saveListeners = new Set<(state: LocalSaveState) => void>();

  constructor(private readonly reload: (changed?: readonly string[]) => Promise<void>) {}

  /** Seeds the store directly, as records found at start. */
  async seed(todos: Todo[]): Promise<void> {
    for (const todo of todos) await this.database.add(todo);
  }

  /** Moves to `status` and tells the subscribers, as the engine does. */
  setStatus(status: TodoBackendStatus): void {
    this.backendStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  subscribeStatus(listener: (status: TodoBackendStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /**
   * Moves to `access` as the engine does: tells the subscribers and reloads,
   * which reads nothing while the tasks are not the signed-in account's.
   */
  async setAccess(access: CollectionAccess): Promise<void> {
    this.collectionAccess = access;
    for (const listener of [...this.accessListeners]) listener(access);
    await this.reload();
  }

  subscribeAccess(listener: (access: CollectionAccess) => void): () => void {
    this.accessListeners.add(listener);
    return () => this.accessListeners.delete(listener);
  }

  /** Moves to `state` and tells the subscribers, as the engine does when the storage fills or has room. */
  setLocalSave(state: LocalSaveState): void {
    this.localSave = state;
    for (const listener of [...this.saveListeners]) listener(state);
  }

  subscribeLocalSave(listener: (state: LocalSaveState) => void): () => void {
    this.saveListeners.add(listener);
    return () => this.saveListeners.delete(listener);
  }

  failNext(error: Error): void {
    this.failure = error;
  }

  asyncLoadFromDatabase(): Promise<Todo[]> {
    return this.collectionAccess === "available" ? this.database.getAll() : Promise.resolve([]);
  }

  async asyncLoadSomeFromDatabase(ids: readonly string[]): Promise<Todo[] | null> {
    const wanted = new Set(ids);
    return (await this.asyncLoadFromDatabase()).filter((todo) => wanted.has(todo.id));
  }

  addWithUnblockSync(record: Todo): Promise<void> {
    return this.write("add", record, () => this.database.add(record));
  }

  updateWithUnblockSync(record: Todo, options?: { coalesce?: boolean }): Promise<void> {
    return this.write("update", record, () => this.database.update(record), options?.coalesce === true);
  }

  deleteWithUnblockSync(record: Todo): Promise<void> {
    return this.write("delete", record, () => this.database.delete(record));
  }

  /** Stores and removes the batch in one go, recording each record as its own write, then reloads once. */
  async writeManyWithUnblockSync(changes: {
    put?: readonly Todo[];
    remove?: readonly Todo[];
  }): Promise<void> {
    if (this.collectionAccess !== "available")
      throw new CollectionUnavailableError("Todo", this.collectionAccess);
    if (this.failure) {
      const failure = this.failure;
      this.failure = null;
      throw failure;
    }
    this.batches++;
    for (const record of changes.put ?? []) {
      this.writes.push({ operation: "update", id: record.id });
      await this.database.update(record);
    }
    for (const record of changes.remove ?? []) {
      this.writes.push({ operation: "delete", id: record.id });
      await this.database.delete(record);
    }
    await this.reload([...(changes.put ?? []), ...(changes.remove ?? [])].map((record) => record.id));
  }

  private async write(
    operation: "add" | "update" | "delete",
    record: Todo,
    local: () => Promise<void>,
    coalesce = false,
  ) {
    if (this.collectionAccess !== "available")
      throw new CollectionUnavailableError("Todo", this.collectionAccess);
    if (this.failure) {
      const failure = this.failure;
      this.failure = null;
      throw failure;
    }
    this.writes.push({ operation, id: record.id });
    this.singleWrites.push({ operation, id: record.id, coalesce });
    await local();
    await this.reload([record.id]);
  }
}
