import { log } from "../common";
import type { FocusStatisticsUpdate } from "../activity";

/** What crediting a focus needs of the task list and the statistics. */
export interface FocusCreditTarget {
  todos: readonly { readonly id: string; readonly focus_time: number }[];
  updateTodo(id: string, change: { focus_time: number }): Promise<unknown>;
  updateFocusStatistics(change: FocusStatisticsUpdate): Promise<void>;
}

/**
 * Adds a stopped focus's seconds to its task's `focus_time` and to the day
 * of the stop. The day is credited even when the task's write fails or the
 * task is gone: the time was focused either way.
 */
export async function creditFocus(
  target: FocusCreditTarget,
  taskID: string | null,
  elapsedSeconds: number,
): Promise<void> {
  const task = taskID === null ? undefined : target.todos.find((todo) => todo.id === taskID);
  if (task) {
    const updated = task.focus_time + elapsedSeconds;
    log.debug(`Updating focus_time from: ${task.focus_time} to: ${updated}, delta: ${elapsedSeconds}`);
    try {
      await target.updateTodo(task.id, { focus_time: updated });
    } catch (error) {
      log.error(`Failed to add focus time to task [${task.id}]:`, error);
    }
  }
  await target.updateFocusStatistics({ duration: elapsedSeconds });
}
