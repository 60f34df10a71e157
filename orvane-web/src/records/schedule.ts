/** Kind of date a task carries; stored under the key "cycle_type". */
export type DateCategory = "noDate" | "oneDay" | "cycleDate" | "cycleTimes" | "duration";

/** Repetition period of a cycle task; stored under the key "cycle_first_index". */
export type CyclePeriod = "daily" | "weekly" | "biweekly" | "monthly" | "yearly";

export const DATE_CATEGORIES: readonly DateCategory[] = [
  "noDate",
  "oneDay",
  "cycleDate",
  "cycleTimes",
  "duration",
];

export const CYCLE_PERIODS: readonly CyclePeriod[] = ["daily", "weekly", "biweekly", "monthly", "yearly"];

/**
 * `cycle_second_index` of a daily repetition ("cycleDate", period "daily"):
 * 0 every day, 1 working days only, and n from `MIN_DAY_INTERVAL` to
 * `MAX_DAY_INTERVAL` every n days, counted on from the task's first day
 * (its target date) and then from each period's start.
 *
 * The every-n-days values are later than the first two. A version that knows
 * only 0 and 1 reads any other index of a daily repetition as every day (its
 * reset steps one day and its reminders fire daily), so a task synced to it
 * repeats more often there but keeps working. Indexes above the bound come
 * only from a damaged or foreign record and read as every day here as well.
 */
export const WORKING_DAYS_INDEX = 1;
export const MIN_DAY_INTERVAL = 2;
/** A year of days: longer intervals are yearly repetitions, and typing more is a slip. */
export const MAX_DAY_INTERVAL = 365;

/** Days between occurrences of an every-n-days repetition, or null for any other schedule. */
export function dayInterval(category: DateCategory, period: CyclePeriod, index: number): number | null {
  if (category !== "cycleDate" || period !== "daily") return null;
  return Number.isInteger(index) && index >= MIN_DAY_INTERVAL && index <= MAX_DAY_INTERVAL ? index : null;
}
