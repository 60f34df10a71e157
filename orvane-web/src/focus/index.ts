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

// The focus timer.
export { FocusTimer } from "./focusTimer";
export type { FocusTimerSnapshot, FocusTimerTask, FocusStart, FocusStop } from "./focusTimer";
export { FocusTimerProvider, useFocusTimerContext } from "./focusTimerProvider";
export type { FocusTimerContextValue } from "./focusTimerProvider";
export { creditFocus } from "./focusCredit";
export type { FocusCreditTarget } from "./focusCredit";
export { FocusScreenModel, COUNTDOWN_REFRESH_MS } from "./focusScreenModel";
export type { FocusScreenSnapshot, FocusScreenModelOptions } from "./focusScreenModel";
export {
  DialAnimation,
  dialAnimationSteps,
  nextDialStep,
  OPENING_STEP_MS,
  STOP_STEP_MS,
} from "./dialAnimation";
export {
  DEFAULT_FOCUS_SECONDS,
  DIAL_TURN_SECONDS,
  DIAL_STEP_SECONDS,
  DIAL_MAX_JUMP_SECONDS,
  secondsUntil,
  elapsedSeconds,
  clampDialTime,
  pointerAngle,
  dialTimeForAngle,
  dialAngle,
  formatDialTime,
  hoursAndMinutes,
} from "./focusTime";
export type { DialDirection } from "./focusTime";

// Screens.
export { FocusScreen } from "./FocusScreen";
export { FocusScreenBody, MISSING_TASK_GRACE_MS } from "./FocusScreenBody";
export type { FocusScreenBodyProps } from "./FocusScreenBody";
export { FocusDial } from "./FocusDial";
export type { FocusDialProps } from "./FocusDial";
export { AchievementsOverview } from "./AchievementsOverview";
export type { AchievementContent } from "./AchievementsOverview";
export { AchievementChart } from "./AchievementChart";
export type { AchievementChartProps } from "./AchievementChart";
export { JoinDaysLabel } from "./JoinDaysLabel";
export { TodayPerformance } from "./TodayPerformance";
export {
  cumulativeShareSeries,
  chartPoints,
  todayPercentage,
  todayValue,
  completedTotal,
  focusTotalSeconds,
  joinDays,
  childrenByParent,
  reviewFigures,
  recentCompleted,
} from "./achievementFigures";
export type { SharePoint, ReviewTask, ReviewFigures } from "./achievementFigures";
export { AchievementsScreen, RecentReviewScreen } from "./AchievementsScreen";
export { RecentCompletedList } from "./RecentCompletedList";
