import { format } from "date-fns";
import { afterEach, beforeEach } from "vitest";
import { setClock } from "../../common";
import { ManualClock } from "../../common/testing";

/** Wednesday 5 March 2025, 10:00 local time in whichever zone the run uses. */
export const WEDNESDAY_5_MARCH_2025 = new Date(2025, 2, 5, 10, 0);

let restore: (() => void) | null = null;

/** Makes `date` the current time until the end of the test (or the next call). */
export function setToday(date: Date): void {
  restore?.();
  restore = setClock(new ManualClock(date));
}

/** Every test of the calling file starts on `date` (by default Wednesday 5 March 2025). */
export function useFixedToday(date: Date = WEDNESDAY_5_MARCH_2025): void {
  beforeEach(() => setToday(date));
  afterEach(() => {
    restore?.();
    restore = null;
  });
}

/** The local calendar day of a date as yyyy-MM-dd, or null. */
export function localDay(date: Date | null | undefined): string | null {
  return date ? format(date, "yyyy-MM-dd") : null;
}

/** Local midnight of a yyyy-MM-dd text. */
export function day(text: string): Date {
  const [y, m, d] = text.split("-").map(Number);
  return new Date(y, m - 1, d);
}
