import { now, log, type TimerHandle, type Timers } from "../common";
import type { LexoRank, Todo, TodoChange } from "../records";
import type { CollectionAccess, LocalSaveState, SignedInUserSource } from "../sync";
import { pageWorkdayCalendar, type WorkdayCalendarSource } from "../recognition";
import {
  todoNotFoundServiceError,
  wrapOperationError,
  type TodoBackendStatus,
  type TodoBase,
  type TodoUpdate,
} from "../activity";
import type { Notifier } from "../platform";
import { genNext, lexorankBetween, middleLexorank } from "./ranks";
import { ReminderTimers } from "./reminderTimers";
import { planReorder } from "./reorder";
import { TodoTree, hasLoopParent } from "./todoTree";
import { LoopParentError } from "./treeErrors";
import { UndoRecorder } from "./undoRecorder";
import type { UndoHistory, UndoStep, UndoStepKind } from "./undoHistory";

/** Grace period between a completion and its deletion or set-back; the revert button shows meanwhile. */
export const COMPLETE_TIMER_MS = 3000;

/** Rank repairs of one pass logged one by one; the rest are counted in one line. */
const LOGGED_RANK_REPAIRS = 20;

/** The deepest indent level: tasks nest three levels, 0 to 2. */
const MAX_LEVEL = 2;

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

function isTitleOnly(change: TodoChange): boolean {
  for (const key in change) if (key !== "title") return false;
  return true;
}

function notFound(id: string): Error {
  return new Error(`Todo with ID ${id} not found`);
}

/**
 * The task list without a screen: derived order and tree, every user
 * operation with its consistency repairs, drag reordering, reminders and
 * the completion timers. Lives as long as the main screen; `dispose`
 * clears every timer.
 */
export class TodoListViewModel {
  /** The base state with the undo history's recording: every user operation writes through it. */
  private readonly base: TodoBase;
  /** The base state itself, for the repairs, which are no user operation and are never undone. */
  private readonly rawBase: TodoBase;
  private readonly recorder: UndoRecorder;
  private readonly timers: Timers;
  private readonly deleteAfterComplete: () => boolean;
  private readonly reminders: ReminderTimers;
  private readonly notifier: Notifier;
  private readonly workdayCalendar: WorkdayCalendarSource;
  private unsubscribeCalendar: (() => void) | null = null;
  private readonly signedInUser: SignedInUserSource | undefined;
  private unsubscribeUser: (() => void) | null = null;
  private readonly completeTimers = new Map<string, TimerHandle>();
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;
  private treeCache: TodoTree;
  private hiddenCache = new Map<string, boolean>();
  private lastSeenTodos: readonly Todo[] | null = null;
  private editingId: string | null = null;
  private startupCleanupDone = false;
  private starChanged = false;
  private repairsRunning = false;
  private repairsAgain = false;
  private repairsIdle: Promise<void> = Promise.resolve();
  private disposed = false;
  private version = 0;

  constructor(options: TodoListViewModelOptions) {
    this.rawBase = options.base;
    this.recorder = new UndoRecorder(options.base);
    this.base = this.recorder;
    this.timers = options.timers;
    this.deleteAfterComplete = options.deleteAfterComplete;
    this.notifier = options.notifier;
    this.workdayCalendar = options.workdayCalendar ?? pageWorkdayCalendar;
    this.signedInUser = options.signedInUser;
    const calendar = this.workdayCalendar;
    this.reminders = new ReminderTimers(options.timers, options.notifier, (day) => calendar.isWorkday(day));
    this.treeCache = new TodoTree(this.base.todos);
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
    const todos = this.base.todos;
    if (this.treeCache.todos !== todos) {
      // After a write of a few records only their places need a look.
      const changed = this.base.changedSince?.(this.treeCache.todos) ?? null;
      const next = new TodoTree(todos, this.treeCache, changed);
      // What is hidden follows from the shape alone.
      if (!next.sharesShapeWith(this.treeCache)) this.hiddenCache = new Map();
      this.treeCache = next;
    }
    return this.treeCache;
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
    const tree = this.tree;
    const todo = tree.find(id);
    if (!todo) throw notFound(id);
    const wanted = level ?? todo.indent_level;
    if (wanted === 0) return null;
    if (todo.parent_id !== null) {
      const i = tree.indexOf(todo.parent_id);
      const parent = i === -1 ? undefined : tree.filteredTodos[i];
      if (parent && parent.indent_level === wanted - 1) return parent;
    }
    const position = tree.indexOf(id);
    for (let j = position - 1; j >= 0; j--) {
      const candidate = tree.filteredTodos[j];
      if (candidate.indent_level < wanted) return candidate;
    }
    return null;
  }

