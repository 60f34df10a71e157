export { OrvaneRoot } from "./OrvaneRoot";
export { startAtRootLocation } from "./startAtRootLocation";
