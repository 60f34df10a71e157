import { useEffect, useRef, useState } from "react";
import type { Todo } from "../../records";

/** Length of the appear and disappear animations of a row, in ms. */
export const ROW_ANIMATION_MS = 100;

// Above this many rows coming or going at once (a first load, a large tree
// unfolding) rows change without animation: nobody follows fifty slides.
const MAX_ANIMATED_CHANGES = 50;

export interface ShownRow {
  todo: Todo;
  /** 0 for the starred group, 1 for the others. */
  group: 0 | 1;
}

export interface PresentRow extends ShownRow {
  key: string;
  /** "enter" for a row that just appeared, "leave" for the copy of one that just went. */
  phase: "enter" | "leave" | null;
}

interface Ghost extends ShownRow {
  /** The id of the row it stood before, when that row is still shown; null: the end of its group. */
  beforeId: string | null;
  until: number;
}

/** Whether two lists show the same tasks in the same order (most reloads change only records). */
function sameIds(a: readonly ShownRow[], b: readonly ShownRow[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].todo.id !== b[i].todo.id) return false;
  return true;
}

/**
 * The rows to draw, with the ones that just appeared marked and copies of
 * the ones that just went kept in their old place for the length of the
 * animation. The first list once `ready` is the baseline: nothing animates
 * at start. With `animate` off (a star applied from the menu) every change
 * is immediate.
 */
export function useRowPresence(
  rows: readonly PresentRow[],
  ready: boolean,
  animate: boolean,
): readonly PresentRow[] {
  const previous = useRef<readonly ShownRow[] | null>(null);
  const seenRows = useRef<readonly ShownRow[] | null>(null);
  const entering = useRef(new Map<string, number>());
  const ghosts = useRef(new Map<string, Ghost>());
  const [, setTick] = useState(0);
  const [expiry, setExpiry] = useState(0);
  const now = performance.now();

  if (rows !== seenRows.current) {
    seenRows.current = rows;
    const before = previous.current;
    if (!ready) {
      previous.current = null;
    } else {
      previous.current = rows;
      if (before !== null && animate && !sameIds(before, rows)) {
        const current = new Set(rows.map((r) => r.todo.id));
        const old = new Set(before.map((r) => r.todo.id));
        const came = rows.filter((r) => !old.has(r.todo.id));
        const went = before.filter((r) => !current.has(r.todo.id));
        if (came.length + went.length <= MAX_ANIMATED_CHANGES && came.length + went.length > 0) {
          const until = now + ROW_ANIMATION_MS;
          for (const r of came) entering.current.set(r.todo.id, until);
          for (let i = 0; i < before.length; i++) {
            const row = before[i];
            if (current.has(row.todo.id)) continue;
            let beforeId: string | null = null;
            for (let j = i + 1; j < before.length && before[j].group === row.group; j++) {
              if (current.has(before[j].todo.id)) {
                beforeId = before[j].todo.id;
                break;
              }
            }
            ghosts.current.set(row.todo.id, { ...row, beforeId, until });
          }
        }
      }
      if (ghosts.current.size > 0) {
        const shown = new Set(rows.map((r) => r.todo.id));
        for (const id of ghosts.current.keys()) if (shown.has(id)) ghosts.current.delete(id);
      }
    }
  }
  for (const [id, until] of entering.current) if (until <= now) entering.current.delete(id);
  for (const [id, ghost] of ghosts.current) if (ghost.until <= now) ghosts.current.delete(id);
  const nextExpiry = Math.max(
    0,
    ...[...ghosts.current.values()].map((g) => g.until),
    ...entering.current.values(),
  );

  // One timer for the end of the running animations, so the copies go.
  if (nextExpiry > expiry) setExpiry(nextExpiry);
  useEffect(() => {
    if (expiry === 0) return;
    const timer = setTimeout(() => setTick((t) => t + 1), Math.max(0, expiry - performance.now()) + 5);
    return () => clearTimeout(timer);
  }, [expiry]);

  if (ghosts.current.size === 0 && entering.current.size === 0) {
    return rows;
  }
  const before = new Map<string, Ghost[]>();
  const atEnd: Ghost[][] = [[], []];
  for (const ghost of ghosts.current.values()) {
    if (ghost.beforeId === null) atEnd[ghost.group].push(ghost);
    else before.set(ghost.beforeId, [...(before.get(ghost.beforeId) ?? []), ghost]);
  }
  const out: PresentRow[] = [];
  const ghostRow = (g: Ghost): PresentRow => ({
    todo: g.todo,
    group: g.group,
    key: `gone-${g.todo.id}`,
    phase: "leave",
  });
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    for (const g of before.get(row.todo.id) ?? []) out.push(ghostRow(g));
    out.push({ ...row, key: row.todo.id, phase: entering.current.has(row.todo.id) ? "enter" : null });
    const lastOfGroup = i === rows.length - 1 || rows[i + 1].group !== row.group;
    if (lastOfGroup) for (const g of atEnd[row.group]) out.push(ghostRow(g));
  }
  // A group that is now empty still shows its leaving rows.
  for (const group of [0, 1] as const) {
    if (!rows.some((r) => r.group === group)) {
      const at = group === 0 ? 0 : out.length;
      out.splice(at, 0, ...atEnd[group].map(ghostRow));
    }
  }
  return out;
}
