import { log, type Timers } from "../common";
import type { Todo, TodoChange } from "../records";
import type { CollectionAccess, LocalSaveState, SignedInUserSource } from "../sync";
import type { TodoBackendStatus, TodoBase } from "../activity";
import type { Notifier } from "../platform";
import { pageWorkdayCalendar, type WorkdayCalendarSource } from "../recognition";
import { CompletionTimers } from "./completionTimers";
import { TodoListOperations } from "./listOperations";
import { TodoListQueries } from "./listQueries";
import { ListRepairs } from "./listRepairs";
import { ReminderTimers } from "./reminderTimers";
import type { TodoTree } from "./todoTree";
import { UndoRecorder } from "./undoRecorder";
import type { UndoHistory, UndoStep } from "./undoHistory";

export { COMPLETE_TIMER_MS } from "./completionTimers";

export interface TodoListViewModelOptions {
  base: TodoBase;
  timers: Timers;
  /** The preference read at each completion. */
  deleteAfterComplete: () => boolean;
  notifier: Notifier;
  /**
   * The working-day calendar for reminders of the working-day rule: the
   * page's one by default. The reminders are armed again when it changes.
   */
  workdayCalendar?: WorkdayCalendarSource;
  /** Who is signed in: the undo history is forgotten whenever that changes (sign-out, another account). */
  signedInUser?: SignedInUserSource;
}

/**
 * The task list without a screen: derived order and tree, every user
 * operation with its consistency repairs, drag reordering, reminders and
 * the completion timers. The rules are plans worked out elsewhere; this
 * writes them through the undo history. Lives as long as the main screen;
 * `dispose` clears every timer.
 */
export class TodoListViewModel {
  /** The base state with the undo history's recording: every user operation writes through it. */
  private readonly base: TodoBase;
  private readonly recorder: UndoRecorder;
  private readonly queries: TodoListQueries;
  private readonly repairs: ListRepairs;
  private readonly operations: TodoListOperations;
  private readonly reminders: ReminderTimers;
  private readonly completeTimers: CompletionTimers;
  private readonly notifier: Notifier;
  private readonly workdayCalendar: WorkdayCalendarSource;
  private unsubscribeCalendar: (() => void) | null = null;
  private readonly signedInUser: SignedInUserSource | undefined;
  private unsubscribeUser: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;
  private lastSeenTodos: readonly Todo[] | null = null;
  private editingId: string | null = null;
  private disposed = false;
  private version = 0;

  constructor(options: TodoListViewModelOptions) {
    this.recorder = new UndoRecorder(options.base);
    this.base = this.recorder;
    this.queries = new TodoListQueries(this.base);
    this.repairs = new ListRepairs({
      base: options.base,
      tree: () => this.tree,
      moveGroupToTop: (id) => this.moveTodoGroupToTop(id),
      stopped: () => this.disposed,
    });
    this.completeTimers = new CompletionTimers(options.timers);
    this.operations = new TodoListOperations({
      recorder: this.recorder,
      tree: () => this.tree,
      editing: () => this.editingId,
      completeTimers: this.completeTimers,
      deleteAfterComplete: options.deleteAfterComplete,
    });
    this.notifier = options.notifier;
    this.workdayCalendar = options.workdayCalendar ?? pageWorkdayCalendar;
    this.signedInUser = options.signedInUser;
    const calendar = this.workdayCalendar;
    this.reminders = new ReminderTimers(options.timers, options.notifier, (day) => calendar.isWorkday(day));
  }

  /**
   * Starts following the base state: reminders are armed, the startup
   * cleanup runs once the first load is in (once per view model, however
   * often it is restarted) and the rank repair after every change. Returns
   * `dispose`.
   */
  start(): () => void {
    if (this.unsubscribe === null) {
      this.disposed = false;
      this.lastSeenTodos = null;
      this.unsubscribe = this.base.subscribe(() => this.baseChanged());
      // A newly published year can move a working-day reminder.
      this.unsubscribeCalendar = this.workdayCalendar.subscribe(() => {
        if (!this.disposed) this.reminders.rearm(this.filteredTodos);
      });
      // Steps of one account must never write into another's tasks.
      this.unsubscribeUser = this.signedInUser?.subscribe(() => this.clearHistory()) ?? null;
      this.baseChanged();
    }
    return () => this.dispose();
  }

  // ---- derived state ----

