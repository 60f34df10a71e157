/** Days counted from today: 后天, "in 3 weeks", "on the 1st". All results are local midnights. */
import { daysAfterToday, todayMonthAndDay, todayYear } from "./today";

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in month `monthIndex` (0 = January; 12 and on run into the following years). */
function daysInMonth(year: number, monthIndex: number): number {
  const y = year + Math.floor(monthIndex / 12);
  const m = ((monthIndex % 12) + 12) % 12;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return m === 1 && leap ? 29 : MONTH_LENGTHS[m];
}

/** `days` calendar days after today. */
export function daysFromToday(days: number): Date {
  return daysAfterToday(days);
}

/**
 * The same day number `months` calendar months after today; a day the target
 * month lacks gives its last day (31 January + 1 month = the last day of
 * February), as a repetition's monthly step does.
 */
export function monthsFromToday(months: number): Date {
  const year = todayYear();
  const { month, day } = todayMonthAndDay();
  return new Date(year, month + months, Math.min(day, daysInMonth(year, month + months)));
}

/**
 * The first day on or after today whose day number is `day` (1–31). A month
 * without that day counts its last day instead (the 31st in April is 30 April),
 * the reading monthly repetitions give a day a short month lacks. Null for a
 * day number no month has.
 */
export function nextDayNumbered(day: number): Date | null {
  if (!Number.isInteger(day) || day < 1 || day > 31) return null;
  const year = todayYear();
  const today = todayMonthAndDay();
  const thisMonth = Math.min(day, daysInMonth(year, today.month));
  if (thisMonth >= today.day) return new Date(year, today.month, thisMonth);
  return new Date(year, today.month + 1, Math.min(day, daysInMonth(year, today.month + 1)));
}
