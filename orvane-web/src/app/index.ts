// The page root; only the page's entry (main.tsx) imports it.
export { OrvaneRoot } from "./OrvaneRoot";
export { startAtRootLocation } from "./startAtRootLocation";
