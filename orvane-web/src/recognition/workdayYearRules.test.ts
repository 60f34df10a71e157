/*
 * Pins down how a raw row becomes a calendar year or a refusal with a reason. Most single-row
 * cases copy `GOOD` and override one field, so the outcome can be traced to that field. The batch
 * tests then check which rows survive and which warnings are logged, and the last test sends a
 * year through its row form and back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../common/testing";
import { WORKDAY_YEARS } from "./workdayCalendar";
import { readWorkdayYear, readWorkdayYears, workdayYearRow } from "./workdayYearRules";

// 2027-10-04 is a Monday, 2027-10-09 a Saturday.
const GOOD = {
  year: 2027,
  holidays: ["2027-10-01", "2027-10-04"],
  make_up_workdays: ["2027-10-09"],
  source: "notice",
  updated_at: "2026-11-12T02:00:00+00:00",
};

let logs: ReturnType<typeof captureLog> | undefined;
// Restoring here instead of at the end of a test also covers a test whose assertion fails; `logs`
// stays undefined until a test captures the log.
afterEach(() => logs?.restore());

describe("the data rules of a published year", () => {
  it.each([
    ["ISO dates from the backend", GOOD, ["2027-10-1", "2027-10-4"], ["2027-10-9"]],
    ["calendar keys of the stored copy", { ...GOOD, holidays: ["2027-10-1"] }, ["2027-10-1"], ["2027-10-9"]],
    ["empty lists", { year: 2027, holidays: [], make_up_workdays: [] }, [], []],
    [
      "a day listed twice counted once",
      { ...GOOD, holidays: ["2027-10-1", "2027-10-01"] },
      ["2027-10-1"],
      ["2027-10-9"],
    ],
  ])("accepts %s", (_name, row, holidays, makeUps) => {
    const reading = readWorkdayYear(row);
    // `toMatchObject` leaves `source` and `updatedAt` unchecked, but the lists must agree in
    // length and order. "2027-10-1" and "2027-10-01" both become the key "2027-10-1", so the
    // repeated day is kept once.
    expect(reading).toMatchObject({ ok: true, year: { year: 2027, holidays, makeUpWorkdays: makeUps } });
  });

  // The year is checked before the holidays, and those before the make-up days; the first breach
  // gives the reason. Year 20270 is therefore refused for its range before its 2027 dates are
  // read.
  it.each([
    ["a holiday on a weekend", { ...GOOD, holidays: ["2027-10-02"] }, "2027", "falls on a weekend"],
    [
      "a make-up day on a weekday",
      { ...GOOD, make_up_workdays: ["2027-10-08"] },
      "2027",
      "not a Saturday or Sunday",
    ],
    ["a date of another year", { ...GOOD, holidays: ["2026-10-01"] }, "2027", "outside 2027"],
    ["a day that does not exist", { ...GOOD, holidays: ["2027-02-29"] }, "2027", "is not a date"],
    ["a malformed date", { ...GOOD, holidays: ["1 Oct 2027"] }, "2027", "is not a date"],
    ["a date that is no text", { ...GOOD, make_up_workdays: [20271009] }, "2027", "not a date text"],
    ["a list that is no list", { ...GOOD, holidays: "2027-10-01" }, "2027", "not a list"],
    ["a missing list", { year: 2027, holidays: [] }, "2027", "make_up_workdays is not a list"],
    ["an absurd year", { ...GOOD, year: 20270 }, "20270", "outside 2000-2200"],
    ["a year before 2000", { year: 1999, holidays: [], make_up_workdays: [] }, "1999", "outside"],
    ["a fractional year", { ...GOOD, year: 2027.5 }, "2027.5", "not a whole number"],
    ["a year as text", { ...GOOD, year: "2027" }, "2027", "not a whole number"],
    ["no year", { holidays: [], make_up_workdays: [] }, "unknown", "not a whole number"],
    ["a row that is no object", ["2027"], "unknown", "not an object"],
  ])("refuses %s", (_name, row, year, reason) => {
    const reading = readWorkdayYear(row);
    expect(reading.ok).toBe(false);
    expect(reading).toMatchObject({ year });
    // Testing `ok` first narrows the union, since `reason` exists only on a refusal.
    expect(!reading.ok && reading.reason).toContain(reason);
  });

  it("accepts every built-in year, so the built-in data keeps the same rules", () => {
    for (const builtIn of WORKDAY_YEARS) {
      // The built-in rows have no `source` or `updated_at`; both read as null, which is no ground
      // for refusal.
      const reading = readWorkdayYear({
        year: builtIn.year,
        holidays: builtIn.holidays,
        make_up_workdays: builtIn.makeUpWorkdays,
      });
      expect(reading.ok, String(builtIn.year)).toBe(true);
    }
  });

  it("refuses a bad row with a warning naming its year and keeps the other rows", () => {
    logs = captureLog();
    const bad = { ...GOOD, year: 2028, holidays: ["2028-01-01"] }; // a Saturday
    const good2026 = { year: 2026, holidays: ["2026-01-01"], make_up_workdays: [] };
    const reading = readWorkdayYears([good2026, bad, GOOD], "the backend");
    expect(reading.years.map((y) => y.year)).toEqual([2026, 2027]);
    expect(reading.refused).toEqual(["2028"]);
    expect(logs.texts("warning")).toEqual([
      'Working-day calendar: refused year 2028 from the backend: holidays: "2028-01-01" falls on a weekend',
    ]);
  });

  it("keeps the first row of a year sent twice", () => {
    logs = captureLog();
    // The second row would be accepted on its own, as an empty list is valid, so only the repeated
    // year keeps it out.
    const reading = readWorkdayYears([GOOD, { ...GOOD, holidays: [] }], "the backend");
    expect(reading.years).toHaveLength(1);
    expect(reading.years[0].holidays).toEqual(["2027-10-1", "2027-10-4"]);
    expect(logs.texts("warning")).toEqual([
      "Working-day calendar: refused year 2027 from the backend: it appears twice",
    ]);
  });

  it("writes a year back as a row that reads as the same year", () => {
    const reading = readWorkdayYear(GOOD);
    if (!reading.ok) throw new Error(reading.reason);
    // The written row holds keys without leading zeros, which the reader accepts as well as ISO
    // dates. `toEqual` compares `source` and `updatedAt` too.
    expect(readWorkdayYear(workdayYearRow(reading.year))).toEqual(reading);
  });
});
