import type { Todo } from "../records";
import type { TodoBase } from "../activity";
import { TodoTree } from "./todoTree";

/** The error of a view-model operation naming an id the list does not hold. */
export function todoNotFound(id: string): Error {
  return new Error(`Todo with ID ${id} not found`);
}

/**
 * The task `id` is shown under at `level` (default its own), or null at
 * level 0: its parent when that stands in the list one level above,
 * otherwise the nearest task above it of a lower level.
 */
export function validParent(tree: TodoTree, id: string, level?: number): Todo | null {
  const todo = tree.find(id);
  if (!todo) throw todoNotFound(id);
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

/**
 * The list's read side over the base state: the derived tree, rebuilt when
 * the records change (from the previous one where only a few records
 * changed), and the questions the screen asks of it row by row.
 */
export class TodoListQueries {
  private treeCache: TodoTree;
  private hiddenCache = new Map<string, boolean>();

  constructor(private readonly base: Pick<TodoBase, "todos" | "changedSince">) {
    this.treeCache = new TodoTree(base.todos);
  }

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

  /** The tree as last built, without looking at the records again. */
  get lastTree(): TodoTree {
    return this.treeCache;
  }

  validParent(id: string, level?: number): Todo | null {
    return validParent(this.tree, id, level);
  }

  /** Whether a folded task stands above this one in its chain of shown parents. */
  isHidden(id: string): boolean {
    const tree = this.tree;
    const cached = this.hiddenCache.get(id);
    if (cached !== undefined) return cached;
    let hidden = false;
    const seen = new Set<string>([id]);
    for (let parent = this.validParent(id); parent !== null; parent = this.validParent(parent.id)) {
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

  previous(id: string, skipHidden: boolean): Todo | null {
    const tree = this.tree;
    const list = tree.filteredTodos;
    const position = tree.indexOf(id);
    if (position <= 0) return null;
    for (let j = position - 1; j >= 0; j--) {
      if (!skipHidden || !this.isHidden(list[j].id)) return list[j];
    }
    return null;
  }

  next(id: string, skipHidden: boolean): Todo | null {
    const tree = this.tree;
    const list = tree.filteredTodos;
    const position = tree.indexOf(id);
    if (position === -1) return null;
    for (let j = position + 1; j < list.length; j++) {
      if (!skipHidden || !this.isHidden(list[j].id)) return list[j];
    }
    return null;
  }
}
