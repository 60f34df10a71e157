/*
 * Checks that the day arithmetic in `./today`, which caches the current day and counts in whole
 * days where the zone offset is steady, agrees with dates built from local fields. A test sets the
 * zone through `process.env.TZ` and the clock through `setToday`, then compares results. Both the
 * cached day and the zone outlive a single call, so the order of those two settings and the reads
 * after them matters. The loops walk across the edges of the counted window, so the counted and
 * the field-built paths meet the same expectations.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  atMidnight,
  atTimeOnDay,
  isToday,
  isTomorrow,
  localMidnight,
  minutesIntoDay,
  monthDayText,
  ownMidnight,
  todayAt,
  todayAtMidnight,
  weekHasBegun,
} from "./today";
import { localDay, setToday, useFixedToday } from "./testing/today";

useFixedToday();

const runnerZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = runnerZone;
});

describe("today, kept between reads", () => {
  it("moves to the next day on the first read after midnight", () => {
    setToday(new Date(2025, 2, 5, 23, 59, 59, 999));
    expect(localDay(todayAtMidnight())).toBe("2025-03-05");
    expect(isTomorrow(new Date(2025, 2, 6, 8))).toBe(true);
    // Exactly the cached `dayEndMs`. The day is half-open, so this instant fails `ms < dayEndMs`
    // and the cache is rebuilt.
    setToday(new Date(2025, 2, 6, 0, 0, 0, 0));
    expect(localDay(todayAtMidnight())).toBe("2025-03-06");
    expect(isToday(new Date(2025, 2, 6, 8))).toBe(true);
    expect(isTomorrow(new Date(2025, 2, 6, 8))).toBe(false);
  });

  it("follows a change of the time zone", () => {
    process.env.TZ = "Asia/Shanghai";
    // 2025-03-05 20:00 UTC is already 6 March in Shanghai, still 5 March in New York.
    setToday(new Date(Date.UTC(2025, 2, 5, 20)));
    expect(todayAtMidnight().toISOString()).toBe("2025-03-05T16:00:00.000Z");
    // The clock stays put, and 20:00 UTC still lies inside Shanghai's cached day (16:00 to 16:00
    // UTC). Only `zoneHolds` can notice the change: the cached midnight now reads 11:00 in New
    // York.
    process.env.TZ = "America/New_York";
    expect(todayAtMidnight().toISOString()).toBe("2025-03-05T05:00:00.000Z");
    expect(todayAt(8, 30).toISOString()).toBe("2025-03-05T13:30:00.000Z");
  });

  it("counts times from local fields on a day the clocks change", () => {
    process.env.TZ = "America/New_York";
    // 9 March 2025: clocks go from 02:00 to 03:00; 08:30 is still 08:30 local.
    setToday(new Date(2025, 2, 9, 1, 0));
    // Midnight plus 510 minutes would read 09:30 here, because an hour is skipped. The offsets at
    // the week edges differ, so `steady` is false and the time is built from fields.
    const at = todayAt(8, 30);
    expect([at.getHours(), at.getMinutes()]).toEqual([8, 30]);
    expect(atMidnight(at).getTime()).toBe(new Date(2025, 2, 9).getTime());
    expect(minutesIntoDay(at)).toBe(8 * 60 + 30);
    // The days on either side of the change, counted from today.
    for (const [day, hour] of [
      [new Date(2025, 2, 8), 23],
      [new Date(2025, 2, 10), 7],
      [new Date(2025, 2, 20), 0],
    ] as const) {
      const on = atTimeOnDay(day, hour, 45);
      expect([on.getDate(), on.getHours(), on.getMinutes(), minutesIntoDay(on)]).toEqual([
        day.getDate(),
        hour,
        45,
        hour * 60 + 45,
      ]);
    }
  });

  it.each(["Asia/Shanghai", "America/New_York", "Europe/London", "Australia/Sydney"])(
    "counts days and times as local fields do in %s, with or without a change of clocks near",
    (zone) => {
      // Set before the dates below are built, since `new Date(y, m, d)` takes its fields in the
      // current zone.
      process.env.TZ = zone;
      for (const today of [
        new Date(2025, 2, 5, 10),
        new Date(2025, 9, 1, 10),
        new Date(2025, 9, 28, 23, 30),
      ]) {
        setToday(today);
        for (let days = -10; days <= 20; days++) {
          // The 30 seconds show that `minutesIntoDay` drops them: 13:07:30 gives 787.
          const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, 13, 7, 30);
          const on = atTimeOnDay(day, 6, 15);
          const want = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 6, 15);
          expect(on.getTime()).toBe(want.getTime());
          expect(minutesIntoDay(day)).toBe(13 * 60 + 7);
          expect(atMidnight(day).getTime()).toBe(
            new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime(),
          );
        }
      }
    },
  );

  it.each(["Asia/Shanghai", "America/New_York", "Europe/London", "Australia/Sydney", "UTC"])(
    "names and counts the days of the next weeks as their local fields do in %s, across month and year ends",
    (zone) => {
      process.env.TZ = zone;
      for (const today of [
        new Date(2025, 0, 28, 10), // through a short February
        new Date(2024, 1, 20, 10), // through 29 February
        new Date(2024, 11, 30, 22), // into the next year
        new Date(2025, 1, 20, 10), // a change of clocks in March
      ]) {
        setToday(today);
        // Counting covers 7 days back to 35 ahead, so this range leaves the window at both ends.
        for (let days = -10; days <= 45; days++) {
          const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
          const later = new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), 17, 45);
          const fields = `${midnight.getMonth() + 1}/${midnight.getDate()}`;
          // From 28 January 2025, 32 days on starts as day 60: less 31 is 29 February, less 28 is
          // 1 March, so "3/1".
          expect([monthDayText(midnight), monthDayText(later)]).toEqual([fields, fields]);
          expect([minutesIntoDay(midnight), minutesIntoDay(later)]).toEqual([0, 17 * 60 + 45]);
          // A midnight is handed back as it is; a later time gives its own midnight.
          expect(ownMidnight(midnight)).toBe(midnight);
          expect(ownMidnight(later).getTime()).toBe(midnight.getTime());
          // The day by its fields, also written as a day past the end of the month before.
          const { y, m, d } = { y: midnight.getFullYear(), m: midnight.getMonth(), d: midnight.getDate() };
          expect(localMidnight(y, m, d).getTime()).toBe(midnight.getTime());
          // 1 March 2025 is asked for as 29 February. For a January date the month is -1, which
          // skips the counting and goes to the `Date` constructor.
          expect(localMidnight(y, m - 1, d + new Date(y, m, 0).getDate()).getTime()).toBe(midnight.getTime());
          expect(atTimeOnDay(later, 8, 5).getTime()).toBe(
            new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), 8, 5).getTime(),
          );
        }
      }
    },
  );

  it("has the week of a date begun from its Monday at midnight", () => {
    // Sunday is 6 days into its week, so the next week starts on 9 + 7 - 6 = 10 March.
    setToday(new Date(2025, 2, 9, 23, 59)); // Sunday
    expect(weekHasBegun(new Date(2025, 2, 9, 23, 0))).toBe(true);
    expect(weekHasBegun(new Date(2025, 2, 10))).toBe(false); // next Monday
    setToday(new Date(2025, 2, 10, 0, 0)); // that Monday
    expect(weekHasBegun(new Date(2025, 2, 16, 12))).toBe(true);
    expect(weekHasBegun(new Date(2025, 2, 17))).toBe(false);
  });

  it("gives fresh objects the caller may change", () => {
    const first = todayAtMidnight();
    // Would spoil the second read if the cache handed out a shared `Date`; it keeps milliseconds
    // and builds a new object per call.
    first.setFullYear(1999);
    expect(localDay(todayAtMidnight())).toBe("2025-03-05");
  });
});
