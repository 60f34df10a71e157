import { log, type OnDemand, type Timers } from "../common";
import type { LexoRank, Todo } from "../records";
import { completionCount } from "./completionCount";
import { dropIndex } from "./dragRules";
import { outdentTodo } from "./outdent";
import { compareLexorank, lexorankBetween } from "./ranks";
import { dateLabelRemovalChange } from "./dateLabelRemoval";
import { rowRecognitionScript, type RowRecognition } from "./recognitionScript";
import type { RowHandlers } from "./rowInputs";
import type { TodoListViewModel } from "./todoListViewModel";

/** How long after a submitted edit a click below the list adds nothing. */
export const JUST_SUBMITTED_MS = 200;

/** What the list screen's actions reach outside the view model. */
export interface ScreenPorts {
  vm: TodoListViewModel;
  timers: Timers;
  navigate(path: string): void;
  /** Adds to today's completed count. */
  addCompletedCount(count: number): Promise<void>;
  recognitionLanguage(): string;
  /** Where the recognisers come from (they load after the list is drawn). */
  recognition?: OnDemand<RowRecognition>;
  /** The route is exactly "/focus". */
  pickingRoute(): boolean;
  /** The frame's task-picking look. */
  pickingLook(): boolean;
  openContextMenu(id: string, x: number, y: number): void;
  askCompleteAll(id: string): void;
  askDeleteAll(id: string): void;
}

/** What the list view asks beyond a row's own events: keys, drags, and the check of shown rows. */
export interface ListActions extends RowHandlers {
  /** Shift+Tab while the title is edited: one level out, the subtree along. */
  onOutdent(id: string): void;
  /** A row lifted for dragging: editing ends. */
  onDragStart(id: string): void;
  /**
   * A row dropped over another one; `travelY` the pointer's vertical travel
   * in px, `overTop` whether it ended on the upper half of the row.
   */
  onDrop(id: string, overId: string, travelY: number, overTop: boolean): void;
  /** The cycle reset of the tasks drawn, each checked once at a time. */
  checkCycleResets(todos: Iterable<Todo>): void;
}

export interface ScreenActions extends ListActions {
  /**
   * Adds an empty task after `from`, or at the end of the list for null, and opens it for editing.
   * Resolves to null when the add fails.
   */
  handleAddNewTodo(from: Todo | null): Promise<Todo | null>;
  submitEditing(todo: Todo, content: string): void;
  deleteRequest(todo: Todo): void;
  /** A click on the empty area below the list. */
  onAddAreaClick(): void;
  confirmCompleteAll(id: string): void;
  confirmDeleteAll(id: string): void;
  toggleStar(id: string): Promise<void>;
  /**
   * Cancels the pending timer; call it when the screen goes away.
   */
  dispose(): void;
}

/**
 * Takes the label first and the error later, so the result can be handed straight to catch.
 */
const reportFailure = (what: string) => (error: unknown) => log.error(`${what} failed:`, error);

/**
 * Everything the list screen does in answer to the user, over the view
 * model. Operations are started, not awaited for their errors: a failed
 * write leaves the screen as the reloaded list shows it. Every answer finds
 * the task by id in the current list.
 */
