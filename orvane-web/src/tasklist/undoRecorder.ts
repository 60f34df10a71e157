import { log } from "../common";
import type { LexoRank, Todo, TodoChange, TodoJson } from "../records";
import type { CollectionAccess, LocalSaveState } from "../sync";
import type { TodoBackendStatus, TodoBase, TodoUpdate } from "../activity";
import { UndoHistory, stepChanges, type RecordChange, type UndoStep, type UndoStepKind } from "./undoHistory";

/** Where the writes of one job are recorded. */
type Recording =
  | { mode: "step"; kind: UndoStepKind; id: number; subject: string | null }
  | { mode: "session"; id: string }
  | { mode: "amend"; stepId: number; kind: UndoStepKind }
  | { mode: "none" };

/**
 * The task list's writes with their undo history. It offers the base
 * state's operations unchanged, and runs the user's operations one at a
 * time (`step`), noting the serialised form of every record a write is
 * about to change; when the operation ends, the records before and after
 * form one step. Title edits of the task being edited join one step per
 * editing session. Undo and redo are ordinary writes through the same
 * base, so they are stored and synchronised like any edit.
 */
export class UndoRecorder implements TodoBase {
  readonly history: UndoHistory;
  private chain: Promise<unknown> = Promise.resolve();
  /** Records noted by the job now running: id → serialised form before its first write (null: did not exist). */
  private noted: Map<string, TodoJson | null> | null = null;
  private session: { id: string; before: Map<string, TodoJson | null> } | null = null;
  private readonly recordedListeners = new Set<(step: UndoStep) => void>();

  constructor(
    private readonly inner: TodoBase,
    history?: UndoHistory,
  ) {
    this.history = history ?? new UndoHistory();
  }

  // ---- the base state, passed through ----

  get todos(): readonly Todo[] {
    return this.inner.todos;
  }
  get backendStatus(): TodoBackendStatus {
    return this.inner.backendStatus;
  }
  get collectionAccess(): CollectionAccess {
    return this.inner.collectionAccess;
  }
  get localSave(): LocalSaveState {
    return this.inner.localSave;
  }
  get loaded(): boolean {
    return this.inner.loaded;
  }
  loadTodosFromLocal(): Promise<void> {
    return this.inner.loadTodosFromLocal();
  }
  subscribe(listener: () => void): () => void {
    return this.inner.subscribe(listener);
  }
  // Without it every change would look like a change of any record: the
  // tree, the reminders and the rank repair would go over the whole list.
  changedSince(earlier: readonly Todo[]): ReadonlySet<string> | null {
    return this.inner.changedSince?.(earlier) ?? null;
  }

  async addTodo(
    title: string,
    parent_id: string | null,
    indent_level: number,
    lexorank_index: LexoRank | null,
    target_date: Date | null,
    remind_date: Date | null,
  ): Promise<Todo> {
    const noted = this.noted;
    const todo = await this.inner.addTodo(
      title,
      parent_id,
      indent_level,
      lexorank_index,
      target_date,
      remind_date,
    );
    if (noted && !noted.has(todo.id)) noted.set(todo.id, null);
    return todo;
  }
  updateTodo(id: string, change: TodoChange): Promise<Todo> {
    this.note([id]);
    return this.inner.updateTodo(id, change);
  }
  updateTodos(changes: readonly TodoUpdate[]): Promise<Todo[]> {
    this.note(changes.map((c) => c.id));
    return this.inner.updateTodos(changes);
  }
  deleteTodo(id: string): Promise<void> {
    this.note([id]);
    return this.inner.deleteTodo(id);
  }
  deleteTodos(ids: readonly string[]): Promise<void> {
    this.note(ids);
    return this.inner.deleteTodos(ids);
  }

  private note(ids: readonly string[]): void {
    const noted = this.noted;
    if (!noted) return;
    const missing = ids.filter((id) => !noted.has(id));
    if (missing.length === 0) return;
    const wanted = new Set(missing);
    for (const todo of this.inner.todos) {
      if (wanted.has(todo.id)) {
        noted.set(todo.id, todo.serialize());
        wanted.delete(todo.id);
      }
    }
    for (const id of wanted) noted.set(id, null);
  }

  // ---- jobs ----

  /**
   * Runs a user operation after every job started before it and records
   * its writes as one step named after `subject` (the task it is about).
   * `work` receives the step's id, for timers whose later writes join it.
   */
  step<T>(kind: UndoStepKind, subject: string | null, work: (stepId: number) => Promise<T>): Promise<T> {
    const id = this.history.reserveId();
    return this.enqueue({ mode: "step", kind, id, subject }, () => work(id));
  }

  /**
   * A write to the task being edited: it joins the editing session's one
   * step (a write arriving once the session has ended is a step of its own).
   */
  sessionEdit<T>(id: string, work: () => Promise<T>): Promise<T> {
    return this.enqueue({ mode: "session", id }, work);
  }

