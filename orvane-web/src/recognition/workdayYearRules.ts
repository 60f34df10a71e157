/**
 * The data rules of a published working-day calendar year: a row of the
 * backend table, or of the page's stored copy of it. A row that breaks a
 * rule is refused whole, so a half-right year never counts.
 */
import { log } from "../common";
import type { WorkdayYear } from "./workdayCalendar";

/** A year from the backend, with where it came from; its days are in calendar-key form. */
export interface PublishedWorkdayYear extends WorkdayYear {
  source: string | null;
  /** The row's `updated_at` as received, or null. */
  updatedAt: string | null;
}

/**
 * The range of years accepted. No schedule before 2000 matters to a task's
 * dates, and a year past 2200 can only be a typing error. The table's own
 * check uses the same range.
 */
export const FIRST_PLAUSIBLE_YEAR = 2000;
export const LAST_PLAUSIBLE_YEAR = 2200;

export type WorkdayYearReading =
  | { ok: true; year: PublishedWorkdayYear }
  /** `year` is the row's year as text, or "unknown" when it has none. */
  | { ok: false; year: string; reason: string };

// yyyy-M-d with or without leading zeros: the backend sends ISO dates, the
// built-in lists and the stored copy use the calendar-key form.
const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function yearLabel(value: unknown): string {
  if (typeof value === "number" || typeof value === "string") return String(value).slice(0, 40);
  return "unknown";
}

/** The calendar key ("2027-1-1") of an existing date of `year`, or a reason why the text is none. */
function readDay(text: unknown, year: number, weekend: boolean, list: string): string | { reason: string } {
  const shown = typeof text === "string" ? `"${text.slice(0, 40)}"` : (JSON.stringify(text) ?? String(text));
  if (typeof text !== "string") return { reason: `${list}: ${shown} is not a date text` };
  const match = DATE_TEXT.exec(text);
  if (!match) return { reason: `${list}: ${shown} is not a date` };
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d)
    return { reason: `${list}: ${shown} is not a date` };
  if (y !== year) return { reason: `${list}: ${shown} lies outside ${year}` };
  const onWeekend = date.getDay() === 0 || date.getDay() === 6;
  if (onWeekend !== weekend)
    return {
      reason: weekend
        ? `${list}: ${shown} is not a Saturday or Sunday`
        : `${list}: ${shown} falls on a weekend`,
    };
  return `${y}-${m}-${d}`;
}

function readDays(
  value: unknown,
  year: number,
  weekend: boolean,
  list: string,
): string[] | { reason: string } {
  if (!Array.isArray(value)) return { reason: `${list} is not a list of dates` };
  const days = new Set<string>();
  for (const text of value) {
    const day = readDay(text, year, weekend, list);
    if (typeof day !== "string") return day;
    days.add(day);
  }
  return [...days];
}

/**
 * Reads one row (`year`, `holidays`, `make_up_workdays`, `source`,
 * `updated_at`): holidays must be existing Monday-to-Friday dates of the
 * year, make-up days Saturdays or Sundays of the year, the year a whole
 * number in the plausible range.
 */
export function readWorkdayYear(row: unknown): WorkdayYearReading {
  if (!isRecord(row)) return { ok: false, year: "unknown", reason: "the row is not an object" };
  const label = yearLabel(row.year);
  const refuse = (reason: string): WorkdayYearReading => ({ ok: false, year: label, reason });
  const year = row.year;
  if (typeof year !== "number" || !Number.isInteger(year)) return refuse("the year is not a whole number");
  if (year < FIRST_PLAUSIBLE_YEAR || year > LAST_PLAUSIBLE_YEAR)
    return refuse(`the year lies outside ${FIRST_PLAUSIBLE_YEAR}-${LAST_PLAUSIBLE_YEAR}`);
  const holidays = readDays(row.holidays, year, false, "holidays");
  if (!Array.isArray(holidays)) return refuse(holidays.reason);
  const makeUpWorkdays = readDays(row.make_up_workdays, year, true, "make_up_workdays");
  if (!Array.isArray(makeUpWorkdays)) return refuse(makeUpWorkdays.reason);
  const text = (value: unknown) => (typeof value === "string" ? value : null);
  return {
    ok: true,
    year: { year, holidays, makeUpWorkdays, source: text(row.source), updatedAt: text(row.updated_at) },
  };
}

/** The row form of a published year, as the backend sends it and the stored copy keeps it. */
export function workdayYearRow(year: PublishedWorkdayYear): Record<string, unknown> {
  return {
    year: year.year,
    holidays: [...year.holidays],
    make_up_workdays: [...year.makeUpWorkdays],
    source: year.source,
    updated_at: year.updatedAt,
  };
}

export interface WorkdayYearsReading {
  years: PublishedWorkdayYear[];
  /** The years (as text) of the rows refused. */
  refused: string[];
}

/**
 * Reads every row, refusing each one that breaks a rule with a warning that
 * names its year; the other rows are kept. A year that appears twice keeps
 * its first row. `origin` says where the rows came from, for the warning.
 */
export function readWorkdayYears(rows: readonly unknown[], origin: string): WorkdayYearsReading {
  const years: PublishedWorkdayYear[] = [];
  const refused: string[] = [];
  const seen = new Set<number>();
  for (const row of rows) {
    const reading = readWorkdayYear(row);
    if (!reading.ok) {
      log.warning(`Working-day calendar: refused year ${reading.year} from ${origin}: ${reading.reason}`);
      refused.push(reading.year);
    } else if (seen.has(reading.year.year)) {
      log.warning(`Working-day calendar: refused year ${reading.year.year} from ${origin}: it appears twice`);
    } else {
      seen.add(reading.year.year);
      years.push(reading.year);
    }
  }
  return { years, refused };
}
