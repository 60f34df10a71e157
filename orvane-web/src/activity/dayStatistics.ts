import type { FocusStatistic } from "../records";

/**
 * One calendar day's figures: the sums over every record of that date (one
 * per device that credited the day, plus any older shared record).
 */
export interface DayStatistics {
  readonly date: string;
  /** Seconds focused on the day, over all records. */
  readonly focus_time: number;
  /** Net completions on the day, over all records; may be negative. */
  readonly completed_count: number;
  /** The day's records in stored order. */
  readonly records: readonly FocusStatistic[];
}

/** Day key to that day's figures. */
export type FocusStatisticsMap = ReadonlyMap<string, DayStatistics>;

/** Groups records by date, in the order each date first appears in the store. */
export function groupByDay(records: readonly FocusStatistic[]): FocusStatisticsMap {
  const days = new Map<string, FocusStatistic[]>();
  for (const record of records) {
    const day = days.get(record.date);
    if (day) day.push(record);
    else days.set(record.date, [record]);
  }
  const map = new Map<string, DayStatistics>();
  for (const [date, dayRecords] of days) {
    let focus_time = 0;
    let completed_count = 0;
    for (const record of dayRecords) {
      focus_time += record.focus_time;
      completed_count += record.completed_count;
    }
    map.set(date, { date, focus_time, completed_count, records: dayRecords });
  }
  return map;
}
