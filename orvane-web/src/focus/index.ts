// The focus and achievements logic: dial animation, focus credit, statistics sync. No React.
export { dialAnimationSteps } from "./dialAnimation";
export { creditFocus } from "./focusCredit";
export { focusStatisticsSyncFactory } from "./focusStatisticsSync";
