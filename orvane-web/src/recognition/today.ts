import { nowMs } from "../common";

function atMidnightByFields(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * `date` itself when it is a local midnight, else its local midnight as a new
 * object: for dates made for one reading, which no one else holds.
 */
export function ownMidnight(date: Date): Date {
  if (!pinned) refreshDays();
  const ms = date.getTime();
  if (ms === dayStartMs || ms === dayEndMs) return date;
  if (steady && ms >= steadyFromMs && ms < steadyToMs) {
    return msIntoSteadyDay(ms) === 0 ? date : atMidnight(date);
  }
  return isMidnightByFields(date) ? date : atMidnightByFields(date);
}

function isMidnightByFields(date: Date): boolean {
  return (
    date.getHours() === 0 &&
    date.getMinutes() === 0 &&
    date.getSeconds() === 0 &&
    date.getMilliseconds() === 0
  );
}

/** Local midnight of `date`, as a new object. */
export function atMidnight(date: Date): Date {
  // Today and tomorrow, the days most often recognised, are known; other
  // dates are mostly midnights already, and a copy is cheaper than building
  // one from local fields.
  if (!pinned) refreshDays();
  const ms = date.getTime();
  if (ms >= dayStartMs && ms < dayEndMs) return new Date(dayStartMs);
  if (ms >= dayEndMs && ms < nextDayEndMs) return new Date(dayEndMs);
  if (steady && ms >= steadyFromMs && ms < steadyToMs) {
    return new Date(ms - msIntoSteadyDay(ms));
  }
  if (isMidnightByFields(date)) return new Date(ms);
  return atMidnightByFields(date);
}

// The local day the clock last fell in, [start, end) in epoch ms, and the end
// of the day after: a key press reads today a dozen times, and working out a
// local midnight costs several times more than these checks. While a reading
// is pinned (`pinToday`), today is the day found when it began: one reading
// of a title is one moment.
let pinned = false;
let dayStartMs = NaN;
let dayEndMs = NaN;
let nextDayEndMs = NaN;
// The day's two midnights as dates, and their local minutes of the day (0,
// unless the zone skips a midnight). The engine keeps a date's local fields
// until the time zone changes, so reading them back is a cheap test that the
// zone the days were worked out in still holds; when it fails, they are
// worked out again.
let startProbe = new Date(NaN);
let endProbe = new Date(NaN);
let startProbeMinutes = NaN;
let endProbeMinutes = NaN;
/** Today's weekday, 0 = Sunday … 6 = Saturday. */
let dayOfWeek = NaN;
let dayYear = NaN;
let dayMonth = NaN;
let dayOfMonth = NaN;
/** Today as "M/d". */
let todayText = "";
/** Today's number in a count of days (`civilDayNumber`). */
let todayDayNumber = NaN;
/** Local midnight of the Monday after today's week (weeks begin on Monday). */
let nextWeekStartMs = NaN;

const DAY_MS = 86_400_000;
// The days around today that recognition mostly names (this week, the next
// weeks, the rest of this month and the start of the next). When the zone
// offset is the same all through them, a local midnight there is today's plus
// whole days, and the dates are counted rather than built from local fields.
// Offsets are compared at each week's edge: no zone changes its clocks twice
// within a week. Six weeks of milliseconds fit 32 bits unsigned, which keeps
// the counting in integers (`msIntoSteadyDay`).
const STEADY_DAYS_BEFORE = 7;
const STEADY_DAYS_AFTER = 35;
let steady = false;
let steadyFromMs = NaN;
let steadyToMs = NaN;

/** Reused to read zone offsets without making a date each time. */
const zoneProbe = new Date(0);

/**
 * Brings the cached days up to the clock; the bounds above are read after it.
 * Every reader calls it unless a reading is pinned (the check is made at the
 * call, as it runs a dozen times a key press).
 */
function refreshDays(): void {
  const ms = nowMs();
  if (ms >= dayStartMs && ms < dayEndMs && zoneHolds()) return;
  const start = atMidnightByFields(new Date(ms));
  dayStartMs = start.getTime();
  dayOfWeek = start.getDay();
  dayYear = start.getFullYear();
  dayMonth = start.getMonth();
  dayOfMonth = start.getDate();
  todayText = `${dayMonth + 1}/${dayOfMonth}`;
  todayDayNumber = civilDayNumber(dayYear, dayMonth, dayOfMonth);
  dayEndMs = new Date(dayYear, dayMonth, dayOfMonth + 1).getTime();
  nextDayEndMs = new Date(dayYear, dayMonth, dayOfMonth + 2).getTime();
  const daysIntoWeek = (dayOfWeek + 6) % 7;
  nextWeekStartMs = new Date(dayYear, dayMonth, dayOfMonth + 7 - daysIntoWeek).getTime();
  steadyFromMs = dayStartMs - STEADY_DAYS_BEFORE * DAY_MS;
  steadyToMs = dayStartMs + STEADY_DAYS_AFTER * DAY_MS;
  const midnightOffset = offsetAt(dayStartMs);
  steady = true;
  for (let edge = steadyFromMs; edge <= steadyToMs; edge += 7 * DAY_MS) {
    if (offsetAt(edge) !== midnightOffset) steady = false;
  }
  startProbe = start;
  endProbe = new Date(dayEndMs);
  startProbeMinutes = minutesOfDay(startProbe);
  endProbeMinutes = minutesOfDay(endProbe);
}

function minutesOfDay(date: Date): number {
  return date.getHours() * 60 + date.getMinutes();
}

/** Whether both midnights of today still read as they did when the days were worked out. */
function zoneHolds(): boolean {
  return minutesOfDay(startProbe) === startProbeMinutes && minutesOfDay(endProbe) === endProbeMinutes;
}

/**
 * Milliseconds from the local midnight of `ms`'s day to `ms`, for `ms` in the
 * steady window: its midnights are its start's plus whole days, and its
 * distance from the start fits 32 bits, so this is counted in integers.
 */
function msIntoSteadyDay(ms: number): number {
  return ((ms - steadyFromMs) >>> 0) % DAY_MS;
}

function offsetAt(ms: number): number {
  zoneProbe.setTime(ms);
  return zoneProbe.getTimezoneOffset();
}

/**
 * Starts one reading of a title: today is checked against the clock and the
 * time zone now and stays that day until `unpinToday`. Outside a reading
 * every read checks the clock and the zone.
 */
export function pinToday(): void {
  pinned = false;
  if (!pinned) refreshDays();
  pinned = true;
}

export function unpinToday(): void {
  pinned = false;
}

/** Today at 00:00:00.000 local time, read from the injectable clock. */
export function todayAtMidnight(): Date {
  if (!pinned) refreshDays();
  return new Date(dayStartMs);
}

/** Today's calendar year. */
export function todayYear(): number {
  if (!pinned) refreshDays();
  return dayYear;
}

/** Today's local midnight in epoch ms. */
export function todayStartMs(): number {
  if (!pinned) refreshDays();
  return dayStartMs;
}

/** Today at `hour`:`minute`:00.000 local time. */
export function todayAt(hour: number, minute: number): Date {
  if (!pinned) refreshDays();
  // Counted on from midnight, unless the clocks may change today: then built from local fields.
  if (steady) return new Date(dayStartMs + (hour * 60 + minute) * 60_000);
  return new Date(dayYear, dayMonth, dayOfMonth, hour, minute);
}

/** Today's month (0 = January) and day of the month. */
export function todayMonthAndDay(): { month: number; day: number } {
  if (!pinned) refreshDays();
  return { month: dayMonth, day: dayOfMonth };
}

/**
 * The number of a calendar day in a count of days that goes on through months
 * and years (1970-01-01 is 0), worked out without a date: month 0 = January;
 * a day past the month's end runs into the next month.
 */
function civilDayNumber(year: number, monthIndex: number, day: number): number {
  // Counted in years that begin on 1 March, so a leap day ends its year.
  const y = monthIndex < 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((monthIndex + 10) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * Local midnight of `day` of month `monthIndex` (0 = January) in `year`, as a
 * new object; a day past the month's end runs into the next month.
 */
export function localMidnight(year: number, monthIndex: number, day: number): Date {
  if (!pinned) refreshDays();
  if (steady && monthIndex >= 0 && monthIndex <= 11) {
    const days = civilDayNumber(year, monthIndex, day) - todayDayNumber;
    if (days >= -STEADY_DAYS_BEFORE && days <= STEADY_DAYS_AFTER) return new Date(dayStartMs + days * DAY_MS);
  }
  return new Date(year, monthIndex, day);
}

/** Local midnight `days` calendar days after today (before it when negative). */
export function daysAfterToday(days: number): Date {
  if (!pinned) refreshDays();
  if (steady && days >= -STEADY_DAYS_BEFORE && days <= STEADY_DAYS_AFTER)
    return new Date(dayStartMs + days * DAY_MS);
  return new Date(dayYear, dayMonth, dayOfMonth + days);
}

/** Today's weekday as `Date.getDay` numbers it: 0 = Sunday … 6 = Saturday. */
export function todayWeekday(): number {
  if (!pinned) refreshDays();
  return dayOfWeek;
}

/**
 * Whether the week of `date` has begun: today is on or after the Monday that
 * starts it, that is `date` lies before the Monday after today's week.
 */
export function weekHasBegun(date: Date): boolean {
  if (!pinned) refreshDays();
  return date.getTime() < nextWeekStartMs;
}

/** Minutes after local midnight of `date`'s day (seconds not counted). */
export function minutesIntoDay(date: Date): number {
  if (!pinned) refreshDays();
  const ms = date.getTime();
  if (steady && ms >= steadyFromMs && ms < steadyToMs) {
    return (msIntoSteadyDay(ms) / 60_000) | 0;
  }
  return date.getHours() * 60 + date.getMinutes();
}

/** `day`'s local calendar day at `hour`:`minute`:00.000, as a new object. */
export function atTimeOnDay(day: Date, hour: number, minute: number): Date {
  if (!pinned) refreshDays();
  const ms = day.getTime();
  if (steady && ms >= steadyFromMs && ms < steadyToMs) {
    return new Date(ms - msIntoSteadyDay(ms) + (hour * 60 + minute) * 60_000);
  }
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/**
 * "M/d" of `date`'s local day (3/7, 12/25). Near today, where the zone offset
 * is steady, it is counted from today's fields rather than read from the date.
 */
export function monthDayText(date: Date): string {
  if (!pinned) refreshDays();
  const ms = date.getTime();
  if (ms >= dayStartMs && ms < dayEndMs) return todayText;
  if (steady && ms >= steadyFromMs && ms < steadyToMs) {
    let year = dayYear;
    let month = dayMonth;
    let day = dayOfMonth + (ms - msIntoSteadyDay(ms) - dayStartMs) / DAY_MS;
    while (day > monthLength(year, month)) {
      day -= monthLength(year, month);
      month += 1;
      if (month === 12) {
        year += 1;
        month = 0;
      }
    }
    while (day < 1) {
      month -= 1;
      if (month < 0) {
        year -= 1;
        month = 11;
      }
      day += monthLength(year, month);
    }
    return `${month + 1}/${day}`;
  }
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function monthLength(year: number, monthIndex: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return monthIndex === 1 && leap ? 29 : MONTH_LENGTHS[monthIndex];
}

/** Whether `date` lies on today's local calendar day. */
export function isToday(date: Date): boolean {
  if (!pinned) refreshDays();
  const ms = date.getTime();
  return ms >= dayStartMs && ms < dayEndMs;
}

/** Whether `date` lies on tomorrow's local calendar day. */
export function isTomorrow(date: Date): boolean {
  if (!pinned) refreshDays();
  const ms = date.getTime();
  return ms >= dayEndMs && ms < nextDayEndMs;
}

/**
 * `days` calendar days after `date`, at local midnight. Built from the calendar
 * fields, so a daylight-saving change in between never shifts the day.
 */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
