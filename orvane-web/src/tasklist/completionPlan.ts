import type { Todo, TodoChange } from "../records";
import type { CompleteTimerKind } from "./completionTimers";

export interface CompletionPlan {
  /** Written to the task itself first. */
  change: TodoChange;
  /** Then written to each descendant in turn. */
  descendantChange: TodoChange;
  /** The grace-period timer to arm, and for whom: the task alone, or the task and its descendants. */
  timer: { kind: CompleteTimerKind; withDescendants: boolean } | null;
}

/**
 * Completing or reopening a task with its subtree. A task of several times
 * a period completed short of its last time is set back afterwards; any
 * other task that does not repeat goes after completion while
 * `deleteAfterComplete` (read only then) holds. Either way the task is
 * recallable while its timer is pending; the descendants never are.
 */
export function planCompletion(
  todo: Todo,
  completed: boolean,
  deleteAfterComplete: () => boolean,
): CompletionPlan {
  if (!completed) {
    return {
      change: { is_completed: false },
      descendantChange: { is_completed: false, is_recallable: false },
      timer: null,
    };
  }
  const change: TodoChange = { is_completed: true, is_recallable: false };
  let timer: CompletionPlan["timer"] = null;
  // `cycle_second_index` holds the number of times per period minus one.
  if (todo.date_category === "cycleTimes" && todo.completed_times + 1 < todo.cycle_second_index + 1) {
    change.is_recallable = true;
    timer = { kind: "setBack", withDescendants: false };
  } else if (!todo.is_cycle_task && deleteAfterComplete()) {
    change.is_recallable = true;
    timer = { kind: "delete", withDescendants: true };
  }
  return { change, descendantChange: { ...change, is_recallable: false }, timer };
}
