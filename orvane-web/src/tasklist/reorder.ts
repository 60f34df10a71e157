import { log } from "../common";
import type { Todo, TodoChange } from "../records";
import { compareLexorank, lexorankForMove } from "./ranks";
import type { TodoTree } from "./todoTree";

/** Indexes of the tasks a moved task lands between; null for none. */
export function reorderNeighbours(
  oldIndex: number,
  newIndex: number,
  count: number,
): [previous: number | null, next: number | null] {
  if (newIndex === 0) return [null, 0];
  if (newIndex === count - 1) return [count - 1, null];
  if (newIndex === oldIndex) return [newIndex - 1, newIndex + 1];
  if (newIndex > oldIndex) return [newIndex, newIndex + 1];
  return [newIndex - 1, newIndex];
}

export interface ReorderRequest {
  oldIndex: number;
  newIndex: number;
  droppedOnTodoID: string | null;
  ignoreStarredRules: boolean;
}

/** The writes of a move (task → change, only non-empty ones), or null when the move is cancelled. */
export type ReorderPlan = { todo: Todo; change: TodoChange }[] | null;

/**
 * Works out a move of the task at `oldIndex` with its subtree: new levels
 * and parents by the hierarchy rules, then ranks that put the subtree,
 * in its old relative order, after the previous and before the next task.
 * Throws when no task stands at `oldIndex`.
 */
