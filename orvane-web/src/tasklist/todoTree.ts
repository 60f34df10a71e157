import { log } from "../common";
import type { Todo } from "../records";
import { compareRankText } from "./ranks";
import { LoopParentError, TodoNotFoundError } from "./treeErrors";

/** What the tree knows of one id; one map entry per id keeps the rebuild cheap. */
interface Node {
  /** Index in `todos` of the first loaded record with this id; -1 for an id only named as a parent. */
  at: number;
  /** Position in `filteredTodos`, or -1. */
  index: number;
  /** Positions in `filteredTodos` of the direct children, in list order. */
  children: number[] | null;
  starred: boolean | undefined;
}

// The bits of a record's flags that the tree's shape depends on.
const DELETED = 1;
const GROUPED = 2;
const STARRED = 4;
const SHOWING_CHILDREN = 8;

/**
 * Everything about the tree that follows from the records' ids, ranks,
 * parents, levels and flags alone, with those values as they were read, so
 * a later list can be told to share it.
 */
interface Shape {
  nodes: Map<string, Node>;
  /** Index in `todos` of each task of `filteredTodos`. */
  order: number[];
  /** Whether each task of `filteredTodos` is in the starred group. */
  starredAt: boolean[];
  ids: string[];
  parents: (string | null)[];
  ranks: (string | null)[];
  levels: number[];
  flags: number[];
  /** Whether some id stands at more than one place of the records (only its first place is known by id). */
  duplicateIds: boolean;
}

function flagsOf(todo: Todo): number {
  return (
    (todo.is_deleted ? DELETED : 0) |
    (todo.group_id !== null ? GROUPED : 0) |
    (todo.is_starred ? STARRED : 0) |
    (todo.is_showing_children ? SHOWING_CHILDREN : 0)
  );
}

function rankTextOf(todo: Todo): string | null {
  return todo.lexorank_index === null ? null : todo.lexorank_index.toString();
}

/** Whether `todos`, record by record, have the ids, ranks, parents, levels and flags `shape` was built from. */
function fitsShape(shape: Shape, todos: readonly Todo[]): boolean {
  if (shape.ids.length !== todos.length) return false;
  for (let i = 0; i < todos.length; i++) {
    const todo = todos[i];
    if (
      todo.id !== shape.ids[i] ||
      todo.parent_id !== shape.parents[i] ||
      todo.indent_level !== shape.levels[i] ||
      flagsOf(todo) !== shape.flags[i] ||
      rankTextOf(todo) !== shape.ranks[i]
    )
      return false;
  }
  return true;
}

/**
 * `fitsShape` for `todos` that hold the very records `shape` was built from
 * at every place but those of the ids `changed`: only those places are
 * looked at.
 */
function fitsShapeAt(shape: Shape, todos: readonly Todo[], changed: ReadonlySet<string>): boolean {
  if (shape.ids.length !== todos.length) return false;
  for (const id of changed) {
    const node = shape.nodes.get(id);
    // An id the list did not hold, or held only as a parent: a new record.
    if (node === undefined || node.at === -1) return false;
    const i = node.at;
    const todo = todos[i];
    if (
      todo.id !== shape.ids[i] ||
      todo.parent_id !== shape.parents[i] ||
      todo.indent_level !== shape.levels[i] ||
      flagsOf(todo) !== shape.flags[i] ||
      rankTextOf(todo) !== shape.ranks[i]
    )
      return false;
  }
  return true;
}

const NO_CHILDREN: readonly Todo[] = [];

/**
 * Everything the list derives from the loaded records. Built once per change
 * of the records in O(n log n) (one sort plus linear passes over one map),
 * so per-row questions are map look-ups instead of scans of the list. Given
 * the tree of the previous records, and the new ones differ from them only
 * in fields the order and hierarchy do not depend on (a title, say), it
 * takes that tree's shape over in one linear pass.
 */
export class TodoTree {
  /** Live tasks without a group, in rank order. */
  readonly filteredTodos: readonly Todo[];
  /** The starred group first, then all other tasks, each in list order. */
  readonly groupedFilteredTodos: readonly [readonly Todo[], readonly Todo[]];
  private readonly shape: Shape;
  private readonly childLists = new Map<string, readonly Todo[]>();

