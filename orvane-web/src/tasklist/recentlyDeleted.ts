import type { Todo, TodoChange } from "../records";
import { PRUNE_AFTER_MS } from "../sync";
import type { TodoUpdate } from "../activity";

/**
 * How long a deleted task can be restored: as long as the device keeps its
 * deletion. Past it the record may leave the device at any sync, so the
 * bin no longer offers it.
 */
export const RECENTLY_DELETED_MS = PRUNE_AFTER_MS;

/** One task of the bin, with its subtasks deleted along with it (or before it). */
export interface DeletedEntry {
  todo: Todo;
  /** When it was deleted: the stamp of its deletion. */
  deletedAt: Date;
  /** Deleted descendants that come back with it, parents before their children. */
  subtasks: Todo[];
}

/** A deleted task the bin offers: deleted within the window, shown in the list when live, with something in it. */
function restorable(todo: Todo, nowMs: number): boolean {
  return (
    todo.is_deleted &&
    todo.group_id === null &&
    !todo.isEmpty &&
    todo.updated_at.getTime() > nowMs - RECENTLY_DELETED_MS
  );
}

/**
 * The bin: every restorable deleted task whose parent is not itself in the
 * bin, newest deletion first. A subtask whose parent is in the bin is
 * listed under that parent and comes back with it; one whose parent is
 * live stands on its own and comes back under that parent.
 */
export function recentlyDeleted(todos: readonly Todo[], nowMs: number): DeletedEntry[] {
  const inBin = new Map<string, Todo>();
  for (const todo of todos) if (!inBin.has(todo.id) && restorable(todo, nowMs)) inBin.set(todo.id, todo);
  const children = new Map<string, Todo[]>();
  for (const todo of inBin.values()) {
    if (todo.parent_id === null || !inBin.has(todo.parent_id) || todo.parent_id === todo.id) continue;
    const list = children.get(todo.parent_id) ?? [];
    list.push(todo);
    children.set(todo.parent_id, list);
  }
  const entries: DeletedEntry[] = [];
  const placed = new Set<string>();
  const gather = (root: Todo): Todo[] => {
    const found: Todo[] = [];
    const queue = [...(children.get(root.id) ?? [])];
    while (queue.length > 0) {
      const next = queue.shift()!;
      if (placed.has(next.id)) continue; // a parent loop ends here
      placed.add(next.id);
      found.push(next);
      queue.push(...(children.get(next.id) ?? []));
    }
    return found;
  };
  const isRoot = (todo: Todo) =>
    todo.parent_id === null || todo.parent_id === todo.id || !inBin.has(todo.parent_id);
  for (const todo of inBin.values()) {
    if (!isRoot(todo)) continue;
    placed.add(todo.id);
    entries.push({ todo, deletedAt: todo.updated_at, subtasks: gather(todo) });
  }
  // Tasks whose parents only point at each other: each loop's first task stands as a root.
  for (const todo of inBin.values()) {
    if (placed.has(todo.id)) continue;
    placed.add(todo.id);
    entries.push({ todo, deletedAt: todo.updated_at, subtasks: gather(todo) });
  }
  entries.sort((a, b) => b.deletedAt.getTime() - a.deletedAt.getTime());
  return entries;
}

/**
 * The writes that bring an entry back, live and not waiting for removal.
 * A task whose parent is live keeps its place under it; one whose parent
 * is gone or still deleted comes back at the top level, its subtasks
 * keeping their depth below it.
 */
export function restoreChanges(entry: DeletedEntry, todos: readonly Todo[]): TodoUpdate[] {
  const { todo } = entry;
  const parent = todo.parent_id === null ? undefined : todos.find((t) => t.id === todo.parent_id);
  const parentLive = parent !== undefined && !parent.is_deleted && parent.id !== todo.id;
  const back: TodoChange = { is_deleted: false, is_recallable: false };
  if (parentLive || todo.indent_level === 0)
    return [{ id: todo.id, change: back }, ...subtaskChanges(entry, 0)];
  const shift = todo.indent_level;
  return [
    { id: todo.id, change: { ...back, parent_id: null, indent_level: 0 } },
    ...subtaskChanges(entry, shift),
  ];
}

function subtaskChanges(entry: DeletedEntry, shift: number): TodoUpdate[] {
  return entry.subtasks.map((sub) => ({
    id: sub.id,
    change: {
      is_deleted: false,
      is_recallable: false,
      ...(shift > 0 ? { indent_level: Math.max(0, sub.indent_level - shift) } : {}),
    },
  }));
}
