import { log } from "../common/log";
import type { Todo } from "../records";
import { compareRankText } from "./ranks";
import { LoopParentError, TodoNotFoundError } from "./treeErrors";

/**
 * Everything the list derives from the loaded records. Built once per change
 * of the records in O(n log n) (one sort plus linear passes over maps), so
 * per-row questions are map look-ups instead of scans of the list.
 */
/** What the tree knows of one id; one map entry per id keeps the rebuild cheap. */
interface Node {
  /** The first loaded record with this id; null for an id only named as a parent. */
  todo: Todo | null;
  /** Position in `filteredTodos`, or -1. */
  index: number;
  /** Direct children among `filteredTodos`, in list order. */
  children: Todo[] | null;
  starred: boolean | undefined;
}

const NO_CHILDREN: readonly Todo[] = [];

/**
 * Everything the list derives from the loaded records. Built once per change
 * of the records in O(n log n) (one sort plus linear passes over one map),
 * so per-row questions are map look-ups instead of scans of the list.
 */
export class TodoTree {
  /** Live tasks without a group, in rank order. */
  readonly filteredTodos: readonly Todo[];
  /** The starred group first, then all other tasks, each in list order. */
  readonly groupedFilteredTodos: readonly [readonly Todo[], readonly Todo[]];
  private readonly nodes = new Map<string, Node>();

  constructor(readonly todos: readonly Todo[]) {
    const nodes = this.nodes;
    // Sort positions on precomputed rank texts; a task without a rank sorts
    // last, and equal ranks keep load order (Array.prototype.sort is stable).
    const live: Todo[] = [];
    const liveNodes: Node[] = [];
    const keys: (string | null)[] = [];
    for (const todo of todos) {
      let node = nodes.get(todo.id);
      if (!node) nodes.set(todo.id, (node = { todo, index: -1, children: null, starred: undefined }));
      if (todo.is_deleted || todo.group_id !== null) continue;
      live.push(todo);
      liveNodes.push(node);
      keys.push(todo.lexorank_index === null ? null : todo.lexorank_index.toString());
    }
    const order = live.map((_, i) => i);
    order.sort((a, b) => {
      const ka = keys[a];
      const kb = keys[b];
      if (ka === null || kb === null) return ka === kb ? 0 : ka === null ? 1 : -1;
      return compareRankText(ka, kb);
    });
    const filtered = order.map((i) => live[i]);
    const filteredNodes = order.map((i) => liveNodes[i]);
    this.filteredTodos = filtered;

    for (let i = 0; i < filtered.length; i++) {
      const todo = filtered[i];
      const node = filteredNodes[i];
      if (node.todo === todo && node.index === -1) node.index = i;
      if (todo.parent_id === null) continue;
      let parent = nodes.get(todo.parent_id);
      if (!parent)
        nodes.set(todo.parent_id, (parent = { todo: null, index: -1, children: null, starred: undefined }));
      (parent.children ??= []).push(todo);
    }

    for (let i = 0; i < filtered.length; i++) {
      const todo = filtered[i];
      const node = filteredNodes[i];
      if (node.starred !== undefined) continue;
      if (!todo.is_starred) {
        node.starred = false;
        continue;
      }
      let root = todo;
      try {
        root = this.findRoot(todo.id) ?? todo;
      } catch (error) {
        if (!(error instanceof LoopParentError)) throw error;
        log.warning(`Todo with ID ${todo.id} has loop parent, treat it as root`);
      }
      nodes.get(root.id)!.starred = true;
      for (const d of this.descendants(root.id)) nodes.get(d.id)!.starred = true;
    }
    const starred: Todo[] = [];
    const others: Todo[] = [];
    for (let i = 0; i < filtered.length; i++) (filteredNodes[i].starred ? starred : others).push(filtered[i]);
    this.groupedFilteredTodos = [starred, others];
  }

  /** Any loaded record, deleted and grouped ones included. */
  find(id: string): Todo | undefined {
    return this.nodes.get(id)?.todo ?? undefined;
  }

  /** Position in `filteredTodos`, or -1. */
  indexOf(id: string): number {
    return this.nodes.get(id)?.index ?? -1;
  }

  isStarredTodoGroup(id: string): boolean {
    return this.nodes.get(id)?.starred ?? false;
  }

  get starredCount(): number {
    return this.groupedFilteredTodos[0].length;
  }

  hasChildren(id: string): boolean {
    return (this.nodes.get(id)?.children?.length ?? 0) > 0;
  }

  /** Direct children in list order. */
  directChildren(id: string): readonly Todo[] {
    return this.nodes.get(id)?.children ?? NO_CHILDREN;
  }

  /**
   * All descendants: first the direct children, then, child by child in list
   * order, each child's own descendants. A looping parent chain is walked
   * once (the start task and every task met are visited at most once).
   */
  descendants(id: string): Todo[] {
    const visited = new Set<string>([id]);
    const collect = (parentId: string): Todo[] => {
      const direct = this.directChildren(parentId).filter((c) => !visited.has(c.id));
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
      const i = this.indexOf(x);
      return i === -1 ? undefined : this.filteredTodos[i];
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