export function planReorder(tree: TodoTree, request: ReorderRequest): ReorderPlan {
  const { oldIndex, newIndex, droppedOnTodoID, ignoreStarredRules } = request;
  const list = tree.filteredTodos;
  const moved = list[oldIndex];
  if (moved === undefined) {
    throw new Error(
      `Target todo by index: ${oldIndex} not found, current todos: ${JSON.stringify(list.map((t) => t.id))}`,
    );
  }
  const descendants = tree
    .descendants(moved.id)
    .sort((a, b) => compareLexorank(a.lexorank_index, b.lexorank_index));
  const affected = [moved, ...descendants];
  const affectedIds = new Set(affected.map((t) => t.id));
  const levels = new Set(affected.map((t) => t.indent_level));
  const dropped = droppedOnTodoID === null ? undefined : list[tree.indexOf(droppedOnTodoID)];
  const droppedOnStarred = dropped !== undefined && tree.isStarredTodoGroup(dropped.id);
  const [pi, ni] = reorderNeighbours(oldIndex, newIndex, list.length);
  const prev = pi === null ? undefined : list[pi];
  const next = ni === null ? undefined : list[ni];
  const prevLevel = prev?.indent_level ?? 0;
  const nextLevel = next?.indent_level ?? 0;
  const starredCount = tree.starredCount;
  const starredRules = !ignoreStarredRules;
  const lastIndex = list.length - 1;

  // A drop at the subtree's own place has a neighbour inside the subtree;
  // taking its parent could make a task its own ancestor. Nothing moves.
  if (newIndex === oldIndex || (prev && affectedIds.has(prev.id)) || (next && affectedIds.has(next.id))) {
    log.warning("Drop at the moved task's own place, nothing to reorder");
    return null;
  }

  const changes = new Map<Todo, TodoChange>(affected.map((t) => [t, {}]));
  const cancel = (message: string): null => {
    log.warning(message);
    return null;
  };
  const promote = () => {
    for (const t of affected) {
      if (t.indent_level === 1) Object.assign(changes.get(t)!, { indent_level: 0, parent_id: null });
      else if (t.indent_level === 2) changes.get(t)!.indent_level = 1;
    }
  };
  const demote = (parentOfTopLevel: string | null | undefined) => {
    for (const t of affected) {
      if (t.indent_level === 0) {
        const change = changes.get(t)!;
        change.indent_level = 1;
        if (parentOfTopLevel !== undefined) change.parent_id = parentOfTopLevel;
      } else if (t.indent_level === 1) changes.get(t)!.indent_level = 2;
    }
  };
  const levelSetIs = (...wanted: number[]) =>
    levels.size === wanted.length && wanted.every((l) => levels.has(l));

  if (affected.length === 1) {
    const change = changes.get(moved)!;
    if (prev && droppedOnStarred) {
      log.debug("Dropped on starred todo group, diff:", {
        indent_level: dropped.indent_level,
        parent_id: dropped.parent_id,
      });
      Object.assign(change, { indent_level: dropped.indent_level, parent_id: dropped.parent_id });
    } else if (prev && next) {
      Object.assign(change, { indent_level: next.indent_level, parent_id: next.parent_id });
    } else if (newIndex === 0 && starredCount > 0 && starredRules) {
      return cancel("插入位置是星标任务组首位，取消拖拽");
    } else {
      Object.assign(change, { indent_level: 0, parent_id: null });
    }
  } else if (levelSetIs(0, 1, 2)) {
    log.debug("拖拽任务层级数是0，1，2");
    if (newIndex < starredCount && starredRules) return cancel("插入位置是星标任务组，取消拖拽");
    if (newIndex !== lastIndex && nextLevel !== 0) return cancel("包含层级2的拖拽目标位置不合理，撤销拖拽");
  } else if (levelSetIs(0, 1)) {
    log.debug("拖拽任务层级数是0，1");
    if (newIndex === starredCount && droppedOnStarred) {
      log.debug("插入星标任务组最后一位，层数变为1、2");
      // Under a level-0 previous task its own parent is none; the task
      // itself is then the one the demoted tasks stand under.
      demote(prev === undefined ? undefined : prev.indent_level === 0 ? prev.id : prev.parent_id);
    } else if (newIndex === lastIndex) {
      log.debug("插入最后一位，层级不变");
    } else if (nextLevel === 0) {
      log.debug("插入位置不是最后一位且下一项层级数是0，层级不变");
    } else if (nextLevel === 1) {
      log.debug("插入位置不是最后一位且下一项层级数是1，层级数变为1，2");
      demote(next?.parent_id);
    } else {
      return cancel("包含层级1的拖拽目标位置不合理，撤销拖拽");
    }
  } else if (levelSetIs(1, 2)) {
    log.debug("拖拽任务层级数是1，2");
    log.debug("groupedFilteredTodos[0].length", starredCount);
    if (newIndex === 0 || newIndex === lastIndex || (prevLevel === 0 && nextLevel === 0)) {
      log.debug("层级数变为0，1");
      promote();
    } else if (newIndex === starredCount - 1 && !droppedOnStarred) {
      log.debug("若移动到非星标任务组首位，则层级数变为0，1");
      promote();
    } else if (nextLevel === 2) {
      return cancel("插入位置下一任务层级数是2，撤销拖拽");
    } else if (prev) {
      const parentId = prev.indent_level === 0 ? prev.id : prev.parent_id;
      for (const t of affected) if (t.indent_level === 1) changes.get(t)!.parent_id = parentId;
    }
  }

  // Ranks: the subtree becomes contiguous between prev and next.
  const upper = next?.lexorank_index ?? null;
  let previousRank = prev?.lexorank_index ?? null;
  affected.forEach((todo, position) => {
    const rank = todo.lexorank_index;
    if (position > 0) {
      log.debug(
        `Updating lexorank_index of todo [${position}]${todo.id} from ${rank}, curPrevLexoRankIndex: ${previousRank}, nextLexoRankIndex: ${upper} `,
      );
    }
    const fresh = lexorankForMove(rank, previousRank, upper);
    if (fresh !== null) {
      changes.get(todo)!.lexorank_index = fresh;
      if (position > 0)
        log.debug(`Updating lexorank_index of todo [${position}]${todo.id} from ${rank} to ${fresh}`);
    }
    previousRank = fresh ?? rank;
  });

  if (createsLoop(tree, changes)) {
    log.warning("Reorder would make a task its own ancestor, nothing to reorder");
    return null;
  }
  return [...changes]
    .filter(([, change]) => Object.keys(change).length > 0)
    .map(([todo, change]) => ({ todo, change }));
}

/** Whether the planned parents would put any changed task on its own parent chain. */
function createsLoop(tree: TodoTree, changes: Map<Todo, TodoChange>): boolean {
  const parentOf = (id: string): string | null => {
    const todo = tree.find(id);
    if (!todo) return null;
    const change = changes.get(todo);
    return change && change.parent_id !== undefined ? change.parent_id : todo.parent_id;
  };
  for (const [todo, change] of changes) {
    if (change.parent_id === undefined) continue;
    const seen = new Set<string>([todo.id]);
    for (let p = parentOf(todo.id); p !== null; p = parentOf(p)) {
      if (p === todo.id) return true;
      // A loop above the task that does not pass through it is an old fault
      // of the records, repaired at start; it is not this move's doing.
      if (seen.has(p)) break;
      seen.add(p);
    }
  }
  return false;
}
