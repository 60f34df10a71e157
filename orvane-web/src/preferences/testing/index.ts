// A preferences engine that keeps to the local store, for tests.
export { LocalOnlySync } from "./localOnlySync";
