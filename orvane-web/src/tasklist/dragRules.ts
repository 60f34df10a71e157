/** Which half of a row the pointer is over while another row is dragged across it. */
export type RowSide = "above" | "below";

/** The side of a row (top `rowTop`, height `rowHeight`) that pointer height `pointerY` is in. */
export function sideOf(pointerY: number, rowTop: number, rowHeight: number): RowSide {
  return pointerY - rowTop <= rowHeight / 2 ? "above" : "below";
}

export interface InsertionLineInput {
  /** Sortable positions (in the drawn rows) of the row under the pointer and of the dragged row. */
  rowPosition: number;
  draggedPosition: number;
  side: RowSide;
  /** The dragged task and the row belong to different groups (starred or not). */
  groupChanged: boolean;
}

/**
 * Whether the row under the pointer draws the insertion line: not when the
 * drop would leave the order as it is (the row just below on its upper half,
 * the row just above on its lower half, the dragged row itself), unless the
 * drop changes group.
 */
export function showsInsertionLine({ rowPosition, draggedPosition, side, groupChanged }: InsertionLineInput) {
  if (rowPosition === draggedPosition) return false;
  if (groupChanged) return true;
  if (rowPosition === draggedPosition + 1 && side === "above") return false;
  if (rowPosition === draggedPosition - 1 && side === "below") return false;
  return true;
}

/**
 * The list position a drop asks for, from the position of the row under the
 * pointer: downward travel lands before that row when over its top half and
 * after it otherwise (the moved task's own place no longer counts); upward
 * travel or none lands before it over the top half, after it otherwise.
 */
export function dropIndex(overIndex: number, travelY: number, overTop: boolean): number {
  if (travelY > 0) return overTop ? overIndex - 1 : overIndex;
  return overTop ? overIndex : overIndex + 1;
}

/** The vertical position of the event that started a drag: mouse, first touch point or pointer. */
export function startingPointerY(event: unknown): number | null {
  if (typeof event !== "object" || event === null) return null;
  const touches = (event as { touches?: ArrayLike<{ clientY: number }> }).touches;
  if (touches && touches.length > 0) return touches[0].clientY;
  const y = (event as { clientY?: unknown }).clientY;
  return typeof y === "number" ? y : null;
}
