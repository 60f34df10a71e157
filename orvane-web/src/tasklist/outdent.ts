import type { TodoChange } from "../records";
import type { TodoListViewModel } from "./todoListViewModel";

export interface OutdentWrite {
  id: string;
  change: TodoChange;
}

type OutdentView = Pick<TodoListViewModel, "tree" | "getTodoValidParent">;

/**
 * Shift+Tab on a task: one level out, with its subtree coming along, and the
 * siblings shown below it becoming its children, so each task stays under
 * the task it is drawn under. Nothing moves: ranks are kept. A task at level
 * 0, or at level 1 of the starred group (whose root is its only top-level
 * task), stays where it is: no writes.
 */
export function outdentWrites(view: OutdentView, id: string): OutdentWrite[] {
  const tree = view.tree;
  const todo = tree.find(id);
  if (!todo || todo.indent_level <= 0) return [];
  if (todo.indent_level === 1 && tree.isStarredTodoGroup(id)) return [];
  const level = todo.indent_level - 1;
  const parent = level === 0 ? null : view.getTodoValidParent(id, level);
  const descendants = tree.descendants(id);
  // Data left odd by edits on two devices can rank a descendant above;
  // taking it as the new parent would hang the task under itself.
  if (parent !== null && (parent.id === id || descendants.some((d) => d.id === parent.id))) return [];

  const writes: OutdentWrite[] = [{ id, change: { indent_level: level, parent_id: parent?.id ?? null } }];
  for (const d of descendants) writes.push({ id: d.id, change: { indent_level: d.indent_level - 1 } });
  if (todo.parent_id !== null) {
    const position = tree.indexOf(id);
    for (const sibling of tree.directChildren(todo.parent_id)) {
      if (sibling.id !== id && tree.indexOf(sibling.id) > position)
        writes.push({ id: sibling.id, change: { parent_id: id } });
    }
  }
  return writes;
}

/** Carries out the outdent of task `id` through the list's ordinary updates. */
export async function outdentTodo(vm: TodoListViewModel, id: string): Promise<void> {
  for (const write of outdentWrites(vm, id)) await vm.handleUpdateTodo(write.id, write.change);
}
