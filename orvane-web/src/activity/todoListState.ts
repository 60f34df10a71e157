import { log } from "../common";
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
  /**
   * Optional: the records with these ids, as `asyncLoadFromDatabase` gives
   * them; null when only all can be read. Lets a write's reload copy only
   * what it changed.
   */
  asyncLoadSomeFromDatabase?(ids: readonly string[]): Promise<Todo[] | null>;
  addWithUnblockSync(record: Todo): Promise<void>;
  /**
   * `coalesce`: one of a quick series of changes of the record (its title
   * typed a key at a time), whose sends may be coalesced; see `WriteOptions`.
   */
  updateWithUnblockSync(record: Todo, options?: { coalesce?: boolean }): Promise<void>;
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

/** Whether the change touches the title alone (a key typed into it). */
export function isTitleOnly(change: TodoChange): boolean {
  for (const key in change) if (key !== "title") return false;
  return true;
}

/** Partial reloads remembered for `changedSince`: more lie between two reads of the list only under a burst of writes. */
const PARTIAL_RELOADS_KEPT = 16;

/**
 * The places in `records` of the ids `wanted`, found by walking the list
 * (which holds some id more than once); null when one of `wanted` stands
 * more than once.
 */
function placesOfWanted(records: readonly Todo[], wanted: ReadonlySet<string>): Map<string, number> | null {
  const at = new Map<string, number>();
  for (let i = 0; i < records.length; i++) {
    const id = records[i].id;
    if (!wanted.has(id)) continue;
    if (at.has(id)) return null;
    at.set(id, i);
  }
  return at;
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

  /**
   * Each of the last reloads that read only some records: the list before
   * it, and the ids it changed (see `changedSince`).
   */
  private readonly partialReloads: { before: readonly Todo[]; after: readonly Todo[]; ids: string[] }[] = [];
  /** See `placesOf`: the places of the ids of one list. */
  private places: { records: readonly Todo[]; at: ReadonlyMap<string, number> | null } | null = null;

  constructor(makeEngine: (reload: (changed?: readonly string[]) => Promise<void>) => TodoSyncEngine) {
    this.engine = makeEngine((changed) =>
      changed === undefined ? this.loadTodosFromLocal() : this.reloadChanged(changed),
    );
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

  /**
   * The place of each id in `records`, or null when an id stands more than
   * once (its places would be told apart by a full read). Worked out once
   * per list and carried over by a reload that only replaces records, so a
   * keystroke does not walk the whole list to find its task.
   */
  private placesOf(records: readonly Todo[]): ReadonlyMap<string, number> | null {
    if (this.places?.records === records) return this.places.at;
    let at: Map<string, number> | null = new Map();
    for (let i = 0; i < records.length; i++) {
      const id = records[i].id;
      if (at.has(id)) {
        at = null;
        break;
      }
      at.set(id, i);
    }
    this.places = { records, at };
    return at;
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
    this.partialReloads.length = 0;
    this.hasLoaded = true;
    this.notify();
  }

  /**
   * After a write that changed only the records with these ids: `todos`
   * becomes a fresh array holding fresh copies of those and the very
   * records it held of every other. Everything is read again when the
   * engine cannot read some alone, before the first load, or where an id
   * stands more than once (its places would be told apart by a full read).
   */
  private async reloadChanged(ids: readonly string[]): Promise<void> {
    if (!this.hasLoaded || !this.engine.asyncLoadSomeFromDatabase) return this.loadTodosFromLocal();
    let fresh: Todo[] | null;
    try {
      fresh = await this.engine.asyncLoadSomeFromDatabase(ids);
    } catch (error) {
      if (error instanceof DatabaseError) throw fromStoreError(error);
      log.error("unhandled error: ", error);
      throw new DatabaseReadError("empty", { cause: error });
    }
    if (fresh === null) return this.loadTodosFromLocal();
    const wanted = new Set(ids);
    const byId = new Map<string, Todo>();
    for (const record of fresh) {
      if (byId.has(record.id)) return this.loadTodosFromLocal();
      byId.set(record.id, record);
    }
    const before = this.records;
    const at = this.placesOf(before) ?? placesOfWanted(before, wanted);
    if (at === null) return this.loadTodosFromLocal();
    const next = before.slice();
    const placed = new Set<string>();
    let removed = false;
    for (const id of wanted) {
      const i = at.get(id);
      if (i === undefined) continue;
      placed.add(id);
      const replacement = byId.get(id);
      if (replacement) next[i] = replacement;
      else removed = true;
    }
    if (removed) {
      // Removed records leave their places (marked by an id no longer stored).
      for (let i = next.length - 1; i >= 0; i--)
        if (wanted.has(next[i].id) && !byId.has(next[i].id)) next.splice(i, 1);
    }
    // Records new to the list: the store appends them, in the order it gives.
    let added = false;
    for (const record of fresh)
      if (!placed.has(record.id)) {
        next.push(record);
        added = true;
      }
    this.records = next;
    // Every record still stands where it stood: the places carry over.
    if (!removed && !added && this.places?.records === before)
      this.places = { records: next, at: this.places.at };
    this.partialReloads.push({ before, after: next, ids: [...wanted] });
    if (this.partialReloads.length > PARTIAL_RELOADS_KEPT) this.partialReloads.shift();
    this.notify();
  }

  /**
   * The ids of every record that may differ between `earlier` (a value
   * `todos` held) and `todos` now, when only reloads of some records came
   * in between; null when something else did (or it is too long ago to
   * tell). An empty set for the same list.
   */
  changedSince(earlier: readonly Todo[]): ReadonlySet<string> | null {
    const ids = new Set<string>();
    let at: readonly Todo[] = this.records;
    for (let i = this.partialReloads.length - 1; at !== earlier; i--) {
      const step = this.partialReloads[i];
      if (step === undefined || step.after !== at) return null;
      for (const id of step.ids) ids.add(id);
      at = step.before;
    }
    return ids;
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
    if (todo.update(change)) {
      // A title changes a key at a time: its sends are coalesced.
      if (isTitleOnly(change)) await this.engine.updateWithUnblockSync(todo, { coalesce: true });
      else await this.engine.updateWithUnblockSync(todo);
    }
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
