/**
 * The gestures that move a row, as numbers and keys shared by the drag kit
 * (loaded after the list is drawn) and the rows, which hold a gesture begun
 * before the kit is there. Nothing here may import the kit.
 */

/** Press-and-hold before a row lifts, and how far the pointer may wander meanwhile. */
export const DRAG_DELAY_MS = 200;
export const DRAG_TOLERANCE_PX = 5;
/** From the handle the row lifts once the pointer has moved this far: a mere click does not lift it. */
export const HANDLE_DRAG_DISTANCE_PX = 3;
/** Space lifts a focused row and drops it again; Enter on a row edits its title instead (see `TodoRow`). */
export const KEYBOARD_CODES = { start: ["Space"], cancel: ["Escape"], end: ["Space", "Enter"] };

/** Marks a row's drag handle. */
export const DRAG_HANDLE_ATTRIBUTE = "data-drag-handle";

/** Whether the event began on a row's drag handle. */
export function onHandle(event: Event): boolean {
  return event.target instanceof Element && event.target.closest(`[${DRAG_HANDLE_ATTRIBUTE}]`) !== null;
}