  /** Whether a folded task stands above this one in its chain of shown parents. */
  isAnyParentHidingChildren(id: string): boolean {
    const tree = this.tree;
    const cached = this.hiddenCache.get(id);
    if (cached !== undefined) return cached;
    let hidden = false;
    const seen = new Set<string>([id]);
    for (
      let parent = this.getTodoValidParent(id);
      parent !== null;
      parent = this.getTodoValidParent(parent.id)
    ) {
      if (!parent.is_showing_children) {
        hidden = true;
        break;
      }
      const known = this.hiddenCache.get(parent.id);
      if (known !== undefined) {
        hidden = known;
        break;
      }
      if (seen.has(parent.id)) break;
      seen.add(parent.id);
    }
    if (tree === this.treeCache) this.hiddenCache.set(id, hidden);
    return hidden;
  }

  getPreviousTodo(id: string, skipHidden = false): Todo | null {
    const list = this.filteredTodos;
    const position = this.tree.indexOf(id);
    if (position <= 0) return null;
    for (let j = position - 1; j >= 0; j--) {
      if (!skipHidden || !this.isAnyParentHidingChildren(list[j].id)) return list[j];
    }
    return null;
  }

  getNextTodo(id: string, skipHidden = false): Todo | null {
    const list = this.filteredTodos;
    const position = this.tree.indexOf(id);
    if (position === -1) return null;
    for (let j = position + 1; j < list.length; j++) {
      if (!skipHidden || !this.isAnyParentHidingChildren(list[j].id)) return list[j];
    }
    return null;
  }

  // ---- operations ----

  async handleAddTodo(
    title: string,
    parent_id: string | null = null,
    indent_level = 0,
    lexorank_index: LexoRank | null = null,
    target_date: Date | null = null,
    remind_date: Date | null = null,
  ): Promise<Todo> {
    try {
      return await this.recorder.step("add", null, () =>
        this.base.addTodo(title, parent_id, indent_level, lexorank_index, target_date, remind_date),
      );
    } catch (error) {
      log.error(
        `Failed to add todo with params: ${title}, ${parent_id}, ${lexorank_index}, ${target_date}, ${remind_date}`,
        error,
      );
      throw wrapOperationError(error);
    }
  }

  async handleUpdateTodo(id: string, change: TodoChange): Promise<void> {
    // Not each keystroke of a title: a line per character costs more than the write.
    if (!isTitleOnly(change)) log.debug("Updating todo", id, change);
    const write = () => this.base.updateTodo(id, change);
    const keys = Object.keys(change);
    const kind: UndoStepKind = keys.length === 1 && keys[0] === "is_starred" ? "star" : "edit";
    try {
      if (id === this.editingId) await this.recorder.sessionEdit(id, write);
      else await this.recorder.step(kind, id, write);
    } catch (error) {
      throw wrapOperationError(error);
    }
  }

  /** Soft delete: the records stay stored with `is_deleted` set. */
  async handleDeleteTodo(id: string, withChildren = false): Promise<void> {
    await this.recorder.step("delete", id, () => this.deleteTodo(id, withChildren));
  }