  /** The derived structures of the current records, rebuilt when the records change. */
  get tree(): TodoTree {
    return this.queries.tree;
  }

  get filteredTodos(): readonly Todo[] {
    return this.tree.filteredTodos;
  }

  get groupedFilteredTodos(): readonly [readonly Todo[], readonly Todo[]] {
    return this.tree.groupedFilteredTodos;
  }

  get backendStatus(): TodoBackendStatus {
    return this.base.backendStatus;
  }

  /** "available", or why the list is empty and edits are refused (see `TodoBase.collectionAccess`). */
  get collectionAccess(): CollectionAccess {
    return this.base.collectionAccess;
  }

  /** "saved", or "heldInMemory" while the storage is full (see `TodoBase.localSave`). */
  get localSave(): LocalSaveState {
    return this.base.localSave;
  }

  get IDOfEditingTodo(): string | null {
    return this.editingId;
  }

  setIDOfEditingTodo(id: string | null): void {
    if (this.editingId === id) return;
    this.editingId = id;
    // Everything typed between entering the editor and leaving it is one step.
    void this.recorder.setEditing(id);
    this.notify();
  }

  isStarredTodoGroup(id: string): boolean {
    return this.tree.isStarredTodoGroup(id);
  }

  hasChildren(todo: Todo): boolean {
    return this.tree.hasChildren(todo.id);
  }

  childrenOfTodo(id: string, recursive = false): Todo[] {
    return recursive ? this.tree.descendants(id) : [...this.tree.directChildren(id)];
  }

  /** The task this one is shown under at `level` (default its own), or null at level 0. */
  getTodoValidParent(id: string, level?: number): Todo | null {
    return this.queries.validParent(id, level);
  }

  /** Whether a folded task stands above this one in its chain of shown parents. */
  isAnyParentHidingChildren(id: string): boolean {
    return this.queries.isHidden(id);
  }

  getPreviousTodo(id: string, skipHidden = false): Todo | null {
    return this.queries.previous(id, skipHidden);
  }

  getNextTodo(id: string, skipHidden = false): Todo | null {
    return this.queries.next(id, skipHidden);
  }

  // ---- operations (see `TodoListOperations`) ----

  handleAddTodo(...args: Parameters<TodoListOperations["handleAddTodo"]>): Promise<Todo> {
    return this.operations.handleAddTodo(...args);
  }

  handleUpdateTodo(id: string, change: TodoChange): Promise<void> {
    return this.operations.handleUpdateTodo(id, change);
  }

  /** Soft delete: the records stay stored with `is_deleted` set. */
  handleDeleteTodo(id: string, withChildren = false): Promise<void> {
    return this.operations.handleDeleteTodo(id, withChildren);
  }

  /** Completes or reopens a task and all its descendants, arming the grace-period timers. */
  handleMarkTodoComplete(id: string, completed: boolean): Promise<void> {
    return this.operations.handleMarkTodoComplete(id, completed);
  }

  /** Makes the task the only starred one, folds every other tree, and brings its tree to the top. */
  handleStarTodo(id: string): Promise<void> {
    return this.operations.handleStarTodo(id);
  }

  /** Folds every unfolded task with children outside the starred group, once after a star. */
  foldUnstarredGroup(): Promise<void> {
    return this.operations.foldUnstarredGroup();
  }

  /** Brings the tree holding the task to the top of the list; failures are logged and swallowed. */
  moveTodoGroupToTop(id: string): Promise<void> {
    return this.operations.moveTodoGroupToTop(id);
  }

  moveTodoToTop(id: string): Promise<boolean> {
    return this.operations.moveTodoToTop(id);
  }

  /** Moves the task (with its subtree) to stand directly after its parent. */
  moveTodoBelowParent(id: string): Promise<void> {
    return this.operations.moveTodoBelowParent(id);
  }

  /** The Tab key: 0 → 1 → 2 → 0 as far as the task above allows (1 → 2 → 1 in the starred group). */
  handleUpdateTodoIndent(id: string): Promise<void> {
    return this.operations.handleUpdateTodoIndent(id);
  }

  handleTodoFoldChange(id: string): Promise<void> {
    return this.operations.handleTodoFoldChange(id);
  }

  /** Moves the task at `oldIndex` with its subtree to `newIndex`; false when a rule cancelled it. */
  handleReorderTodo(...args: Parameters<TodoListOperations["handleReorderTodo"]>): Promise<boolean> {
    return this.operations.handleReorderTodo(...args);
  }

