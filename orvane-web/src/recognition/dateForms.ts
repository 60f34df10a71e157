/**
 * Reading and writing the short date and time texts of phrases and labels.
 * Read dates lie in the current year and exist (no 30 February, no month 13);
 * anything else reads as null.
 */
import { localMidnight, monthDayText, todayYear } from "./today";

export type DateForm = "M/d" | "M月d日" | "MMM d" | "yyyy/M/d";

const MONTH_NAMES = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

const MONTH_DAY_CHINESE = /^(\d{1,2})月(\d{1,2})日$/;
const MONTH_NAME_DAY = /^([a-z]{3}) (\d{1,2})$/i;
const YEAR_MONTH_DAY = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/;

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Local midnight of year/month(1–12)/day, or null when that day does not exist. */
export function existingDate(year: number, month: number, day: number): Date | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  if (month < 1 || month > 12 || day < 1) return null;
  const length = month === 2 && isLeapYear(year) ? 29 : MONTH_LENGTHS[month - 1];
  return day <= length ? localMidnight(year, month - 1, day) : null;
}

/** The date that `text` names in `form`, at local midnight; the current year unless the form has one. */
export function readDate(text: string, form: DateForm): Date | null {
  let found: RegExpExecArray | null;
  switch (form) {
    case "M/d": {
      // Read by hand: every typed month/day comes this way.
      const slash = text.indexOf("/");
      const month = slash < 0 ? -1 : digitsValue(text, 0, slash);
      const day = slash < 0 ? -1 : digitsValue(text, slash + 1, text.length);
      return month < 0 || day < 0 ? null : existingDate(todayYear(), month, day);
    }
    case "M月d日":
      found = MONTH_DAY_CHINESE.exec(text);
      return found ? existingDate(todayYear(), Number(found[1]), Number(found[2])) : null;
    case "MMM d": {
      found = MONTH_NAME_DAY.exec(text);
      if (!found) return null;
      const month = MONTH_NAMES.indexOf(found[1].toLowerCase()) + 1;
      return month ? existingDate(todayYear(), month, Number(found[2])) : null;
    }
    case "yyyy/M/d":
      found = YEAR_MONTH_DAY.exec(text);
      return found ? existingDate(Number(found[1]), Number(found[2]), Number(found[3])) : null;
  }
  return null;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The value of one or two ASCII digits at `text[from, to)`, or -1. */
function digitsValue(text: string, from: number, to: number): number {
  const length = to - from;
  if (length < 1 || length > 2) return -1;
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Reads "H:m" / "HH:mm" (hour 0–23, minute 0–59); anything else is null. Read by hand: it runs on every time typed. */
export function readTime(text: string): TimeOfDay | null {
  const colon = text.indexOf(":");
  if (colon < 0) return null;
  const hour = digitsValue(text, 0, colon);
  const minute = digitsValue(text, colon + 1, text.length);
  if (hour < 0 || minute < 0 || hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** "M/d": month and day without leading zeros (3/7, 12/25). */
export function formatMonthDay(date: Date): string {
  return monthDayText(date);
}

/** "HH:mm": 24-hour clock, two digits each (08:30). */
export function formatHourMinute(date: Date): string {
  const hour = date.getHours();
  const minute = date.getMinutes();
  return `${hour < 10 ? "0" : ""}${hour}:${minute < 10 ? "0" : ""}${minute}`;
}
