/*
 * Runs `detectDateLabel` in English over 3000 titles glued from one to four fragments, impossible
 * dates and times among them. No expected reading is listed: each result is checked against rules
 * that must hold whatever was recognised. The titles repeat from run to run and today is fixed, so
 * a failing title, quoted in the message, fails again.
 */
import { describe, expect, it } from "vitest";
import { detectDateLabel } from "./";
import { task } from "./testing/reading";
import { useFixedToday } from "./testing/today";

// Wednesday 5 March 2025, 10:00 local time, in whatever zone the run uses.
useFixedToday();

describe("any mix of phrase fragments", () => {
  // prettier-ignore
  const FRAGMENTS = [
    "every ", "other ", "daily ", "weekly ", "Biweekly ", "monthly ", "yearly ", "today ", "tomorrow ",
    "next ", "Mon ", "sunday ", "Dec 25 ", "feb 30 ", "12.25 ", "2/30 ", "31st ", "0th ", "29th ",
    "3 times ", "once ", "a week ", "2 weeks ", "end of month ", "at ", "8:30 ", "25:00 ", "08:30-10:00 ",
    "12/25-12/31 ", "-", "Gym ", "x", " ",
  ];

  // A fixed pseudo-random sequence (mulberry32): the same titles on every run.
  function* titles(count: number): Generator<string> {
    let seed = 12345;
    const next = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift keeps the result at 0 or above; a negative number would make `%` pick a
      // negative fragment index.
      return (t ^ (t >>> 14)) >>> 0;
    };
    for (let i = 0; i < count; i++) {
      let title = "";
      const parts = 1 + (next() % 4);
      for (let j = 0; j < parts; j++) title += FRAGMENTS[next() % FRAGMENTS.length];
      yield title;
    }
  }

  // The highest index per period, counted from 0: Sunday is 6, the 31st is 30, and 31 December of
  // a leap year is 365. The daily limit fits these fragments only: a `day ` among them could form
  // "every other day", stored as daily with index 2.
  const PERIOD_INDEX_LIMITS: Record<string, number> = {
    daily: 1,
    weekly: 6,
    biweekly: 6,
    monthly: 30,
    yearly: 365,
  };

  it("always gives a whole result of valid days, times and indexes, and only ever shortens the title", () => {
    for (const title of titles(3000)) {
      const r = detectDateLabel(task(title), "en");
      const where = JSON.stringify(title);
      expect(r.taskName.length, where).toBeLessThanOrEqual(title.length);
      for (const date of [r.date, r.startDate]) {
        if (date === null) continue;
        expect(Number.isNaN(date.getTime()), where).toBe(false);
        expect(date.getHours() * 60 + date.getMinutes(), where).toBe(0);
      }
      if (r.timeInDay !== null) {
        expect(r.timeInDay % 60, where).toBe(0);
        expect(r.timeInDay >= 0 && r.timeInDay < 86400, where).toBe(true);
      }
      if (r.cycleType === "cycleDate") {
        expect(r.date, where).not.toBeNull();
        expect(r.cycleSecondIndex, where).toBeGreaterThanOrEqual(0);
        expect(r.cycleSecondIndex, where).toBeLessThanOrEqual(PERIOD_INDEX_LIMITS[r.cycleFirstIndex]);
      }
      if (r.cycleType === "cycleTimes") {
        expect(r.cycleSecondIndex, where).toBeGreaterThanOrEqual(0);
        // The index is the count less one: "3 times weekly" is stored as 2, so 8 means nine times.
        expect(r.cycleSecondIndex, where).toBeLessThanOrEqual(8);
      }
      if (r.cycleType !== "noDate") expect(r.labelString, where).toBeTruthy();
    }
  });
});
