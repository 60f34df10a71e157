import { addDays, addMonths, addYears, lastDayOfMonth } from "date-fns";
import { WORKING_DAYS_INDEX, dayInterval, type Todo } from "../records";

/** Tells whether a local calendar day is a working day. */
export type WorkingDayTest = (day: Date) => boolean;

const DAY_MS = 86_400_000;
// Working-day walks skip at most a few weeks of holidays; this bound only
// guards against a calendar that never answers yes.
const MAX_WORKDAY_STEPS = 400;

/**
 * The moment a task's reminder should next fire after `nowMs`, or null.
 * A plain task reminds once, at `remind_date`. A repeating task reminds at
 * every occurrence: `remind_date` is its first one, and later ones follow by
 * its period in local calendar time (keeping the time of day), working days
 * only for the working-day rule, every n days for an every-n-days rule, and
 * the month's last day for the month-end rule. The record itself is not changed.
 */
export function nextReminderAfter(todo: Todo, nowMs: number, isWorkingDay: WorkingDayTest): Date | null {
  const first = todo.remind_date;
  if (first === null || Number.isNaN(first.getTime())) return null;
  if (first.getTime() > nowMs) return first;
  if (!todo.is_cycle_task) return null;

  const cycleDate = todo.date_category === "cycleDate";
  switch (todo.cycle_category) {
    case "daily":
      if (cycleDate && todo.cycle_second_index === WORKING_DAYS_INDEX)
        return nextWorkingDayOccurrence(first, nowMs, isWorkingDay);
      return stepDays(first, nowMs, dayInterval(todo.date_category, "daily", todo.cycle_second_index) ?? 1);
    case "weekly":
      return stepDays(first, nowMs, 7);
    case "biweekly":
      return stepDays(first, nowMs, 14);
    case "monthly":
      return cycleDate && todo.cycle_second_index === 28
        ? stepCalendar(first, nowMs, 1, monthEnd)
        : stepCalendar(first, nowMs, 1, addMonths);
    case "yearly":
      return stepCalendar(first, nowMs, 12, (d, k) => addYears(d, k / 12));
  }
}

/** Lower bound on the steps already behind, so old reminders need only a few iterations. */
function stepsBehind(first: Date, nowMs: number, stepMs: number): number {
  return Math.max(0, Math.floor((nowMs - first.getTime()) / stepMs) - 1);
}

function stepDays(first: Date, nowMs: number, days: number): Date {
  for (let k = stepsBehind(first, nowMs, days * DAY_MS); ; k++) {
    const candidate = addDays(first, k * days);
    if (candidate.getTime() > nowMs) return candidate;
  }
}

function nextWorkingDayOccurrence(first: Date, nowMs: number, isWorkingDay: WorkingDayTest): Date | null {
  const start = stepsBehind(first, nowMs, DAY_MS);
  for (let k = start; k < start + MAX_WORKDAY_STEPS; k++) {
    const candidate = addDays(first, k);
    if (candidate.getTime() > nowMs && isWorkingDay(candidate)) return candidate;
  }
  return null;
}

/** Month-based steps; `at(first, k)` gives the k-th month's occurrence. */
function stepCalendar(
  first: Date,
  nowMs: number,
  monthsPerStep: number,
  at: (first: Date, months: number) => Date,
): Date {
  const current = new Date(nowMs);
  const monthsBehind =
    (current.getFullYear() - first.getFullYear()) * 12 + (current.getMonth() - first.getMonth());
  for (let k = Math.max(0, Math.floor(monthsBehind / monthsPerStep) - 1); ; k++) {
    const candidate = at(first, k * monthsPerStep);
    if (candidate.getTime() > nowMs) return candidate;
  }
}

/** The last day of the month `months` after `first`'s, at `first`'s time of day. */
function monthEnd(first: Date, months: number): Date {
  const day = lastDayOfMonth(addMonths(new Date(first.getFullYear(), first.getMonth(), 1), months));
  day.setHours(first.getHours(), first.getMinutes(), first.getSeconds(), first.getMilliseconds());
  return day;
}
