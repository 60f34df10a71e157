import type { Todo, TodoChange } from "../records";

/**
 * Backspace at the start of a labelled title: the label text goes back in
 * front of the title and the schedule is cleared. Null for a task without label.
 */
export function dateLabelRemovalChange(todo: Todo): TodoChange | null {
  if (!todo.date_label) return null;
  return {
    date_label: null,
    remind_date: null,
    target_date: null,
    cycle_category: "daily",
    cycle_second_index: 0,
    date_category: "noDate",
    title: todo.date_label + todo.title,
  };
}
