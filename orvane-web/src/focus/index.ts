// Public surface of the focus subsystem.
export { dailyFocusTimeSeries, dailyCompletionSeries } from "./focusStatisticsSeries";
export type { DayFigures } from "./focusStatisticsSeries";
export { groupByDay } from "../activity/dayStatistics";
export type { DayStatistics, FocusStatisticsMap } from "../activity/dayStatistics";
export { FocusStatisticsState } from "../activity/focusStatisticsState";
export type {
  FocusStatisticsSync,
  FocusStatisticsSyncFactory,
  FocusStatisticsUpdate,
} from "../activity/focusStatisticsState";
export { StorageOwnStatisticRecords } from "../activity/ownStatisticRecords";
export type { OwnStatisticRecords } from "../activity/ownStatisticRecords";
export { FocusStatisticsProvider, useFocusStatistics } from "../activity/screen/focusStatisticsProvider";
export type { FocusStatisticsContextValue } from "../activity/screen/focusStatisticsProvider";
export { focusStatisticsSyncFactory } from "./focusStatisticsSync";
export type { FocusStatisticsSyncInputs } from "./focusStatisticsSync";

// The focus timer.
export { FocusTimer } from "../activity/focusTimer";
export type { FocusTimerSnapshot, FocusTimerTask, FocusStart, FocusStop } from "../activity/focusTimer";
export { FocusTimerProvider, useFocusTimerContext } from "../activity/screen/focusTimerProvider";
export type { FocusTimerContextValue } from "../activity/screen/focusTimerProvider";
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
} from "../activity/focusTime";
export type { DialDirection } from "../activity/focusTime";

// Screens.
export { FocusScreen } from "./screen/FocusScreen";
export { FocusScreenBody, MISSING_TASK_GRACE_MS } from "./screen/FocusScreenBody";
export type { FocusScreenBodyProps } from "./screen/FocusScreenBody";
export { FocusDial } from "./screen/FocusDial";
export type { FocusDialProps } from "./screen/FocusDial";
export { AchievementsOverview } from "./screen/AchievementsOverview";
export type { AchievementContent } from "./screen/AchievementsOverview";
export { AchievementChart } from "./screen/AchievementChart";
export type { AchievementChartProps } from "./screen/AchievementChart";
export { JoinDaysLabel } from "./screen/JoinDaysLabel";
export { TodayPerformance } from "./screen/TodayPerformance";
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
export { AchievementsScreen, RecentReviewScreen } from "./screen/AchievementsScreen";
export { RecentCompletedList } from "./screen/RecentCompletedList";
