// The page root and what only the page's entry uses. Kept apart from the
// subsystem's index, which the screens import, so that the route table
// (which imports the screens) is not part of that index.
export { OrvaneRoot, OrvaneProviders } from "./OrvaneRoot";
export type { OrvaneRootProps, OrvaneProvidersProps } from "./OrvaneRoot";
export { FrameRoot } from "./FrameRoot";
export type { FrameRootOptions } from "./FrameRoot";
export { routeTable, AppRoutes } from "./routes";

/** The location starts at "/" whenever the page loads, whatever fragment the address carried. */
export function startAtRootLocation(): void {
  if (window.location.hash !== "" && window.location.hash !== "#/") {
    window.history.replaceState(null, "", `${window.location.pathname}${window.location.search}#/`);
  }
}
