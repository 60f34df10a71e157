import type { TodoChange } from "../records";
import { todoNotFound, validParent } from "./listQueries";
import type { TodoTree } from "./todoTree";

/** The deepest indent level: tasks nest three levels, 0 to 2. */
const MAX_LEVEL = 2;

export interface IndentPlan {
  /** Level and parent to write together, or null when nothing is written. */
  change: Pick<TodoChange, "indent_level" | "parent_id"> | null;
  /** Logged as a warning before the change (or instead of it). */
  warning: string | null;
}

const NOTHING: IndentPlan = { change: null, warning: null };

/**
 * The Tab key on task `id`: one level deeper, as far as the task above
 * allows, else back to 0 (to 1 in the starred group, whose root is its only
 * top-level task), so repeated Tabs cycle 0 → 1 → 2 → 0. The first task of
 * the list is never indented; one left indented is set back to level 0.
 * The task's own subtasks keep their levels and parents.
 */
export function planIndent(tree: TodoTree, id: string): IndentPlan {
  const todo = tree.find(id);
  if (!todo) throw todoNotFound(id);
  const position = tree.indexOf(id);
  if (position === -1) return NOTHING;
  if (position === 0) {
    if (todo.indent_level === 0 && todo.parent_id === null) return NOTHING;
    return {
      change: { indent_level: 0, parent_id: null },
      warning: `The first todo should not have parent_id and indent_level should not be greater than 0: ${todo}. Setting to 0 and null.`,
    };
  }
  const above = tree.filteredTodos[position - 1];
  let level = todo.indent_level + 1;
  if (level > MAX_LEVEL || level > above.indent_level + 1) level = tree.isStarredTodoGroup(id) ? 1 : 0;
  const parent = level === 0 ? null : validParent(tree, id, level);
  // A subtask ranked before its parent (left so by edits on two devices)
  // can stand where the new parent is looked for; taking it would make
  // the task a child of its own descendant and hide both.
  if (parent !== null && (parent.id === id || tree.descendants(id).some((d) => d.id === parent.id))) {
    return { change: null, warning: `Indenting todo ${id} under its own descendant ${parent.id} refused` };
  }
  return { change: { indent_level: level, parent_id: parent?.id ?? null }, warning: null };
}
