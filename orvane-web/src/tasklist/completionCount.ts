import type { Todo } from "../records";

/** What the count of today's completions needs to know of the list. */
export interface DescendantSource {
  childrenOfTodo(id: string, recursive: boolean): Todo[];
}

/**
 * How far a completion or a reopening moves today's completed count: the task
 * itself and each descendant whose completion differs from the requested
 * state, negative when reopening.
 */
export function completionCount(list: DescendantSource, todo: Todo, completed: boolean): number {
  const changed = list.childrenOfTodo(todo.id, true).filter((d) => d.is_completed !== completed).length + 1;
  return completed ? changed : -changed;
}
