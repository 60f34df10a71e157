import { addDays, startOfDay } from "date-fns";
import { now } from "../common";
import { dateKey, dayKeyToInstant } from "../records";

/** The fields of a day's statistic that the series read. */
export interface DayFigures {
  readonly date: string;
  readonly focus_time: number;
  readonly completed_count: number;
}

/**
 * One entry per local calendar day from the earlier of `start` and the
 * earliest record's day up to tomorrow, keyed by the UTC day key of each
 * local midnight, in date order; days without a record hold 0. Records
 * outside the range, or with an unreadable date, are ignored; records
 * sharing a date (one per device) add up. Given the statistics map's days,
 * which are already sums, each day is taken as it is.
 */
function dailySeries(
  start: Date,
  records: readonly DayFigures[],
  value: (record: DayFigures) => number,
): Map<string, number> {
  let earliest: Date | null = null;
  let earliestKey: string | null = null;
  for (const record of records) {
    const instant = dayKeyToInstant(record.date);
    if (instant === null) continue;
    if (earliestKey === null || record.date < earliestKey) {
      earliestKey = record.date;
      earliest = instant;
    }
  }
  const from = earliest ?? now();
  const first = startOfDay(from.getTime() < start.getTime() ? from : start);
  const last = startOfDay(addDays(now(), 1));

  const series = new Map<string, number>();
  for (let day = first; day.getTime() <= last.getTime(); day = addDays(day, 1)) {
    series.set(dateKey(day), 0);
  }
  for (const record of records) {
    const sum = series.get(record.date);
    if (sum !== undefined) series.set(record.date, sum + value(record));
  }
  return series;
}

/** Focus seconds per day (see `dailySeries`). */
export function dailyFocusTimeSeries(start: Date, records: readonly DayFigures[]): Map<string, number> {
  return dailySeries(start, records, (r) => r.focus_time);
}

/** Net completions per day (see `dailySeries`). */
export function dailyCompletionSeries(start: Date, records: readonly DayFigures[]): Map<string, number> {
  return dailySeries(start, records, (r) => r.completed_count);
}
