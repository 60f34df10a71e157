export { dialAnimationSteps } from "./dialAnimation";
export { creditFocus } from "./focusCredit";
export { focusStatisticsSyncFactory } from "./focusStatisticsSync";
