/*
 * Checks how published working-day years change the calendar, from the merge itself to the dates
 * recognition picks. The first group builds immutable calendars and asks them directly; the second
 * swaps calendars in its own holder and watches the return value, listeners and warnings; the last
 * sets the shared page calendar and reads the effect through nextWorkday. Log captures and the
 * page calendar outlive a single test, so afterEach hooks put them back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../common/testing";
import { nextWorkday } from "./calendar";
import { WorkdayCalendar } from "./mergedWorkdayCalendar";
import { WorkdayCalendarHolder, pageWorkdayCalendar } from "./pageWorkdayCalendar";
import { day, localDay, setToday, useFixedToday } from "./testing/today";
import { WORKDAY_YEARS } from "./workdayCalendar";
import type { PublishedWorkdayYear } from "./workdayYearRules";

/**
 * Leaving out the third argument gives the year no make-up days at all, since a published year is
 * not mixed with the built-in one.
 */
function published(year: number, holidays: string[], makeUpWorkdays: string[] = []): PublishedWorkdayYear {
  return { year, holidays, makeUpWorkdays, source: null, updatedAt: null };
}

// 2027: 4-7 October (Monday to Thursday) off, Saturday 9 October worked.
const YEAR_2027 = published(2027, ["2027-10-4", "2027-10-5", "2027-10-6", "2027-10-7"], ["2027-10-9"]);

let logs: ReturnType<typeof captureLog> | undefined;
afterEach(() => logs?.restore());

describe("the merged calendar", () => {
  it("lets a published year replace the built-in one whole and keeps years only built in", () => {
    // A corrected 2024: 1 October worked after all, 7 October off; no make-up days.
    const calendar = WorkdayCalendar.merged(WORKDAY_YEARS, [published(2024, ["2024-10-7"])]);
    expect(calendar.isWorkday(day("2024-10-01"))).toBe(true);
    expect(calendar.isWorkday(day("2024-10-07"))).toBe(false);
    expect(calendar.isWorkday(day("2024-10-05"))).toBe(false); // the built-in make-up Saturday is gone
    expect(calendar.isWorkday(day("2025-10-01"))).toBe(false); // 2025 is only built in
    expect(calendar.knownYears).toEqual([2023, 2024, 2025, 2026]);
  });

  it.each([
    ["built-in years only", [], 2026],
    ["the next year published", [YEAR_2027], 2027],
    ["a year after a gap", [published(2029, [])], 2026],
  ])("is known through the end of its unbroken run of years: %s", (_name, years, through) => {
    // The built-in years run from 2023 to 2026. Publishing 2029 makes that year known, but the
    // walk up from 2023 stops at the gap in 2027, so the answer stays 2026.
    expect(WorkdayCalendar.merged(WORKDAY_YEARS, years).knownThrough).toBe(through);
  });

  it("compares by days, not by where they came from", () => {
    const builtIn = WorkdayCalendar.builtIn();
    const same2026 = WORKDAY_YEARS.find((row) => row.year === 2026)!;
    expect(
      builtIn.sameDaysAs(
        WorkdayCalendar.merged(WORKDAY_YEARS, [{ ...same2026, source: "x", updatedAt: null }]),
      ),
    ).toBe(true);
    expect(builtIn.sameDaysAs(WorkdayCalendar.merged(WORKDAY_YEARS, [YEAR_2027]))).toBe(false);
    // Passing only the holidays leaves the make-up set empty, so the two calendars differ in the
    // make-up days of 2026 alone.
    expect(
      builtIn.sameDaysAs(
        WorkdayCalendar.merged(WORKDAY_YEARS, [published(2026, same2026.holidays as string[])]),
      ),
    ).toBe(false);
  });
});

describe("the calendar holder", () => {
  it("tells its listeners of a change of days only", () => {
    const holder = new WorkdayCalendarHolder();
    let heard = 0;
    const stop = holder.subscribe(() => heard++);
    expect(holder.set(WorkdayCalendar.builtIn())).toBe(false);
    expect(holder.set(WorkdayCalendar.merged(WORKDAY_YEARS, [YEAR_2027]))).toBe(true);
    expect(heard).toBe(1);
    stop();
    // This drops 2027 again, a real change of days, so a listener still subscribed would raise the
    // count to 2.
    holder.set(WorkdayCalendar.builtIn());
    expect(heard).toBe(1);
  });

  it("warns once per unknown year for its whole life, also across calendar changes", () => {
    logs = captureLog();
    const holder = new WorkdayCalendarHolder();
    expect(holder.isWorkday(day("2027-10-04"))).toBe(true);
    holder.isWorkday(day("2027-10-05"));
    holder.isWorkday(day("2028-01-03"));
    // Publishing 2029 leaves 2027 unknown, so the next look-up would log a second 2027 warning if
    // the holder forgot its warned years on a calendar change.
    holder.set(WorkdayCalendar.merged(WORKDAY_YEARS, [published(2029, [])]));
    holder.isWorkday(day("2027-10-06"));
    holder.isWorkday(day("2026-10-01")); // known: no warning
    expect(logs.texts("warning")).toEqual([
      "Working-day calendar: no holiday schedule is known for 2027; Monday to Friday count as working days",
      "Working-day calendar: no holiday schedule is known for 2028; Monday to Friday count as working days",
    ]);
  });
});

describe("recognition's working days follow the page calendar", () => {
  useFixedToday(day("2027-10-04"));
  afterEach(() => {
    pageWorkdayCalendar.set(WorkdayCalendar.builtIn());
  });

  it("gives the next working day after a published holiday run", () => {
    logs = captureLog();
    // With 2027 still unknown, this Monday counts as a working day and today itself is returned.
    expect(localDay(nextWorkday(false))).toBe("2027-10-04");
    pageWorkdayCalendar.set(WorkdayCalendar.merged(WORKDAY_YEARS, [YEAR_2027]));
    // Monday the 4th to Thursday the 7th are now off, which leaves Friday the 8th.
    expect(localDay(nextWorkday(false))).toBe("2027-10-08");
    setToday(day("2027-10-09"));
    expect(localDay(nextWorkday(false))).toBe("2027-10-09"); // the make-up Saturday
  });
});
