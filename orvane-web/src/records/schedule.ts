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
