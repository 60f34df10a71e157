/**
 * Date arithmetic of recognition. Every date is a local calendar day at
 * 00:00:00.000; "today" is read from the injectable clock at each call.
 */
import { readDate, type DateForm } from "./dateForms";
import { pageWorkdayCalendar } from "./pageWorkdayCalendar";
import {
  addCalendarDays,
  atMidnight,
  daysAfterToday,
  localMidnight,
  todayAtMidnight,
  todayMonthAndDay,
  todayStartMs,
  todayWeekday,
  todayYear,
} from "./today";

export { todayAtMidnight } from "./today";

/** Index of the month's last day in monthly repetitions. Stored data relies on it. */
export const MONTH_END_INDEX = 28;

const MS_PER_DAY = 86_400_000;

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in month `monthIndex` (0 = January … 11) of `year`, counted without a date. */
function daysInMonth(year: number, monthIndex: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return monthIndex === 1 && leap ? 29 : MONTH_LENGTHS[monthIndex];
}

/** Today, or tomorrow when `fromNext`. */
export function todayOrTomorrow(fromNext: boolean): Date {
  return fromNext ? daysAfterToday(1) : todayAtMidnight();
}

/** 1 = Sunday, 2 = Monday … 7 = Saturday. */
export function weekdayNumber(date: Date): number {
  return date.getDay() + 1;
}

/** 0 = Monday … 6 = Sunday: the numbering of weekly phrases and weekly `cycle_second_index`. */
export function mondayIndex(date: Date): number {
  const n = weekdayNumber(date);
  return n === 1 ? 6 : n - 2;
}

/** The Monday on or before `date` (weeks begin on Monday). */
export function startOfWeek(date: Date): Date {
  return addCalendarDays(atMidnight(date), -mondayIndex(date));
}

/** Weekday `index` (0 = Monday) of this week, or of next week; may lie before today. */
export function weekdayOfWeek(isNextWeek: boolean, index: number): Date {
  // Today's weekday is kept with today, sparing a local-time reading of it.
  const todayIndex = (todayWeekday() + 6) % 7;
  return daysAfterToday(index - todayIndex + (isNextWeek ? 7 : 0));
}

/** The first day on or after today (tomorrow when `fromNext`) that is weekday `index` (0 = Monday). */
export function nextWeekday(fromNext: boolean, index: number): Date {
  const start = todayOrTomorrow(fromNext);
  const offset = index - mondayIndex(start);
  return addCalendarDays(start, offset >= 0 ? offset : offset + 7);
}

/**
 * The first day on or after the start day with day number `index` + 1, or the
 * month's last day for `MONTH_END_INDEX`. A day number the month lacks (31 in
 * April) falls on that month's last day rather than carrying into the next
 * month: "the 31st" means the end of a short month to the user. Indexes outside
 * 0–30 name no day and give null.
 */
export function nextMonthDay(fromNext: boolean, index: number): Date | null {
  if (!Number.isInteger(index) || index < 0 || index > 30) return null;
  // Today's fields are kept with today; tomorrow's are read from its date.
  let year: number, month: number, startDay: number;
  if (fromNext) {
    const start = daysAfterToday(1);
    year = start.getFullYear();
    month = start.getMonth();
    startDay = start.getDate();
  } else {
    const today = todayMonthAndDay();
    year = todayYear();
    month = today.month;
    startDay = today.day;
  }
  if (index === MONTH_END_INDEX) return localMidnight(year, month, daysInMonth(year, month));
  const day = index + 1;
  const thisMonthDay = Math.min(day, daysInMonth(year, month));
  if (thisMonthDay >= startDay) return localMidnight(year, month, thisMonthDay);
  const nextYear = month === 11 ? year + 1 : year;
  const nextMonth = (month + 1) % 12;
  return localMidnight(nextYear, nextMonth, Math.min(day, daysInMonth(nextYear, nextMonth)));
}

/**
 * The next date on or after today with the month and day that `text` names in
 * `form`; one year later when `fromNext`. A year added to 29 February gives
 * 1 March. Null when the text names no date of the current year.
 */
export function nextMonthAndDay(fromNext: boolean, text: string, form: DateForm): Date | null {
  const candidate = readDate(text, form);
  return candidate ? nextOccurrence(candidate, fromNext) : null;
}