  /** The cycle reset of a shown repeating task whose period has turned over; true when written. */
  checkCycleReset(id: string): Promise<boolean> {
    return this.operations.checkCycleReset(id);
  }

  /**
   * Asks for notification permission, as the screen does when the user
   * leaves the title of a task with a reminder; the answer is only logged.
   */
  async requestNotificationPermission(): Promise<string> {
    const result = (await this.notifier.requestPermission?.()) ?? "denied";
    log.debug(`notification requestPermission result: ${result}`);
    return result;
  }

  // ---- repairs ----

  /**
   * Gives every task without a rank, and every later holder of a rank
   * already seen in list order, a fresh rank behind all others.
   */
  fixDuplicateIndexes(): Promise<void> {
    return this.repairs.fixDuplicateIndexes();
  }

  /** Once per run, after the first load: empty tasks, stars, parents and levels. */
  runStartupCleanup(): Promise<void> {
    return this.repairs.runStartupCleanup();
  }

  // ---- undo ----

  /** The list's undo and redo stacks. */
  get history(): UndoHistory {
    return this.recorder.history;
  }

  /**
   * Undoes the latest step, or the given one (the toast's Undo), with
   * ordinary writes: the tasks get a new `updated_at` and synchronise like
   * any edit. Pending completion timers of its tasks are cancelled first.
   */
  async undo(stepId?: number): Promise<UndoStep | undefined> {
    const step = await this.recorder.undo(stepId, (s) => this.clearTimersOf(s));
    return step;
  }

  async redo(): Promise<UndoStep | undefined> {
    return this.recorder.redo((s) => this.clearTimersOf(s));
  }

  /** Forgets every step: on sign-out and when another account signs in. */
  clearHistory(): void {
    this.recorder.clear();
  }

  /** Calls `listener` with each step of its own recorded (for the toast); returns the removal. */
  onStepRecorded(listener: (step: UndoStep) => void): () => void {
    return this.recorder.onRecorded(listener);
  }

  /** Resolves once every operation started so far has ended. */
  whenIdle(): Promise<void> {
    return this.recorder.idle();
  }

  private clearTimersOf(step: UndoStep): void {
    for (const record of step.records) this.completeTimers.clear(record.id);
  }

  /** Whether a completion timer is pending for the task. */
  hasPendingCompleteTimer(id: string): boolean {
    return this.completeTimers.has(id);
  }

  // ---- change handling ----

  /**
   * After a write of a few records that left the tree's shape as it was
   * (a title, say) only their reminders are brought in line, and the rank
   * repair, which reads the shape alone, has nothing new to find.
   */
  private baseChanged(): void {
    if (this.disposed) return;
    const todos = this.base.todos;
    const seen = this.lastSeenTodos;
    if (todos !== seen) {
      const before = this.queries.lastTree;
      const changed =
        seen === null || before.todos !== seen ? null : (this.base.changedSince?.(seen) ?? null);
      const tree = this.tree;
      this.lastSeenTodos = todos;
      if (changed !== null && tree.sharesShapeWith(before)) {
        const shown: Todo[] = [];
        const gone: string[] = [];
        for (const id of changed) {
          const position = tree.indexOf(id);
          if (position === -1) gone.push(id);
          else shown.push(tree.filteredTodos[position]);
        }
        this.reminders.rearmSome(shown, gone);
        if (this.base.loaded && !this.repairs.startupCleanupStarted) void this.repairs.run();
      } else {
        this.reminders.rearm(this.filteredTodos);
        if (this.base.loaded) void this.repairs.run();
      }
    }
    this.notify();
  }

  /** Resolves once no repair pass is running or scheduled. */
  settled(): Promise<void> {
    return this.repairs.settled();
  }

  /** True once the startup cleanup of this run has begun. */
  get hasRunStartupCleanup(): boolean {
    return this.repairs.startupCleanupStarted;
  }

  // ---- subscription (for the screen) ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes whenever anything the screen shows may have changed. */
  getSnapshot = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Clears every complete and reminder timer and stops following the base state. */
  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.unsubscribeCalendar?.();
    this.unsubscribeCalendar = null;
    this.unsubscribeUser?.();
    this.unsubscribeUser = null;
    this.completeTimers.clearAll();
    this.reminders.clearAll();
  }

  /** Number of reminders currently armed. */
  get armedReminderCount(): number {
    return this.reminders.size;
  }
}
