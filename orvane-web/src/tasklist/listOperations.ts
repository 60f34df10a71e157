import { now, log } from "../common";
import { isTitleOnly, wrapOperationError } from "../activity";
import type { LexoRank, Todo, TodoChange } from "../records";
import { planCompletion } from "./completionPlan";
import type { CompleteTimerKind, CompletionTimers } from "./completionTimers";
import { planIndent } from "./indentPlan";
import { todoNotFound } from "./listQueries";
import { planReorder } from "./reorder";
import { planBelowParent, planFoldUnstarred, planGroupToTop, planStar } from "./starPlan";
import type { TodoTree } from "./todoTree";
import type { UndoRecorder } from "./undoRecorder";
import type { UndoStepKind } from "./undoHistory";

export interface TodoListOperationsPorts {
  /** The base state with the undo history's recording: every operation writes through it. */
  recorder: UndoRecorder;
  /** The tree of the current records. */
  tree(): TodoTree;
  /** The task whose title is being edited: its edits join the editing session's step. */
  editing(): string | null;
  completeTimers: CompletionTimers;
  /** The preference read at each completion. */
  deleteAfterComplete: () => boolean;
}

/**
 * Every operation the user performs on the list, each one step of the undo
 * history: the rules come from the plans, this writes them. Unknown ids
 * fail with "Todo with ID … not found"; failures of the wrapped operations
 * arrive as plain errors carrying the user's message.
 */
export class TodoListOperations {
  private readonly recorder: UndoRecorder;
  private readonly completeTimers: CompletionTimers;
  private readonly deleteAfterComplete: () => boolean;
  private starChanged = false;

  constructor(private readonly ports: TodoListOperationsPorts) {
    this.recorder = ports.recorder;
    this.completeTimers = ports.completeTimers;
    this.deleteAfterComplete = ports.deleteAfterComplete;
  }

  private get tree(): TodoTree {
    return this.ports.tree();
  }

  private editing(): string | null {
    return this.ports.editing();
  }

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
        this.recorder.addTodo(title, parent_id, indent_level, lexorank_index, target_date, remind_date),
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
    const write = () => this.recorder.updateTodo(id, change);
    const keys = Object.keys(change);
    const kind: UndoStepKind = keys.length === 1 && keys[0] === "is_starred" ? "star" : "edit";
    try {
      if (id === this.editing()) await this.recorder.sessionEdit(id, write);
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
      this.completeTimers.clear(id);
      const tree = this.tree;
      if (!tree.find(id)) throw todoNotFound(id);
      // One write for the task and its subtree, however large.
      const subtree = withChildren ? tree.descendants(id) : [];
      await this.recorder.updateTodos([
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
    if (!todo) throw todoNotFound(id);
    const descendants = tree.descendants(id);
    for (const t of [todo, ...descendants]) this.completeTimers.clear(t.id);
    const plan = planCompletion(todo, completed, this.deleteAfterComplete);
    if (plan.timer !== null) {
      const { kind, withDescendants } = plan.timer;
      for (const t of withDescendants ? [todo, ...descendants] : [todo]) {
        // The removal or set-back joins the completion's step: one undo brings the task back open.
        this.completeTimers.arm(t, kind, () => this.completionExpired(t.id, kind, stepId));
      }
    }
    await this.recorder.updateTodo(id, plan.change);
    for (const d of descendants) await this.recorder.updateTodo(d.id, plan.descendantChange);
  }

  private completionExpired(id: string, kind: CompleteTimerKind, stepId: number): void {
    if (kind === "delete") {
      this.recorder
        .amend(stepId, "delete", () => this.deleteTodo(id))
        .catch((error: unknown) => log.error("Delete after complete failed:", error));
      return;
    }
    this.recorder
      .amend(stepId, "complete", async () => {
        log.debug("Updating todo", id, { raw_is_completed: false });
        await this.recorder.updateTodo(id, { raw_is_completed: false });
      })
      .catch((error: unknown) => log.error("Set back to incomplete failed:", error));
  }

  /**
   * Makes the task the only starred one, folds every other tree, and brings
   * its tree to the top. The star, the other stars' removal and the folds
   * are one write: at thousands of tasks a write per folded tree would hold
   * the page for seconds.
   */
  async handleStarTodo(id: string): Promise<void> {
    await this.recorder.step("star", id, async () => {
      await this.recorder.updateTodos(planStar(this.tree, id));
      this.starChanged = false;
      await this.moveTodoGroupToTop(id);
      await this.moveTodoBelowParent(id);
    });
  }

  /** Folds every unfolded task with children outside the starred group, once after a star. */
  async foldUnstarredGroup(): Promise<void> {
    if (!this.starChanged) return;
    for (const id of planFoldUnstarred(this.tree)) {
      await this.recorder.updateTodo(id, { is_showing_children: false });
    }
    this.starChanged = false;
  }

  /** Brings the tree holding the task to the top of the list; failures are logged and swallowed. */
  async moveTodoGroupToTop(id: string): Promise<void> {
    try {
      const root = planGroupToTop(this.tree, id);
      if (root !== null) await this.moveTodoToTop(root);
    } catch (error) {
      log.error(`Error moving todo group to top: ${error}`);
    }
  }

  async moveTodoToTop(id: string): Promise<boolean> {
    const position = this.tree.indexOf(id);
    if (position === -1) throw todoNotFound(id);
    return this.reorder(position, 0, null, true);
  }

  /** Moves the task (with its subtree) to stand directly after its parent. */
  async moveTodoBelowParent(id: string): Promise<void> {
    const move = planBelowParent(this.tree, id);
    if (move !== null) await this.reorder(move.from, move.to, null, true);
  }

  /** The Tab key: 0 → 1 → 2 → 0 as far as the task above allows (1 → 2 → 1 in the starred group). */
  async handleUpdateTodoIndent(id: string): Promise<void> {
    await this.recorder.step("indent", id, async () => {
      try {
        const plan = planIndent(this.tree, id);
        if (plan.warning !== null) log.warning(plan.warning);
        if (plan.change !== null) await this.recorder.updateTodo(id, plan.change);
      } catch (error) {
        throw wrapOperationError(error);
      }
    });
  }

  async handleTodoFoldChange(id: string): Promise<void> {
    await this.recorder.step("fold", id, async () => {
      try {
        const todo = this.tree.find(id);
        if (!todo) throw todoNotFound(id);
        await this.recorder.updateTodo(id, { is_showing_children: !todo.is_showing_children });
      } catch (error) {
        throw wrapOperationError(error);
      }
    });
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
    const subject = this.tree.filteredTodos[oldIndex]?.id ?? null;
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
      await this.recorder.updateTodos(changes);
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
      await this.recorder.unrecorded(() => this.recorder.updateTodo(id, { resetCycle: true }));
    } catch (error) {
      throw wrapOperationError(error);
    }
    return true;
  }
}
