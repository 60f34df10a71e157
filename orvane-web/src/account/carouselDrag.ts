/**
 * The carousel's drag rules in numbers. Offsets are in percent of one page
 * width: page i is shown at −100·i. Distances are measured against the
 * window width, as the pages fill the window.
 */

/** A drag longer than this share of the window width turns the page. */
export const TURN_DISTANCE_SHARE = 0.15;
/** px per ms; a release at least this fast turns the page whatever the distance. */
export const TURN_SPEED = 0.5;
/** How long the strip takes to reach a page, in ms. */
export const PAGE_MOVE_MS = 300;

export function pageOffset(index: number): number {
  return -100 * index;
}

/**
 * The strip's offset while the pointer is down, `movementPx` from where the
 * drag started; `cut` when the limits of the first and last page stopped it
 * (the drag then ends there).
 */
export function dragOffset(
  index: number,
  movementPx: number,
  windowWidth: number,
  pageCount: number,
): { offset: number; cut: boolean } {
  const wanted = pageOffset(index) + (100 * movementPx) / windowWidth;
  const offset = Math.min(0, Math.max(pageOffset(pageCount - 1), wanted));
  return { offset, cut: offset !== wanted };
}

/**
 * The page a drag ends on. Far enough, or released fast enough in the
 * direction it went, it goes to the neighbour in that direction (a drag to
 * the right shows the previous page), never past the first or last page;
 * otherwise back to the shown page. `releaseSpeed` is signed, px per ms.
 */
export function dragTarget(
  index: number,
  movementPx: number,
  releaseSpeed: number,
  windowWidth: number,
  pageCount: number,
): number {
  const direction = Math.sign(movementPx);
  if (direction === 0) return index;
  const far = Math.abs(movementPx) > TURN_DISTANCE_SHARE * windowWidth;
  const fast = Math.abs(releaseSpeed) > TURN_SPEED && Math.sign(releaseSpeed) === direction;
  if (!far && !fast) return index;
  return Math.min(pageCount - 1, Math.max(0, index - direction));
}
