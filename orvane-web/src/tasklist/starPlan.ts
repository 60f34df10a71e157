/**
 * The star rule as plans: one task starred, every other star removed, every
 * other tree folded, and the starred tree brought to the top with the
 * starred task first under its parent.
 */
import { todoNotFoundServiceError, type TodoUpdate } from "../activity";
import { todoNotFound } from "./listQueries";
import type { TodoTree } from "./todoTree";
import { LoopParentError } from "./treeErrors";

/**
 * The changes of starring `id`, for one write: its star, the other stars'
 * removal, and the fold of every unfolded tree outside the starred group
 * the list will have once the star is stored — the task's whole tree, whose
 * shape does not depend on which of its tasks holds the star.
 */
export function planStar(tree: TodoTree, id: string): TodoUpdate[] {
  const todo = tree.find(id);
  // As a write to an unknown task fails.
  if (!todo) throw todoNotFoundServiceError(id);
  const changes: TodoUpdate[] = [{ id, change: { is_starred: true } }];
  for (const other of tree.filteredTodos) {
    if (other.is_starred && other.id !== id) changes.push({ id: other.id, change: { is_starred: false } });
  }
  let root = todo;
  try {
    root = tree.findRoot(id) ?? todo;
  } catch (error) {
    // A task in a loop of parents counts as its own root, as the tree counts it.
    if (!(error instanceof LoopParentError)) throw error;
  }
  const group = new Set([root.id, ...tree.descendants(root.id).map((d) => d.id)]);
  for (const other of tree.filteredTodos) {
    if (!group.has(other.id) && other.is_showing_children && tree.hasChildren(other.id)) {
      changes.push({ id: other.id, change: { is_showing_children: false } });
    }
  }
  return changes;
}

/** Ids of the unfolded tasks with children outside the starred group, in list order. */
export function planFoldUnstarred(tree: TodoTree): string[] {
  return tree.groupedFilteredTodos[1]
    .filter((todo) => tree.hasChildren(todo.id) && todo.is_showing_children)
    .map((todo) => todo.id);
}

/**
 * The root of the tree holding `id` when that root is not yet first in the
 * list, or null. Throws for an unknown task and for a parent chain that
 * loops or leaves the list.
 */
export function planGroupToTop(tree: TodoTree, id: string): string | null {
  const todo = tree.find(id);
  if (!todo) throw todoNotFound(id);
  const root = tree.findRoot(id) ?? todo;
  return tree.indexOf(root.id) === 0 ? null : root.id;
}

/**
 * The move that puts task `id` (with its subtree) directly after its
 * parent, as list positions for the reorder, or null when it stands there
 * already or has no parent in the list.
 */
export function planBelowParent(tree: TodoTree, id: string): { from: number; to: number } | null {
  const todo = tree.find(id);
  if (!todo || todo.parent_id === null) return null;
  const parentIndex = tree.indexOf(todo.parent_id);
  const position = tree.indexOf(id);
  if (parentIndex === -1 || position === -1 || position === parentIndex + 1) return null;
  // The index is the place once the task is out of its old one: a task
  // above its parent takes the parent's index, as the parent moves up.
  return { from: position, to: position < parentIndex ? parentIndex : parentIndex + 1 };
}
