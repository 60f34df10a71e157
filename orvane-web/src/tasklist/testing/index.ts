export { startHarness } from "./harness";
export { makeTodo, rankText } from "./todoFixtures";
