import { matchesPath, type PathPattern } from "../paths";

/**
 * Whether a page at `forURL` shows its sub-page panel at `path`: never at
 * its own location; with a sub-page pattern exactly where that matches;
 * otherwise always (the location lies at one of its child routes).
 */
export function subPageWanted(
  forURL: PathPattern,
  subPagePattern: PathPattern | undefined,
  path: string,
): boolean {
  if (matchesPath(forURL, path)) return false;
  if (subPagePattern !== undefined) return matchesPath(subPagePattern, path);
  return true;
}

/** Offsets past this many units show the inline title and the header background. */
export const LARGE_TITLE_SCROLL_LIMIT = 30;

/** How long after the last scroll event the content counts as scrolling, in ms. */
export const SCROLL_IDLE_MS = 1000;

/** The delay between hiding a container and leaving its location, in ms: its closing movement. */
export const CLOSE_NAVIGATION_DELAY_MS = 500;

/** The header's height: 66 less the window-control band of the desktop shell. */
export function headerHeight(topSafeAreaHeightForDesktop: number): number {
  return 66 - topSafeAreaHeightForDesktop;
}
