// What both the task list and the focus screens read: the task collection's state, the
// day's focus statistics and the running focus timer. No React.
export { groupByDay } from "./dayStatistics";
export type { FocusStatisticsMap } from "./dayStatistics";
export { todoNotFoundServiceError, wrapOperationError } from "./errorWrapping";
export { FocusStatisticsState } from "./focusStatisticsState";
export type { FocusStatisticsSyncFactory, FocusStatisticsUpdate } from "./focusStatisticsState";
export {
  DEFAULT_FOCUS_SECONDS,
  DIAL_STEP_SECONDS,
  DIAL_TURN_SECONDS,
  clampDialTime,
  dialAngle,
  dialTimeForAngle,
  elapsedSeconds,
  formatDialTime,
  hoursAndMinutes,
  pointerAngle,
  secondsUntil,
} from "./focusTime";
export type { DialDirection } from "./focusTime";
export { FocusTimer } from "./focusTimer";
export type { FocusStop } from "./focusTimer";
export { StorageOwnStatisticRecords } from "./ownStatisticRecords";
export type { TodoBackendStatus, TodoBase, TodoUpdate } from "./todoBase";
export { TodoListState, isTitleOnly } from "./todoListState";
export type { TodoSyncEngine } from "./todoListState";
