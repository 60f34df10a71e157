// Public surface of the focus subsystem.
export { dailyFocusTimeSeries, dailyCompletionSeries } from "./focusStatisticsSeries";
export type { DayFigures } from "./focusStatisticsSeries";
export { FocusStatisticsState } from "./focusStatisticsState";
export type {
  FocusStatisticsMap,
  FocusStatisticsSync,
  FocusStatisticsSyncFactory,
  FocusStatisticsUpdate,
} from "./focusStatisticsState";
export { FocusStatisticsProvider, useFocusStatistics } from "./focusStatisticsProvider";
export type { FocusStatisticsContextValue } from "./focusStatisticsProvider";
export { focusStatisticsSyncFactory } from "./focusStatisticsSync";
export type { FocusStatisticsSyncInputs } from "./focusStatisticsSync";