  private async deleteTodo(id: string, withChildren = false): Promise<void> {
    log.debug("Deleting todo", id);
    try {
      this.clearCompleteTimer(id);
      const tree = this.tree;
      if (!tree.find(id)) throw notFound(id);
      // One write for the task and its subtree, however large.
      const subtree = withChildren ? tree.descendants(id) : [];
      await this.base.updateTodos([
        ...subtree.map((child) => ({ id: child.id, change: { is_deleted: true } })),
        { id, change: { is_deleted: true } },
      ]);
    } catch (error) {
      throw wrapOperationError(error);
    }
  }

  /** Completes or reopens a task and all its descendants, arming the grace-period timers. */
  async handleMarkTodoComplete(id: string, completed: boolean): Promise<void> {
    await this.recorder.step(completed ? "complete" : "reopen", id, (stepId) =>
      this.markComplete(id, completed, stepId),
    );
  }

  private async markComplete(id: string, completed: boolean, stepId: number): Promise<void> {
    const tree = this.tree;
    const todo = tree.find(id);
    if (!todo) throw notFound(id);
    const descendants = tree.descendants(id);
    for (const t of [todo, ...descendants]) this.clearCompleteTimer(t.id);

    if (!completed) {
      await this.base.updateTodo(id, { is_completed: false });
      for (const d of descendants)
        await this.base.updateTodo(d.id, { is_completed: false, is_recallable: false });
      return;
    }

    const change: TodoChange = { is_completed: true, is_recallable: false };
    // `cycle_second_index` holds the number of times per period minus one.
    if (todo.date_category === "cycleTimes" && todo.completed_times + 1 < todo.cycle_second_index + 1) {
      change.is_recallable = true;
      this.armSetBackTimer(todo, stepId);
    } else if (!todo.is_cycle_task && this.deleteAfterComplete()) {
      change.is_recallable = true;
      for (const t of [todo, ...descendants]) this.armDeleteTimer(t, stepId);
    }
    await this.base.updateTodo(id, change);
    for (const d of descendants) await this.base.updateTodo(d.id, { ...change, is_recallable: false });
  }

  /**
   * Makes the task the only starred one, folds every other tree, and brings
   * its tree to the top. The star, the other stars' removal and the folds
   * are one write: at thousands of tasks a write per folded tree would hold
   * the page for seconds.
   */
  async handleStarTodo(id: string): Promise<void> {
    await this.recorder.step("star", id, () => this.starTodo(id));
  }

  private async starTodo(id: string): Promise<void> {
    const tree = this.tree;
    const todo = tree.find(id);
    // As a write to an unknown task fails.
    if (!todo) throw todoNotFoundServiceError(id);
    const changes: TodoUpdate[] = [{ id, change: { is_starred: true } }];
    for (const other of this.filteredTodos) {
      if (other.is_starred && other.id !== id) changes.push({ id: other.id, change: { is_starred: false } });
    }
    // The starred group once the star is stored: the task's whole tree (its
    // shape does not depend on which task of it holds the star).
    let root = todo;
    try {
      root = tree.findRoot(id) ?? todo;
    } catch (error) {
      // A task in a loop of parents counts as its own root, as the tree counts it.
      if (!(error instanceof LoopParentError)) throw error;
    }
    const group = new Set([root.id, ...tree.descendants(root.id).map((d) => d.id)]);
    for (const other of this.filteredTodos) {
      if (!group.has(other.id) && other.is_showing_children && tree.hasChildren(other.id)) {
        changes.push({ id: other.id, change: { is_showing_children: false } });
      }
    }
    await this.base.updateTodos(changes);
    this.starChanged = false;
    await this.moveTodoGroupToTop(id);
    await this.moveTodoBelowParent(id);
  }

  /** Folds every unfolded task with children outside the starred group, once after a star. */
  async foldUnstarredGroup(): Promise<void> {
    if (!this.starChanged) return;
    const tree = this.tree;
    for (const todo of tree.groupedFilteredTodos[1]) {
      if (tree.hasChildren(todo.id) && todo.is_showing_children) {
        await this.base.updateTodo(todo.id, { is_showing_children: false });
      }
    }
    this.starChanged = false;
  }