/**
 * `candidate` (a date of the current year) when it is today or later, else
 * the same month and day a year on; one year more when `fromNext`. A year
 * added to 29 February gives 1 March.
 */
export function nextOccurrence(candidate: Date, fromNext: boolean): Date {
  let years = todayStartMs() > candidate.getTime() ? 1 : 0;
  if (fromNext) years += 1;
  if (years === 0) return candidate;
  // Date normalises 29 February of a common year to 1 March.
  return new Date(candidate.getFullYear() + years, candidate.getMonth(), candidate.getDate());
}

// The three tests read the page's one calendar: built-in years with the
// published ones laid over them.

export function isHoliday(date: Date): boolean {
  return pageWorkdayCalendar.isHoliday(date);
}

export function isMakeUpWorkday(date: Date): boolean {
  return pageWorkdayCalendar.isMakeUpWorkday(date);
}

/** Monday to Friday and not a listed holiday, or a listed weekend working day. */
export function isWorkday(date: Date): boolean {
  return pageWorkdayCalendar.isWorkday(date);
}

// The longest run of listed days off is a week plus two weekends; a walk this
// long can only mean broken data, and must not hang the key press.
const MAX_WORKDAY_WALK = 60;

/** The first working day on or after today (tomorrow when `fromNext`). */
export function nextWorkday(fromNext: boolean): Date {
  const first = fromNext ? 1 : 0;
  for (let offset = first; offset < first + MAX_WORKDAY_WALK; offset++) {
    const day = daysAfterToday(offset);
    if (isWorkday(day)) return day;
  }
  return daysAfterToday(first);
}

/** Days from 1 January of the current year to the date `text` names (0 for 1 January); null when none. */
export function dayOfYearIndex(text: string, form: DateForm): number | null {
  const date = readDate(text, form);
  return date ? dayOfYearOf(date) : null;
}

/** Days from 1 January of `date`'s year to `date` (0 for 1 January). */
export function dayOfYearOf(date: Date): number {
  // Counted on UTC day numbers so a daylight-saving change cannot shorten a day.
  const utcDay = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((utcDay - Date.UTC(date.getFullYear(), 0, 1)) / MS_PER_DAY);
}

const CHINESE_NUMERALS: Readonly<Record<string, number>> = {
  一: 1,
  两: 2,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** 一 … 九 (and 两) as 1 … 9; any other character (no zero, no ten) is null. */
export function chineseNumeral(character: string): number | null {
  return Object.hasOwn(CHINESE_NUMERALS, character) ? CHINESE_NUMERALS[character] : null;
}

const CHINESE_WEEKDAYS = "一二三四五六日";

export interface WeekdayChoice {
  /** 0 = Monday … 6 = Sunday. */
  index: number;
  /** That weekday of this week (or next week). */
  date: Date;
}

/** 一 … 六, 日 as Monday … Sunday of this (or next) week; 天 and anything else are null. */
export function chineseWeekday(character: string, isNextWeek = false): WeekdayChoice | null {
  const index = character.length === 1 ? CHINESE_WEEKDAYS.indexOf(character) : -1;
  return index < 0 ? null : { index, date: weekdayOfWeek(isNextWeek, index) };
}

const ENGLISH_WEEKDAYS: ReadonlyMap<string, number> = new Map(
  [
    ["mon", "monday"],
    ["tue", "tuesday"],
    ["wed", "wednesday"],
    ["thu", "thursday"],
    ["fri", "friday"],
    ["sat", "saturday"],
    ["sun", "sunday"],
  ].flatMap(([short, long], index) => [
    [short, index],
    [long, index],
  ]),
);

export const ENGLISH_WEEKDAY_SHORT_NAMES = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

export interface EnglishWeekdayChoice extends WeekdayChoice {
  shortName: (typeof ENGLISH_WEEKDAY_SHORT_NAMES)[number];
}

/** A whole English weekday name in any letter case ("Mon", "monday", "SAT"); null for anything else. */
export function englishWeekday(name: string, isNextWeek = false): EnglishWeekdayChoice | null {
  const index = ENGLISH_WEEKDAYS.get(name.toLowerCase());
  if (index === undefined) return null;
  return { shortName: ENGLISH_WEEKDAY_SHORT_NAMES[index], index, date: weekdayOfWeek(isNextWeek, index) };
}

/** `day` at hour:minute:00.000 local time, as a new object. */
export function atTimeOfDay(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}
