/**
 * Locations of the page and the rules the frame draws from them. Paths are
 * the router's path names ("/about/contact"), without the address fragment.
 */

/** A page's location: an exact path text, or a pattern that paths are tested against. */
export type PathPattern = string | RegExp;

/** A task's focus page: "/focus/" followed by at least one character. */
export const FOCUS_TASK_PATTERN = /\/focus\/.+/;

/** The bin of recently deleted tasks, opened from the About menu. */
export const RECENTLY_DELETED_PATH = "/about/recently-deleted";

const SHEET_PREFIXES = ["/about", "/achievements", "/login"];

/** Whether `pattern` names `path`: a text by equality, a pattern by matching. */
export function matchesPath(pattern: PathPattern, path: string): boolean {
  return typeof pattern === "string" ? pattern === path : pattern.test(path);
}

/** The frame's sheet is up for the About, achievements and sign-in screens and their children. */
export function isSheetPath(path: string): boolean {
  return SHEET_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** The task list picks a task to focus on at "/focus" (or "/focus/") with no task id after it. */
export function isTaskPickingPath(path: string): boolean {
  return path === "/focus" || path === "/focus/";
}

export function isTaskFocusPath(path: string): boolean {
  return FOCUS_TASK_PATTERN.test(path);
}