  /** Brings the tree holding the task to the top of the list; failures are logged and swallowed. */
  async moveTodoGroupToTop(id: string): Promise<void> {
    try {
      const tree = this.tree;
      const todo = tree.find(id);
      if (!todo) throw notFound(id);
      const root = tree.findRoot(id) ?? todo;
      if (tree.indexOf(root.id) !== 0) await this.moveTodoToTop(root.id);
    } catch (error) {
      log.error(`Error moving todo group to top: ${error}`);
    }
  }

  async moveTodoToTop(id: string): Promise<boolean> {
    const position = this.tree.indexOf(id);
    if (position === -1) throw notFound(id);
    return this.reorder(position, 0, null, true);
  }

  /** Moves the task (with its subtree) to stand directly after its parent. */
  async moveTodoBelowParent(id: string): Promise<void> {
    const tree = this.tree;
    const todo = tree.find(id);
    if (!todo || todo.parent_id === null) return;
    const parentIndex = tree.indexOf(todo.parent_id);
    const position = tree.indexOf(id);
    if (parentIndex === -1 || position === -1 || position === parentIndex + 1) return;
    // The index is the place once the task is out of its old one: a task
    // above its parent takes the parent's index, as the parent moves up.
    const target = position < parentIndex ? parentIndex : parentIndex + 1;
    await this.reorder(position, target, null, true);
  }

  /** The Tab key: 0 → 1 → 2 → 0 as far as the task above allows (1 → 2 → 1 in the starred group). */
  async handleUpdateTodoIndent(id: string): Promise<void> {
    await this.recorder.step("indent", id, () => this.updateIndent(id));
  }

  private async updateIndent(id: string): Promise<void> {
    try {
      const tree = this.tree;
      const todo = tree.find(id);
      if (!todo) throw notFound(id);
      const position = tree.indexOf(id);
      if (position === -1) return;
      if (position === 0) {
        if (todo.indent_level !== 0 || todo.parent_id !== null) {
          log.warning(
            `The first todo should not have parent_id and indent_level should not be greater than 0: ${todo}. Setting to 0 and null.`,
          );
          await this.base.updateTodo(id, { indent_level: 0, parent_id: null });
        }
        return;
      }
      const above = tree.filteredTodos[position - 1];
      let level = todo.indent_level + 1;
      if (level > 2 || level > above.indent_level + 1) level = tree.isStarredTodoGroup(id) ? 1 : 0;
      const parent = level === 0 ? null : this.getTodoValidParent(id, level);
      // A subtask ranked before its parent (left so by edits on two devices)
      // can stand where the new parent is looked for; taking it would make
      // the task a child of its own descendant and hide both.
      if (parent !== null && (parent.id === id || tree.descendants(id).some((d) => d.id === parent.id))) {
        log.warning(`Indenting todo ${id} under its own descendant ${parent.id} refused`);
        return;
      }
      await this.base.updateTodo(id, { indent_level: level, parent_id: parent?.id ?? null });
    } catch (error) {
      throw wrapOperationError(error);
    }
  }

  async handleTodoFoldChange(id: string): Promise<void> {
    await this.recorder.step("fold", id, () => this.toggleFold(id));
  }

  private async toggleFold(id: string): Promise<void> {
    try {
      const todo = this.tree.find(id);
      if (!todo) throw notFound(id);
      await this.base.updateTodo(id, { is_showing_children: !todo.is_showing_children });
    } catch (error) {
      throw wrapOperationError(error);
    }
  }