  /**
   * `changed`, with `previous`: the ids of the only records that may differ
   * between `previous.todos` and `todos`, every other place holding the very
   * same record; the shape is then checked at their places alone.
   */
  constructor(
    readonly todos: readonly Todo[],
    previous?: TodoTree,
    changed?: ReadonlySet<string> | null,
  ) {
    if (
      previous &&
      (changed && !previous.shape.duplicateIds
        ? fitsShapeAt(previous.shape, todos, changed)
        : fitsShape(previous.shape, todos))
    ) {
      this.shape = previous.shape;
      this.filteredTodos = this.shape.order.map((i) => todos[i]);
    } else {
      this.shape = this.buildShape();
      this.filteredTodos = this.shape.order.map((i) => todos[i]);
      this.markStarredGroup();
    }
    const starred: Todo[] = [];
    const others: Todo[] = [];
    const { starredAt } = this.shape;
    const filtered = this.filteredTodos;
    for (let i = 0; i < filtered.length; i++) (starredAt[i] ? starred : others).push(filtered[i]);
    this.groupedFilteredTodos = [starred, others];
  }

  /** True when both trees were worked out from records of the same ids, ranks, parents, levels and flags. */
  sharesShapeWith(other: TodoTree): boolean {
    return this.shape === other.shape;
  }

  private buildShape(): Shape {
    const todos = this.todos;
    const nodes = new Map<string, Node>();
    const shape: Shape = {
      nodes,
      order: [],
      starredAt: [],
      ids: new Array<string>(todos.length),
      parents: new Array<string | null>(todos.length),
      ranks: new Array<string | null>(todos.length),
      levels: new Array<number>(todos.length),
      flags: new Array<number>(todos.length),
      duplicateIds: false,
    };
    // Sort positions on precomputed rank texts; a task without a rank sorts
    // last, and equal ranks keep load order (Array.prototype.sort is stable).
    const live: number[] = [];
    for (let i = 0; i < todos.length; i++) {
      const todo = todos[i];
      const rank = rankTextOf(todo);
      const flags = flagsOf(todo);
      shape.ids[i] = todo.id;
      shape.parents[i] = todo.parent_id;
      shape.ranks[i] = rank;
      shape.levels[i] = todo.indent_level;
      shape.flags[i] = flags;
      if (!nodes.has(todo.id)) nodes.set(todo.id, { at: i, index: -1, children: null, starred: undefined });
      if ((flags & (DELETED | GROUPED)) === 0) live.push(i);
    }
    // Only records' ids are in the map so far; parents named alone come below.
    shape.duplicateIds = nodes.size < todos.length;
    const ranks = shape.ranks;
    live.sort((a, b) => {
      const ka = ranks[a];
      const kb = ranks[b];
      if (ka === null || kb === null) return ka === kb ? 0 : ka === null ? 1 : -1;
      return compareRankText(ka, kb);
    });
    shape.order = live;
    for (let position = 0; position < live.length; position++) {
      const at = live[position];
      const node = nodes.get(todos[at].id)!;
      if (node.at === at && node.index === -1) node.index = position;
      const parentId = todos[at].parent_id;
      if (parentId === null) continue;
      let parent = nodes.get(parentId);
      if (!parent) nodes.set(parentId, (parent = { at: -1, index: -1, children: null, starred: undefined }));
      (parent.children ??= []).push(position);
    }
    return shape;
  }

  private markStarredGroup(): void {
    const { nodes, starredAt } = this.shape;
    const filtered = this.filteredTodos;
    for (const todo of filtered) {
      const node = nodes.get(todo.id)!;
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
    for (let i = 0; i < filtered.length; i++) starredAt[i] = nodes.get(filtered[i].id)!.starred === true;
  }

  /** Any loaded record, deleted and grouped ones included. */
  find(id: string): Todo | undefined {
    const at = this.shape.nodes.get(id)?.at ?? -1;
    return at === -1 ? undefined : this.todos[at];
  }

  /** Position in `filteredTodos`, or -1. */
  indexOf(id: string): number {
    return this.shape.nodes.get(id)?.index ?? -1;
  }

  isStarredTodoGroup(id: string): boolean {
    return this.shape.nodes.get(id)?.starred ?? false;
  }

  get starredCount(): number {
    return this.groupedFilteredTodos[0].length;
  }

  hasChildren(id: string): boolean {
    return (this.shape.nodes.get(id)?.children?.length ?? 0) > 0;
  }

  /** Direct children in list order. */
  directChildren(id: string): readonly Todo[] {
    const cached = this.childLists.get(id);
    if (cached) return cached;
    const positions = this.shape.nodes.get(id)?.children;
    if (!positions) return NO_CHILDREN;
    const children = positions.map((p) => this.filteredTodos[p]);
    this.childLists.set(id, children);
    return children;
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