  /** Later writes of a step (after its grace period) joined to it; a new step of `kind` when it is gone. */
  amend<T>(stepId: number, kind: UndoStepKind, work: () => Promise<T>): Promise<T> {
    return this.enqueue({ mode: "amend", stepId, kind }, work);
  }

  /** Writes that are no user operation (repairs, resets): run in turn, never recorded. */
  unrecorded<T>(work: () => Promise<T>): Promise<T> {
    return this.enqueue({ mode: "none" }, work);
  }

  /** Starts (or, with null, ends) the editing session of a task; ending it records its step. */
  setEditing(id: string | null): Promise<void> {
    return this.enqueue({ mode: "none" }, async () => {
      if (this.session?.id === id) return;
      this.flushSession();
      this.session = id === null ? null : { id, before: new Map() };
    });
  }

  /**
   * Undoes the latest step (or the given one); `prepare` runs before its
   * writes. Resolves to the step, or undefined when there was none.
   */
  undo(stepId?: number, prepare?: (step: UndoStep) => void): Promise<UndoStep | undefined> {
    return this.enqueue({ mode: "none" }, async () => {
      this.flushSession();
      const step = this.history.takeUndo(stepId);
      if (step) {
        prepare?.(step);
        await this.apply(step, "undo");
      }
      return step;
    });
  }

  /** Redoes the latest undone step; `prepare` runs before its writes. */
  redo(prepare?: (step: UndoStep) => void): Promise<UndoStep | undefined> {
    return this.enqueue({ mode: "none" }, async () => {
      this.flushSession();
      const step = this.history.takeRedo();
      if (step) {
        prepare?.(step);
        await this.apply(step, "redo");
      }
      return step;
    });
  }

  /** Forgets every step (sign-out, another account): none may write into the next account's tasks. */
  clear(): void {
    this.history.clear();
    if (this.session) this.session.before = new Map();
  }

  /** Calls `listener` with every step recorded as a step of its own; returns the removal. */
  onRecorded(listener: (step: UndoStep) => void): () => void {
    this.recordedListeners.add(listener);
    return () => this.recordedListeners.delete(listener);
  }

  /** Resolves once every job started so far has ended. */
  async idle(): Promise<void> {
    await this.enqueue({ mode: "none" }, async () => undefined);
  }

  private async apply(step: UndoStep, direction: "undo" | "redo"): Promise<void> {
    const held = new Set(this.inner.todos.map((t) => t.id));
    const changes = stepChanges(step, direction, (id) => held.has(id));
    for (const { change } of changes) {
      // A completion brought back is not removed again after a grace
      // period: its timer is gone, so it would never leave on its own.
      if (change.is_recallable === true) change.is_recallable = false;
    }
    log.debug(`${direction} ${step.kind} step ${step.id}: ${changes.length} tasks`);
    await this.inner.updateTodos(changes);
  }

  private enqueue<T>(recording: Recording, work: () => Promise<T>): Promise<T> {
    const run = () => this.run(recording, work);
    const result = this.chain.then(run, run);
    this.chain = result.catch(() => undefined);
    return result;
  }

  private async run<T>(recording: Recording, work: () => Promise<T>): Promise<T> {
    if (recording.mode === "none") return work();
    if (recording.mode === "session" && this.session?.id !== recording.id) {
      recording = { mode: "step", kind: "edit", id: this.history.reserveId(), subject: recording.id };
    }
    if (recording.mode === "step") this.flushSession();
    const noted = recording.mode === "session" ? this.session!.before : new Map<string, TodoJson | null>();
    this.noted = noted;
    try {
      return await work();
    } finally {
      this.noted = null;
      if (recording.mode === "step") this.record(recording.id, recording.kind, recording.subject, noted);
      else if (recording.mode === "amend") {
        const records = this.changesOf(noted);
        if (records.length > 0 && !this.history.amend(recording.stepId, records)) {
          this.record(this.history.reserveId(), recording.kind, records[0].id, noted);
        }
      }
    }
  }

  /** Records the editing session's changes so far as one step; the session goes on. */
  private flushSession(): void {
    const session = this.session;
    if (!session || session.before.size === 0) return;
    const noted = session.before;
    session.before = new Map();
    this.record(this.history.reserveId(), "edit", session.id, noted);
  }

  private record(
    id: number,
    kind: UndoStepKind,
    subject: string | null,
    noted: Map<string, TodoJson | null>,
  ): void {
    const records = this.changesOf(noted);
    if (records.length === 0) return;
    const named = records.find((r) => r.id === subject) ?? records[0];
    const title = (named.after ?? named.before)?.title ?? "";
    const kept = this.history.push({ id, kind, title, records });
    if (kept && kept.id === id) for (const listener of [...this.recordedListeners]) listener(kept);
  }

  private changesOf(noted: Map<string, TodoJson | null>): RecordChange[] {
    if (noted.size === 0) return [];
    const current = new Map<string, Todo>();
    for (const todo of this.inner.todos)
      if (noted.has(todo.id) && !current.has(todo.id)) current.set(todo.id, todo);
    return [...noted].map(([id, before]) => ({ id, before, after: current.get(id)?.serialize() ?? null }));
  }
}
