/*
 * Checks the built-in year rows first as plain data, then through the day tests of `./calendar`.
 * The first suite rebuilds each key as a local date and compares it with its row's year and its
 * place in the week. The second asks about known dates and runs of consecutive days, which can
 * expose a key that is well formed but names the wrong day.
 */
import { describe, expect, it } from "vitest";
import { isHoliday, isMakeUpWorkday, isWorkday } from "./calendar";
import { day } from "./testing/today";
import { WORKDAY_YEARS } from "./workdayCalendar";

/**
 * Takes keys without leading zeros: "2025-1-1" matches, "2025-01-01" does not. Days up to 31 pass
 * in every month, so "2025-2-30" gets through here and has to be caught in `check`.
 */
const KEY = /^(\d{4})-([1-9]|1[0-2])-([1-9]|[12]\d|3[01])$/;

/**
 * Needs a text that matches `KEY`; otherwise `exec` gives null and the destructuring throws.
 */
function parse(key: string): Date {
  const [, y, m, d] = KEY.exec(key)!;
  return new Date(Number(y), Number(m) - 1, Number(d));
}

describe("the working-day calendar data", () => {
  it("covers 2023 to 2026 once each, in order", () => {
    expect(WORKDAY_YEARS.map((row) => row.year)).toEqual([2023, 2024, 2025, 2026]);
  });

  for (const row of WORKDAY_YEARS) {
    it(`${row.year}: holidays are existing weekdays, make-up days existing weekend days, all of that year`, () => {
      // Collected rather than asserted one by one, so a failing run lists every bad key of the
      // row.
      const problems: string[] = [];
      const check = (key: string, weekend: boolean) => {
        const match = KEY.exec(key);
        const date = match ? parse(key) : null;
        // `Date` rolls an impossible day over: "2025-2-30" becomes 2 March, is written back as
        // "2025-3-2" and so differs from its key.
        if (!match || !date || `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}` !== key) {
          problems.push(`${key}: not a written-out existing date`);
        } else if (date.getFullYear() !== row.year) {
          problems.push(`${key}: wrong year`);
        } else if ((date.getDay() === 0 || date.getDay() === 6) !== weekend) {
          problems.push(`${key}: ${weekend ? "not a weekend day" : "falls on a weekend"}`);
        }
      };
      row.holidays.forEach((key) => check(key, false));
      row.makeUpWorkdays.forEach((key) => check(key, true));
      expect(problems).toEqual([]);
      expect(new Set(row.holidays).size).toBe(row.holidays.length);
      expect(new Set(row.makeUpWorkdays).size).toBe(row.makeUpWorkdays.length);
    });
  }

  it("lists 36 holidays and 14 make-up days for 2023 and 2024", () => {
    // Each of these two years has 18 holidays and 7 make-up days.
    const early = WORKDAY_YEARS.filter((row) => row.year <= 2024);
    expect(early.flatMap((row) => row.holidays)).toHaveLength(36);
    expect(early.flatMap((row) => row.makeUpWorkdays)).toHaveLength(14);
  });
});

describe("working days", () => {
  it.each([
    ["2024-10-01", true, false, false],
    ["2024-10-05", false, true, true],
    ["2025-01-01", true, false, false],
    ["2025-01-26", false, true, true],
    ["2025-05-05", true, false, false],
    ["2025-06-02", true, false, false],
    ["2026-02-23", true, false, false],
    ["2026-05-09", false, true, true],
    ["2026-09-25", true, false, false],
    ["2025-03-05", false, false, true], // ordinary Wednesday
    ["2025-03-08", false, false, false], // ordinary Saturday
    ["2027-10-01", false, false, true], // years without a row: every weekday works
  ] as const)("%s: holiday %s, make-up %s, working day %s", (text, holiday, makeUp, working) => {
    const date = day(text);
    expect([isHoliday(date), isMakeUpWorkday(date), isWorkday(date)]).toEqual([holiday, makeUp, working]);
  });

  it("reads the day of a date that carries a time", () => {
    expect(isHoliday(new Date(2025, 9, 1, 23, 59))).toBe(true);
  });

  it("has the 2025 National Day week off from Wednesday 1 to Wednesday 8 October", () => {
    // Days past 30 roll into October: `i` = 3 asks for 31 September, which is 1 October, and `i` =
    // 10 gives 8 October.
    const week = Array.from({ length: 11 }, (_, i) => isWorkday(new Date(2025, 8, 28 + i)));
    // 28 Sep (Sun, worked), 29-30 Sep worked, 1-8 Oct off
    expect(week).toEqual([true, true, true, false, false, false, false, false, false, false, false]);
  });

  it("has the 2026 Spring Festival off from Sunday 15 to Monday 23 February", () => {
    const days = Array.from({ length: 11 }, (_, i) => isWorkday(new Date(2026, 1, 14 + i)));
    // 14 Feb (Sat, worked), 15-23 Feb off, 24 Feb worked
    expect(days).toEqual([true, false, false, false, false, false, false, false, false, false, true]);
  });
});
