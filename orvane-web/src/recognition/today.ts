import { now } from "../common/clock";

/** Local midnight of `date`, as a new object. */
export function atMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Today at 00:00:00.000 local time, read from the injectable clock. */
export function todayAtMidnight(): Date {
  return atMidnight(now());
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
