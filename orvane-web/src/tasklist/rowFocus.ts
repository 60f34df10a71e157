/**
 * Which row the keyboard goes to in the task list. The list is one Tab stop:
 * the arrows, Home and End move between the rows shown (children of a folded
 * task are not shown and so are skipped), → and ← unfold and fold as in an
 * outliner. Plain data in, a decision out; the view carries it out.
 */

/** A row as shown, top to bottom. */
export interface ShownRow {
  id: string;
  /** The row it is shown under, or null for a top-level row. */
  parentId: string | null;
  hasChildren: boolean;
  /** Its children are shown (meaningful only with children). */
  expanded: boolean;
}

export type RowKey = "ArrowUp" | "ArrowDown" | "Home" | "End" | "ArrowRight" | "ArrowLeft";

export type RowKeyAction =
  | { kind: "focus"; id: string }
  | { kind: "fold"; id: string }
  | { kind: "unfold"; id: string }
  /** Into the row's own controls (its check box and the button at its end). */
  | { kind: "controls"; id: string }
  | { kind: "none" };

const NONE: RowKeyAction = { kind: "none" };

export function isRowKey(key: string): key is RowKey {
  return ["ArrowUp", "ArrowDown", "Home", "End", "ArrowRight", "ArrowLeft"].includes(key);
}

/** What `key` pressed on the row `currentId` does over `rows`. */
export function rowKeyAction(key: RowKey, currentId: string, rows: readonly ShownRow[]): RowKeyAction {
  const at = rows.findIndex((r) => r.id === currentId);
  if (rows.length === 0) return NONE;
  if (at === -1) return { kind: "focus", id: rows[0].id };
  const row = rows[at];
  const focus = (i: number): RowKeyAction =>
    i === at || i < 0 || i >= rows.length ? NONE : { kind: "focus", id: rows[i].id };
  switch (key) {
    case "ArrowUp":
      return focus(at - 1);
    case "ArrowDown":
      return focus(at + 1);
    case "Home":
      return focus(0);
    case "End":
      return focus(rows.length - 1);
    case "ArrowRight":
      return row.hasChildren && !row.expanded
        ? { kind: "unfold", id: row.id }
        : { kind: "controls", id: row.id };
    case "ArrowLeft": {
      if (row.hasChildren && row.expanded) return { kind: "fold", id: row.id };
      const parent = row.parentId === null ? -1 : rows.findIndex((r) => r.id === row.parentId);
      return parent === -1 ? NONE : focus(parent);
    }
  }
}

/**
 * The row that takes the keyboard when `removedId` leaves the list: the
 * first row after it that is still shown, else the nearest one before it,
 * else none (the list is empty).
 */
export function rowAfterRemoval(
  before: readonly string[],
  removedId: string,
  after: ReadonlySet<string>,
): string | null {
  const at = before.indexOf(removedId);
  if (at === -1) return null;
  for (let i = at + 1; i < before.length; i++) if (after.has(before[i])) return before[i];
  for (let i = at - 1; i >= 0; i--) if (after.has(before[i])) return before[i];
  return null;
}
