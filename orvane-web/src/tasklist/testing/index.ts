// Task fixtures and a view-model harness, for tests.
export { startHarness } from "./harness";
export { makeTodo, rankText } from "./todoFixtures";
