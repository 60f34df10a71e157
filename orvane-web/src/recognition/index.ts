// Public surface of the date recognition subsystem.
export { detectDateLabel } from "./detect";
export { findFirstMatch, spliceRange, phrasePattern } from "./patterns";
export {
  applyDateRecognition,
  applyTimeRecognition,
  applyReminderTime,
  refreshDateTimeDisplay,
} from "./apply";
export type { DateRecognitionValues } from "./apply";
export { createRecognitionContext, resultOf } from "./context";
export { CHINESE_VOCABULARY, ENGLISH_VOCABULARY, vocabularyOf } from "./vocabulary";
export { ChineseRecognizer } from "./chinese";
export { EnglishRecognizer } from "./english";
export {
  MONTH_END_INDEX,
  ENGLISH_WEEKDAY_SHORT_NAMES,
  todayAtMidnight,
  todayOrTomorrow,
  weekdayNumber,
  mondayIndex,
  startOfWeek,
  weekdayOfWeek,
  nextWeekday,
  nextMonthDay,
  nextMonthAndDay,
  nextWorkday,
  isHoliday,
  isMakeUpWorkday,
  isWorkday,
  dayOfYearIndex,
  chineseNumeral,
  chineseWeekday,
  englishWeekday,
  atTimeOfDay,
} from "./calendar";
export type { WeekdayChoice, EnglishWeekdayChoice } from "./calendar";
export { readDate, readTime, existingDate, formatMonthDay, formatHourMinute } from "./dateForms";
export type { DateForm, TimeOfDay } from "./dateForms";
export { WORKDAY_YEARS } from "./workdayCalendar";
export type { WorkdayYear } from "./workdayCalendar";
export { WorkdayCalendar, calendarKey } from "./mergedWorkdayCalendar";
export { WorkdayCalendarHolder, pageWorkdayCalendar } from "./pageWorkdayCalendar";
export type { WorkdayCalendarSource } from "./pageWorkdayCalendar";
export {
  readWorkdayYear,
  readWorkdayYears,
  workdayYearRow,
  FIRST_PLAUSIBLE_YEAR,
  LAST_PLAUSIBLE_YEAR,
} from "./workdayYearRules";
export type { PublishedWorkdayYear, WorkdayYearReading, WorkdayYearsReading } from "./workdayYearRules";
export { addCalendarDays, atMidnight, sameDay } from "./today";
export type {
  DateSelection,
  EditingTask,
  RecognitionContext,
  RecognitionResult,
  RecognitionVocabulary,
  Recognizer,
  RemindSelection,
  TaskTextView,
  TextMatch,
  TextRange,
} from "./types";
