/**
 * The list's consistency repairs as plans: plain functions from the loaded
 * records to the changes that mend them. The view model writes the plans
 * (outside the undo history) and logs what they found.
 */
import type { TodoUpdate } from "../activity";
import type { LexoRank, Todo, TodoChange } from "../records";
import { genNext, lexorankBetween, middleLexorank } from "./ranks";
import { hasLoopParent, type TodoTree } from "./todoTree";

/** The deepest indent level: tasks nest three levels, 0 to 2. */
const MAX_LEVEL = 2;

/** One task given a fresh rank: `rank` null when it had none. */
export interface RankRepair {
  position: number;
  id: string;
  rank: LexoRank | null;
  candidate: LexoRank;
}

export interface RankRepairPlan {
  repairs: RankRepair[];
  /** The changes of `repairs`, in list order, for one write. */
  changes: TodoUpdate[];
  /** Where the ranks after the greatest ran out (the plan stops there), or null. */
  exhausted: { position: number; id: string; after: string } | null;
  listLength: number;
  /** Distinct ranks of the list once the plan is written (up to where it stopped). */
  distinct: number;
}

/**
 * Every task of the list without a rank, and every later holder of a rank
 * already seen in list order, gets a fresh rank behind every loaded record
 * (deleted and grouped ones included), in list order. Null for an empty
 * collection: there is nothing to rank against.
 */
export function planRankRepair(tree: TodoTree): RankRepairPlan | null {
  if (tree.todos.length === 0) return null;
  let greatest: LexoRank | null = null;
  let greatestText = "";
  for (const todo of tree.todos) {
    const rank = todo.lexorank_index;
    if (rank === null) continue;
    const text = rank.toString();
    if (greatest === null || text > greatestText) [greatest, greatestText] = [rank, text];
  }
  let candidate: LexoRank | null = (greatest && lexorankBetween(greatest, null)) ?? middleLexorank();
  // The list is sorted by rank text, so a rank already seen is the one
  // just before; fresh candidates lie after every rank and never recur.
  let previousText: string | null = null;
  let distinct = 0;
  const list = tree.filteredTodos;
  const repairs: RankRepair[] = [];
  let exhausted: RankRepairPlan["exhausted"] = null;
  // A stored list can hold one task twice (another writer's doing): its
  // copies share their rank because they are one task, and a repair of
  // one copy's rank writes both, so they are not a collision to mend.
  const seen = new Set<string>();
  for (let position = 0; position < list.length; position++) {
    const todo = list[position];
    if (seen.has(todo.id)) continue;
    seen.add(todo.id);
    const rank = todo.lexorank_index;
    const text = rank === null ? null : rank.toString();
    if (text !== null && text !== previousText) {
      previousText = text;
      distinct++;
      continue;
    }
    if (candidate === null) {
      exhausted = { position, id: todo.id, after: greatestText };
      break;
    }
    repairs.push({ position, id: todo.id, rank, candidate });
    distinct++;
    candidate = genNext(candidate);
  }
  const changes = repairs.map(({ id, candidate }) => ({ id, change: { lexorank_index: candidate } }));
  return { repairs, changes, exhausted, listLength: list.length, distinct };
}

/**
 * Ids of the empty records (blank title, no reminder, no target date),
 * deleted and grouped ones included, in load order; an id stored twice is
 * named twice.
 */
export function planEmptyDeletion(todos: readonly Todo[]): string[] {
  return todos.filter((t) => t.isEmpty).map((t) => t.id);
}

export interface SingleStarPlan {
  /** The first starred task in list order: it keeps its star. */
  kept: Todo | null;
  /** Every later starred task, in list order: its star goes. */
  unstarred: string[];
}

/** At most one star: the first in list order keeps it. */
export function planSingleStar(list: readonly Todo[]): SingleStarPlan {
  let kept: Todo | null = null;
  const unstarred: string[] = [];
  for (const todo of list) {
    if (!todo.is_starred) continue;
    if (kept === null) kept = todo;
    else unstarred.push(todo.id);
  }
  return { kept, unstarred };
}

type Shape = { indent_level: number; parent_id: string | null };

/**
 * Parents and levels of the live tasks mended: loops first, then each live
 * task in load order against its parent as it stands at that moment
 * (earlier repairs included), again until nothing changes. A level-0 task
 * has no parent; a task of level 1 or 2 has a live parent one level above
 * it, or becomes a level-0 task without one.
 */
export function planHierarchyRepair(todos: readonly Todo[]): TodoUpdate[] {
  const live = new Map<string, Todo>();
  for (const t of todos) if (!t.is_deleted && !live.has(t.id)) live.set(t.id, t);
  const shape = new Map<string, Shape>();
  for (const [id, t] of live) shape.set(id, { indent_level: t.indent_level, parent_id: t.parent_id });
  const changes = new Map<string, TodoChange>();
  const repair = (id: string, change: Partial<Shape>) => {
    Object.assign(shape.get(id)!, change);
    changes.set(id, { ...changes.get(id), ...change });
  };

  const looping = [...live.values()].filter((t) => hasLoopParent(t, (x) => live.get(x)));
  for (const todo of looping) repair(todo.id, { parent_id: null, indent_level: 0 });

  // A pass mends a task against its parent as the pass found it, so a
  // task stored before its parent can be left one level out of step when
  // the parent is mended after it; the next pass mends it. Each pass that
  // changes something settles one more level of the three.
  for (let pass = 0; pass <= MAX_LEVEL + 1; pass++) {
    let repaired = false;
    for (const [id, now] of shape) {
      const level = now.indent_level;
      if (level === 0) {
        if (now.parent_id !== null) {
          repair(id, { parent_id: null });
          repaired = true;
        }
        continue;
      }
      if (level !== 1 && level !== 2) continue;
      const parent = now.parent_id === null ? undefined : shape.get(now.parent_id);
      if (!parent) repair(id, { parent_id: null, indent_level: 0 });
      else if (parent.indent_level === level - 1) continue;
      else if (parent.indent_level + 1 <= MAX_LEVEL) repair(id, { indent_level: parent.indent_level + 1 });
      else {
        // Under a task of the deepest level there is no level left: the
        // task becomes that task's sibling instead of a fourth level.
        repair(id, { indent_level: parent.indent_level, parent_id: parent.parent_id });
      }
      repaired = true;
    }
    if (!repaired) break;
  }
  return [...changes].map(([id, change]) => ({ id, change }));
}