export function createScreenActions(ports: ScreenPorts): ScreenActions {
  const { vm, timers } = ports;
  const recognition = ports.recognition ?? rowRecognitionScript;
  let justSubmitted = false;
  let justSubmittedTimer: unknown = null;

  const find = (id: string): Todo | undefined => {
    const todo = vm.tree.find(id);
    return todo && !todo.is_deleted ? todo : undefined;
  };

  const positionOf = (id: string) => vm.tree.indexOf(id);

  const navigateToFocus = (todo: Todo) => {
    log.debug("Navigating to focus", todo.serialize());
    ports.navigate(`/focus/${todo.id}`);
  };

  const deleteRequest = (todo: Todo) => {
    if (vm.hasChildren(todo)) ports.askDeleteAll(todo.id);
    else vm.handleDeleteTodo(todo.id).catch(reportFailure("Delete"));
  };

  const submitEditing = (todo: Todo, content: string) => {
    log.debug(`Submitting editing, content: ${content}`);
    // Only the edited task's own submission ends the editing: a late blur
    // of a row left behind must not close the row just opened.
    if (vm.IDOfEditingTodo === todo.id || vm.IDOfEditingTodo === null) vm.setIDOfEditingTodo(null);
    justSubmitted = true;
    if (justSubmittedTimer !== null) timers.clearTimeout(justSubmittedTimer);
    justSubmittedTimer = timers.setTimeout(() => {
      justSubmitted = false;
      justSubmittedTimer = null;
    }, JUST_SUBMITTED_MS);
    const current = find(todo.id) ?? todo;
    if (current.isEmpty) deleteRequest(current);
  };

  const handleAddNewTodo = async (from: Todo | null): Promise<Todo | null> => {
    let rank: LexoRank | null;
    let level = 0;
    let parent: Todo | null = null;
    if (from) {
      const next = vm.getNextTodo(from.id, true);
      log.debug("[handleAddNewTodo] nextTodo", next?.serialize() ?? null);
      const previous = next ? vm.getPreviousTodo(next.id) : null;
      log.debug("[handleAddNewTodo] prevTodo", previous?.serialize() ?? null);
      rank = lexorankBetween((previous ?? from).lexorank_index, next?.lexorank_index ?? null);
      if (next && next.indent_level > from.indent_level) {
        level = next.indent_level;
        parent = vm.getTodoValidParent(next.id, level);
        log.debug(
          `[handleAddNewTodo] nextTodo.indent_level > from.indent_level, using next todo indent level ${level} and parent ${parent?.id ?? null}`,
        );
      } else {
        level = from.indent_level;
        parent = vm.getTodoValidParent(from.id, level);
        log.debug(
          `[handleAddNewTodo] nextTodo.indent_level <= from.indent_level, using from indent level ${level} and parent ${parent?.id ?? null}`,
        );
      }
    } else {
      let greatest: LexoRank | null = null;
      for (const todo of vm.filteredTodos) {
        if (todo.lexorank_index && (greatest === null || compareLexorank(todo.lexorank_index, greatest) > 0))
          greatest = todo.lexorank_index;
      }
      rank = lexorankBetween(greatest, null);
    }
    try {
      const added = await vm.handleAddTodo("", parent?.id ?? null, level, rank);
      log.debug(`Added new todo: ${JSON.stringify(added.serialize())}`);
      vm.setIDOfEditingTodo(added.id);
      return added;
    } catch (error) {
      reportFailure("Add")(error);
      return null;
    }
  };

  /** Tasks whose cycle check is under way: a redraw meanwhile does not check them again. */
  const resetting = new Set<string>();

  const complete = (todo: Todo, completed: boolean, count: number) => {
    vm.handleMarkTodoComplete(todo.id, completed).catch(reportFailure("Completion"));
    ports.addCompletedCount(count).catch(reportFailure("Completed count"));
  };

  return {
    handleAddNewTodo,
    submitEditing,
    deleteRequest,

    onClick(id) {
      const todo = find(id);
      if (!todo) return;
      if (ports.pickingLook()) {
        navigateToFocus(todo);
        return;
      }
      log.debug(`Activating editing, index: ${positionOf(id)}`, todo.serialize());
      vm.setIDOfEditingTodo(id);
    },
    onInputFocus(id) {
      const todo = find(id);
      if (!todo) return;
      log.debug("onInputFocus", todo.serialize());
      vm.setIDOfEditingTodo(id);
    },
    onInputBlur(id, content) {
      const todo = find(id);
      log.debug(`onInputBlur, content: ${content}`);
      if (!todo) return;
      submitEditing(todo, content);
      if (todo.remind_date !== null) void vm.requestNotificationPermission();
    },
    onSubmitClick(id) {
      const todo = find(id);
      if (!todo) return;
      log.debug(`onSubmitClick, content: ${todo.title}`);
      submitEditing(todo, todo.title);
    },
    onTitleChange(id, text) {
      if (!find(id)) return;
      vm.handleUpdateTodo(id, { title: text }).catch(reportFailure("Title change"));
    },
    onDetect(id, candidate) {
      const todo = find(id);
      if (!todo) return false;
      const recognisers = recognition.loaded();
      if (recognisers === null) {
        // A blank typed before the recognisers have arrived is typed as
        // usual; the title is read once they are here, if it still reads as
        // it did with that blank, or as before it while the blank's own
        // write is on its way (it is stored ahead of this one). A person
        // who typed on has moved past it.
        const before = todo.title;
        recognition
          .load()
          .then(({ detectionChange }) => {
            const now = find(id);
            if (now === undefined || (now.title !== candidate && now.title !== before)) return;
            const change = detectionChange(now, candidate, ports.recognitionLanguage());
            if (change !== null) return vm.handleUpdateTodo(id, change);
          })
          .catch(reportFailure("Recognition"));
        return false;
      }
      const change = recognisers.detectionChange(todo, candidate, ports.recognitionLanguage());
      if (change === null) return false;
      vm.handleUpdateTodo(id, change).catch(reportFailure("Recognition"));
      return true;
    },
    onDateLabelRemoval(id) {
      const todo = find(id);
      const change = todo && dateLabelRemovalChange(todo);
      if (change) vm.handleUpdateTodo(id, change).catch(reportFailure("Label removal"));
    },
    onComplete(id, completed) {
      const todo = find(id);
      if (!todo) return false;
      if (completed && vm.hasChildren(todo)) {
        ports.askCompleteAll(id);
        return false;
      }
      complete(todo, completed, completionCount(vm, todo, completed));
      return true;
    },
    onTabTriggered(id) {
      vm.handleUpdateTodoIndent(id).catch(reportFailure("Indent"));
    },
    onEnterTriggered(id) {
      const todo = find(id);
      if (!todo) return;
      log.debug("Enter triggered, adding new todo");
      void handleAddNewTodo(todo);
    },
    onBackspaceTriggered(id) {
      const todo = find(id);
      if (!todo) return;
      log.debug("Deleting todo because of backspace", todo.serialize());
      const previous = vm.getPreviousTodo(id);
      deleteRequest(todo);
      if (previous) {
        log.debug("Setting ID of editing todo to previous todo");
        vm.setIDOfEditingTodo(previous.id);
      } else {
        vm.setIDOfEditingTodo(null);
      }
    },
    onFoldChange(id) {
      vm.handleTodoFoldChange(id).catch(reportFailure("Fold"));
    },
    onContextMenu(id, x, y) {
      if (!find(id)) return;
      vm.setIDOfEditingTodo(null);
      ports.openContextMenu(id, x, y);
    },
    onOpenFocus(id) {
      const todo = find(id);
      if (todo) navigateToFocus(todo);
    },

    onOutdent(id) {
      outdentTodo(vm, id).catch(reportFailure("Outdent"));
    },
    onDragStart() {
      vm.setIDOfEditingTodo(null);
    },
    onDrop(id, overId, travelY, overTop) {
      const tree = vm.tree;
      const oldIndex = tree.indexOf(id);
      const overIndex = tree.indexOf(overId);
      if (oldIndex === -1 || overIndex === -1) return;
      const newIndex = dropIndex(overIndex, travelY, overTop);
      log.debug(
        overTop
          ? `Mouse is over the top of the element, newIndex: ${newIndex}`
          : `Mouse is over the bottom of the element, newIndex: ${newIndex}`,
      );
      vm.handleReorderTodo(oldIndex, newIndex, overId).catch(reportFailure("Reorder"));
    },
    checkCycleResets(todos) {
      for (const todo of todos) {
        if (!todo.is_cycle_need_refresh || resetting.has(todo.id)) continue;
        resetting.add(todo.id);
        vm.checkCycleReset(todo.id)
          .catch(reportFailure("Cycle reset"))
          .finally(() => resetting.delete(todo.id));
      }
    },

    onAddAreaClick() {
      if (ports.pickingRoute()) return;
      if (!justSubmitted && vm.IDOfEditingTodo === null) {
        log.debug("Adding new todo because of AddTodoArea click");
        void handleAddNewTodo(null);
      }
      justSubmitted = false;
    },
    confirmCompleteAll(id) {
      const todo = find(id);
      if (!todo) return;
      const open = vm.childrenOfTodo(id, true).filter((d) => !d.is_completed).length;
      complete(todo, true, open + 1);
    },
    confirmDeleteAll(id) {
      vm.handleDeleteTodo(id, true).catch(reportFailure("Delete with subtasks"));
    },
    async toggleStar(id) {
      const todo = find(id);
      if (!todo) return;
      try {
        if (todo.is_starred) await vm.handleUpdateTodo(id, { is_starred: false });
        else await vm.handleStarTodo(id);
      } catch (error) {
        reportFailure("Star")(error);
      }
    },
    dispose() {
      if (justSubmittedTimer !== null) timers.clearTimeout(justSubmittedTimer);
    },
  };
}
