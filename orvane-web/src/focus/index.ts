// Public surface of the focus subsystem.
export { dailyFocusTimeSeries, dailyCompletionSeries } from "./focusStatisticsSeries";
export type { DayFigures } from "./focusStatisticsSeries";
export { groupByDay } from "./dayStatistics";
export type { DayStatistics, FocusStatisticsMap } from "./dayStatistics";
export { FocusStatisticsState } from "./focusStatisticsState";
export type {
  FocusStatisticsSync,
  FocusStatisticsSyncFactory,
  FocusStatisticsUpdate,
} from "./focusStatisticsState";
export { StorageOwnStatisticRecords } from "./ownStatisticRecords";
export type { OwnStatisticRecords } from "./ownStatisticRecords";
export { FocusStatisticsProvider, useFocusStatistics } from "./focusStatisticsProvider";
export type { FocusStatisticsContextValue } from "./focusStatisticsProvider";
export { focusStatisticsSyncFactory } from "./focusStatisticsSync";
export type { FocusStatisticsSyncInputs } from "./focusStatisticsSync";