  /**
   * Moves the task at `oldIndex` with its subtree to `newIndex` (its place
   * once out of the old one). True when carried out; false when a rule
   * cancelled it, with nothing written.
   */
  async handleReorderTodo(
    oldIndex: number,
    newIndex: number,
    droppedOnTodoID: string | null = null,
    ignoreStarredRules = false,
  ): Promise<boolean> {
    const subject = this.filteredTodos[oldIndex]?.id ?? null;
    return this.recorder.step("move", subject, () =>
      this.reorder(oldIndex, newIndex, droppedOnTodoID, ignoreStarredRules),
    );
  }

  private async reorder(
    oldIndex: number,
    newIndex: number,
    droppedOnTodoID: string | null,
    ignoreStarredRules: boolean,
  ): Promise<boolean> {
    log.debug(
      `Reordering todo from oldIndex: ${oldIndex} to newIndex: ${newIndex}, droppedOnTodoID: ${droppedOnTodoID}, ignoreStarredRules: ${ignoreStarredRules}`,
    );
    const plan = planReorder(this.tree, { oldIndex, newIndex, droppedOnTodoID, ignoreStarredRules });
    if (plan === null) return false;
    // One write for the whole subtree, however large.
    const changes = plan.map(({ todo, change }) => ({ id: todo.id, change }));
    for (const { id, change } of changes) log.debug("Updating todo", id, change);
    try {
      await this.base.updateTodos(changes);
    } catch (error) {
      throw wrapOperationError(error);
    }
    return true;
  }

