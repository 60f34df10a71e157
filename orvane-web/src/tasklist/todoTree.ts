import { log } from "../common/log";
import type { Todo } from "../records";
import { compareRankText } from "./ranks";
import { LoopParentError, TodoNotFoundError } from "./treeErrors";

/**
 * Everything the list derives from the loaded records. Built once per change
 * of the records in O(n log n) (one sort plus linear passes over maps), so
 * per-row questions are map look-ups instead of scans of the list.
 */
export class TodoTree {
  /** Live tasks without a group, in rank order. */
  readonly filteredTodos: readonly Todo[];
  /** The starred group first, then all other tasks, each in list order. */
  readonly groupedFilteredTodos: readonly [readonly Todo[], readonly Todo[]];
  private readonly byId = new Map<string, Todo>();
  private readonly positions = new Map<string, number>();
  private readonly children = new Map<string, Todo[]>();
  private readonly starredGroup = new Map<string, boolean>();

  constructor(readonly todos: readonly Todo[]) {
    for (const todo of todos) if (!this.byId.has(todo.id)) this.byId.set(todo.id, todo);

    // Sort on precomputed rank texts; a task without a rank sorts last, and
    // equal ranks keep load order (Array.prototype.sort is stable).
    const keyed: { key: string | null; todo: Todo }[] = [];
    for (const todo of todos) {
      if (todo.is_deleted || todo.group_id !== null) continue;
      keyed.push({ key: todo.lexorank_index === null ? null : todo.lexorank_index.toString(), todo });
    }
    keyed.sort((a, b) => {
      if (a.key === null || b.key === null) return a.key === b.key ? 0 : a.key === null ? 1 : -1;
      return compareRankText(a.key, b.key);
    });
    this.filteredTodos = keyed.map((k) => k.todo);

    this.filteredTodos.forEach((todo, i) => {
      if (!this.positions.has(todo.id)) this.positions.set(todo.id, i);
    });
    for (const todo of this.filteredTodos) {
      if (todo.parent_id === null) continue;
      let list = this.children.get(todo.parent_id);
      if (!list) this.children.set(todo.parent_id, (list = []));
      list.push(todo);
    }

    for (const todo of this.filteredTodos) {
      if (this.starredGroup.has(todo.id)) continue;
      if (!todo.is_starred) {
        this.starredGroup.set(todo.id, false);
        continue;
      }
      let root = todo;
      try {
        root = this.findRoot(todo.id) ?? todo;
      } catch (error) {
        if (!(error instanceof LoopParentError)) throw error;
        log.warning(`Todo with ID ${todo.id} has loop parent, treat it as root`);
      }
      this.starredGroup.set(root.id, true);
      for (const d of this.descendants(root.id)) this.starredGroup.set(d.id, true);
    }
    const starred: Todo[] = [];
    const others: Todo[] = [];
    for (const todo of this.filteredTodos) (this.starredGroup.get(todo.id) ? starred : others).push(todo);
    this.groupedFilteredTodos = [starred, others];
  }

  /** Any loaded record, deleted and grouped ones included. */
  find(id: string): Todo | undefined {
    return this.byId.get(id);
  }

  /** Position in `filteredTodos`, or -1. */
  indexOf(id: string): number {
    return this.positions.get(id) ?? -1;
  }

  isStarredTodoGroup(id: string): boolean {
    return this.starredGroup.get(id) ?? false;
  }

  get starredCount(): number {
    return this.groupedFilteredTodos[0].length;
  }

  hasChildren(id: string): boolean {
    return (this.children.get(id)?.length ?? 0) > 0;
  }

  /** Direct children in list order. */
  directChildren(id: string): readonly Todo[] {
    return this.children.get(id) ?? [];
  }

  /**
   * All descendants: first the direct children, then, child by child in list
   * order, each child's own descendants. A looping parent chain is walked
   * once (the start task and every task met are visited at most once).
   */
  descendants(id: string): Todo[] {
    const visited = new Set<string>([id]);
    const collect = (parentId: string): Todo[] => {
      const direct = (this.children.get(parentId) ?? []).filter((c) => !visited.has(c.id));
      for (const c of direct) visited.add(c.id);
      const result = [...direct];
      for (const c of direct) result.push(...collect(c.id));
      return result;
    };
    return collect(id);
  }

  /**
   * The top of the task's parent chain within `filteredTodos`: null when the
   * task is a root itself or its parent is missing. Throws
   * `TodoNotFoundError` for an unknown id and `LoopParentError` for a chain
   * that loops.
   */
  findRoot(id: string): Todo | null {
    return findRootTodo(id, (x) => {
      const i = this.positions.get(x);
      return i === undefined ? undefined : this.filteredTodos[i];
    });
  }
}

/** `findRootTodo` over any list, looked up through `lookup`. */
export function findRootTodo(id: string, lookup: (id: string) => Todo | undefined): Todo | null {
  const start = lookup(id);
  if (!start) throw new TodoNotFoundError(id);
  const visited = new Set<string>([start.id]);
  let current = start;
  while (current.parent_id !== null) {
    const parentId = current.parent_id;
    if (visited.has(parentId)) throw new LoopParentError(id);
    visited.add(parentId);
    const parent = lookup(parentId);
    if (!parent) {
      log.warning(`Todo ${current.id} has parent id ${parentId} but not found in allTodos, treat it as root`);
      break;
    }
    current = parent;
  }
  return current === start ? null : current;
}

/** Whether the task's parent chain loops (including a task that is its own parent). */
export function hasLoopParent(todo: Todo, lookup: (id: string) => Todo | undefined): boolean {
  if (todo.parent_id === todo.id) return true;
  try {
    findRootTodo(todo.id, lookup);
    return false;
  } catch (error) {
    if (error instanceof LoopParentError) return true;
    throw error;
  }
}
