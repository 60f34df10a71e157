/** Days counted from today: 后天, "in 3 weeks", "on the 1st". All results are local midnights. */
import { daysAfterToday, todayAtMidnight } from "./today";

function daysInMonth(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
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
  const today = todayAtMidnight();
  const first = new Date(today.getFullYear(), today.getMonth() + months, 1);
  const last = daysInMonth(first.getFullYear(), first.getMonth());
  return new Date(first.getFullYear(), first.getMonth(), Math.min(today.getDate(), last));
}

/**
 * The first day on or after today whose day number is `day` (1–31). A month
 * without that day counts its last day instead (the 31st in April is 30 April),
 * the reading monthly repetitions give a day a short month lacks. Null for a
 * day number no month has.
 */
export function nextDayNumbered(day: number): Date | null {
  if (!Number.isInteger(day) || day < 1 || day > 31) return null;
  const today = todayAtMidnight();
  for (let ahead = 0; ahead <= 1; ahead++) {
    const first = new Date(today.getFullYear(), today.getMonth() + ahead, 1);
    const date = new Date(
      first.getFullYear(),
      first.getMonth(),
      Math.min(day, daysInMonth(first.getFullYear(), first.getMonth())),
    );
    if (date.getTime() >= today.getTime()) return date;
  }
  return null;
}