  /**
   * The cycle reset a task row runs whenever it is shown and whenever the
   * list changes: a repeating task whose period has turned over (or that
   * never had one) starts its next period. A task several periods behind
   * moves on one period per check. Answers whether a reset was written.
   */
  async checkCycleReset(id: string): Promise<boolean> {
    const todo = this.tree.find(id);
    if (!todo || !todo.is_cycle_need_refresh) return false;
    const next = todo.cycle_next_start_date;
    log.debug(`循环任务 [${todo.title}] 周期已更替 ${now().toISOString()} > ${next?.toISOString() ?? null}`);
    log.debug(`循环任务 [${todo.title}] 恢复完成次数为 0`);
    // A period turning over is no user operation: it is not undone.
    try {
      await this.recorder.unrecorded(() => this.base.updateTodo(id, { resetCycle: true }));
    } catch (error) {
      throw wrapOperationError(error);
    }
    return true;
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
  async fixDuplicateIndexes(): Promise<void> {
    const tree = this.tree;
    if (tree.todos.length === 0) return;
    let greatest: LexoRank | null = null;
    let greatestText = "";
    for (const todo of tree.todos) {
      const rank = todo.lexorank_index;
      if (rank === null) continue;
      const text = rank.toString();
      if (greatest === null || text > greatestText) [greatest, greatestText] = [rank, text];
    }
    let candidate: LexoRank | null = (greatest && lexorankBetween(greatest, null)) ?? middleLexorank();
    // The list is sorted by rank text, so a rank already seen is the one
    // just before; fresh candidates lie after every rank and never recur.
    let previousText: string | null = null;
    let distinct = 0;
    const list = tree.filteredTodos;
    // Gathered and written together: a list with many tasks to mend (one
    // stored by another writer, say) costs one write and one reload.
    const changes: TodoUpdate[] = [];
    // A stored list can hold one task twice (another writer's doing): its
    // copies share their rank because they are one task, and a repair of
    // one copy's rank writes both, so they are not a collision to mend.
    const seen = new Set<string>();
    for (let position = 0; position < list.length; position++) {
      const todo = list[position];
      if (seen.has(todo.id)) continue;
      seen.add(todo.id);
      const rank = todo.lexorank_index;
      const text = rank === null ? null : rank.toString();
      if (text !== null && text !== previousText) {
        previousText = text;
        distinct++;
        continue;
      }
      if (candidate === null) {
        log.error(`No rank left after ${greatestText} for todo [${position}]${todo.id}`);
        break;
      }
      // Each repair is logged while there are few; thousands of lines (a
      // list from another writer) would cost more than the repair itself.
      if (changes.length < LOGGED_RANK_REPAIRS) {
        if (rank === null) {
          log.debug(`Updating todo [${position}]${todo.id} with empty lexorank_index to ${candidate}`);
        } else {
          log.debug(
            `Updating todo [${position}]${todo.id} with duplicate lexorank_index ${rank} to ${candidate}`,
          );
        }
        log.debug(`fixed duplicate index of todo [${position}]${todo.id}, ${rank} -> ${candidate}`);
      }
      changes.push({ id: todo.id, change: { lexorank_index: candidate } });
      distinct++;
      candidate = genNext(candidate);
    }
    if (changes.length > LOGGED_RANK_REPAIRS) {
      log.debug(`fixed duplicate index of ${changes.length - LOGGED_RANK_REPAIRS} more todos`);
    }
    await this.rawBase.updateTodos(changes);
    if (list.length !== distinct) {
      log.debug(`fix duplicate index finished, todos count: ${list.length}, indexSet count: ${distinct}`);
    }
  }

  /** Once per run, after the first load: empty tasks, stars, parents and levels. */
  async runStartupCleanup(): Promise<void> {
    await this.deleteEmptyTodos();
    await this.enforceSingleStar();
    await this.repairHierarchy();
  }

  private async deleteEmptyTodos(): Promise<void> {
    const empty = this.base.todos.filter((t) => t.isEmpty);
    for (const todo of empty) log.plain(`Deleting todo with empty title: ${todo.id}`);
    await this.rawBase.deleteTodos([...new Set(empty.map((t) => t.id))]);
  }

  private async enforceSingleStar(): Promise<void> {
    let found: Todo | null = null;
    const changes: TodoUpdate[] = [];
    for (const todo of this.filteredTodos) {
      if (!todo.is_starred) continue;
      if (found === null) {
        found = todo;
        log.debug(`Found star todo: ${todo.id}`);
      } else {
        log.warning(`Setting star todo: ${todo.id} to false`);
        changes.push({ id: todo.id, change: { is_starred: false } });
      }
    }
    await this.rawBase.updateTodos(changes);
    if (found !== null) await this.moveTodoGroupToTop(found.id);
  }

  /**
   * Loops first, then each live task in load order against its parent as it
   * stands at that moment (earlier repairs included), again until nothing
   * changes. The repairs are worked out on a copy of the levels and parents
   * and written together.
   */
  private async repairHierarchy(): Promise<void> {
    const live = new Map<string, Todo>();
    for (const t of this.base.todos) if (!t.is_deleted && !live.has(t.id)) live.set(t.id, t);
    const shape = new Map<string, { indent_level: number; parent_id: string | null }>();
    for (const [id, t] of live) shape.set(id, { indent_level: t.indent_level, parent_id: t.parent_id });
    const changes = new Map<string, TodoChange>();
    const repair = (id: string, change: { indent_level?: number; parent_id?: string | null }) => {
      Object.assign(shape.get(id)!, change);
      changes.set(id, { ...changes.get(id), ...change });
    };

    const looping = [...live.values()].filter((t) => hasLoopParent(t, (x) => live.get(x)));
    for (const todo of looping) repair(todo.id, { parent_id: null, indent_level: 0 });

    // A pass mends a task against its parent as the pass found it, so a
    // task stored before its parent can be left one level out of step when
    // the parent is mended after it; the next pass mends it. Each pass that
    // changes something settles one more level of the three.
    for (let pass = 0; pass <= MAX_LEVEL + 1; pass++) {
      let repaired = false;
      for (const [id, now] of shape) {
        const level = now.indent_level;
        if (level === 0) {
          if (now.parent_id !== null) {
            repair(id, { parent_id: null });
            repaired = true;
          }
          continue;
        }
        if (level !== 1 && level !== 2) continue;
        const parent = now.parent_id === null ? undefined : shape.get(now.parent_id);
        if (!parent) repair(id, { parent_id: null, indent_level: 0 });
        else if (parent.indent_level === level - 1) continue;
        else if (parent.indent_level + 1 <= MAX_LEVEL) repair(id, { indent_level: parent.indent_level + 1 });
        else {
          // Under a task of the deepest level there is no level left: the
          // task becomes that task's sibling instead of a fourth level.
          repair(id, { indent_level: parent.indent_level, parent_id: parent.parent_id });
        }
        repaired = true;
      }
      if (!repaired) break;
    }
    await this.rawBase.updateTodos([...changes].map(([id, change]) => ({ id, change })));
  }

  // ---- completion timers ----

  /** The removal after the grace period joins the completion's step (`stepId`): one undo brings the task back open. */
  private armDeleteTimer(todo: Todo, stepId: number): void {
    this.clearCompleteTimer(todo.id);
    log.debug("Setting delete after complete timer for todo", todo.serialize());
    const id = todo.id;
    const handle = this.timers.setTimeout(() => {
      this.completeTimers.delete(id);
      this.recorder
        .amend(stepId, "delete", () => this.deleteTodo(id))
        .catch((error: unknown) => log.error("Delete after complete failed:", error));
    }, COMPLETE_TIMER_MS);
    this.completeTimers.set(id, handle);
  }

  private armSetBackTimer(todo: Todo, stepId: number): void {
    this.clearCompleteTimer(todo.id);
    log.debug("Setting set back to incomplete timer for todo", todo.serialize());
    const id = todo.id;
    const handle = this.timers.setTimeout(() => {
      this.completeTimers.delete(id);
      this.recorder
        .amend(stepId, "complete", async () => {
          log.debug("Updating todo", id, { raw_is_completed: false });
          await this.base.updateTodo(id, { raw_is_completed: false });
        })
        .catch((error: unknown) => log.error("Set back to incomplete failed:", error));
    }, COMPLETE_TIMER_MS);
    this.completeTimers.set(id, handle);
  }

  private clearCompleteTimer(id: string): void {
    const handle = this.completeTimers.get(id);
    if (handle === undefined) return;
    log.debug("Clearing delete after complete timer for todo", id);
    this.timers.clearTimeout(handle);
    this.completeTimers.delete(id);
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
    for (const record of step.records) this.clearCompleteTimer(record.id);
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
      const before = this.treeCache;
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
        if (this.base.loaded && !this.startupCleanupDone) void this.runRepairs();
      } else {
        this.reminders.rearm(this.filteredTodos);
        if (this.base.loaded) void this.runRepairs();
      }
    }
    this.notify();
  }

  /**
   * The startup cleanup (first time only) and the rank repair, one pass at
   * a time: a change arriving during a pass (its own writes included)
   * schedules one more pass instead of a second one running alongside.
   */
  private runRepairs(): Promise<void> {
    if (this.repairsRunning) {
      this.repairsAgain = true;
      return this.repairsIdle;
    }
    this.repairsRunning = true;
    this.repairsIdle = (async () => {
      try {
        do {
          this.repairsAgain = false;
          if (this.disposed) break;
          try {
            if (!this.startupCleanupDone) {
              this.startupCleanupDone = true;
              await this.runStartupCleanup();
            }
            await this.fixDuplicateIndexes();
          } catch (error) {
            log.error("Failed to repair the task list:", error);
          }
        } while (this.repairsAgain);
      } finally {
        this.repairsRunning = false;
      }
    })();
    return this.repairsIdle;
  }

  /** Resolves once no repair pass is running or scheduled. */
  async settled(): Promise<void> {
    while (this.repairsRunning) await this.repairsIdle;
  }

  /** True once the startup cleanup of this run has begun. */
  get hasRunStartupCleanup(): boolean {
    return this.startupCleanupDone;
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
    for (const handle of this.completeTimers.values()) this.timers.clearTimeout(handle);
    this.completeTimers.clear();
    this.reminders.clearAll();
  }

  /** Number of reminders currently armed. */
  get armedReminderCount(): number {
    return this.reminders.size;
  }
}
