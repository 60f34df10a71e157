/*
 * Checks which day keys the daily series contain and what they add up to, in several time zones.
 * The series walk local calendar days but name each by the UTC date of its local midnight, so the
 * expected keys shift with the zone. Each test therefore calls `inZoneAt` before building a
 * series, and the hook afterwards puts the zone and clock back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock } from "../common/testing";
import { dailyCompletionSeries, dailyFocusTimeSeries, type DayFigures } from "./focusStatisticsSeries";

// Node re-reads TZ when it is assigned, so each case runs in its own zone
// whatever zone the runner uses.
const runnerZone = process.env.TZ;
let restoreClock: (() => void) | null = null;
afterEach(() => {
  process.env.TZ = runnerZone;
  restoreClock?.();
  restoreClock = null;
});

/**
 * Meant to be called once per test: a second call would overwrite the function that restores the
 * original clock.
 */
function inZoneAt(zone: string, nowIso: string): void {
  process.env.TZ = zone;
  restoreClock = setClock(new ManualClock(nowIso));
}

/**
 * Both ends are included. Stepping in UTC keeps the expected keys independent of the zone under
 * test.
 */
function keyRange(from: string, to: string): string[] {
  const keys: string[] = [];
  for (
    let d = new Date(`${from}T00:00:00Z`);
    d <= new Date(`${to}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() + 1)
  ) {
    keys.push(d.toISOString().slice(0, 10));
  }
  return keys;
}

const may10: DayFigures = { date: "2024-05-10", focus_time: 1500, completed_count: 3 };

describe("daily series", () => {
  it.each([
    // UTC+8, noon on 2024-05-20 local.
    ["Asia/Shanghai", "2024-05-20T12:00:00+08:00", "2024-05-09", "2024-05-20"],
    // UTC-5 (New York keeps daylight time in May, so -04:00 on the wall,
    // with a fixed zone the example reads exactly as written).
    ["Etc/GMT+5", "2024-05-20T12:00:00-05:00", "2024-05-09", "2024-05-21"],
    ["America/New_York", "2024-05-20T12:00:00-04:00", "2024-05-09", "2024-05-21"],
    ["UTC", "2024-05-20T12:00:00Z", "2024-05-10", "2024-05-21"],
  ])("in %s a record of 2024-05-10 gives keys from %s... (now %s)", (zone, nowIso, firstKey, lastKey) => {
    inZoneAt(zone, nowIso);
    // Later than the record, so the record decides where the range begins. In Shanghai its UTC
    // midnight is 08:00 on the 10th, whose local midnight is 16:00 UTC on the 9th, hence the first
    // key. Tomorrow's midnight, the 21st, falls on the 20th in UTC in the same way.
    const start = new Date("2024-05-15T00:00:00Z");
    const focus = dailyFocusTimeSeries(start, [may10]);
    const done = dailyCompletionSeries(start, [may10]);
    expect([...focus.keys()]).toEqual(keyRange(firstKey, lastKey));
    expect([...done.keys()]).toEqual(keyRange(firstKey, lastKey));
    expect(focus.get("2024-05-10")).toBe(1500);
    expect(done.get("2024-05-10")).toBe(3);
    const others = [...focus.entries()].filter(([key]) => key !== "2024-05-10").map(([, v]) => v);
    expect(new Set(others)).toEqual(new Set([0]));
  });

  // The time of day must not matter: 22:00 in New York is already the 21st in UTC, yet the first
  // key is the 20th, taken from local midnight.
  it.each([
    ["Asia/Shanghai", "2024-05-20T12:00:00+08:00", ["2024-05-19", "2024-05-20"]],
    ["Asia/Shanghai", "2024-05-20T07:00:00+08:00", ["2024-05-19", "2024-05-20"]],
    ["America/New_York", "2024-05-20T22:00:00-04:00", ["2024-05-20", "2024-05-21"]],
  ])("with no records and start now, %s at %s holds today's and tomorrow's keys", (zone, nowIso, keys) => {
    inZoneAt(zone, nowIso);
    const series = dailyFocusTimeSeries(new Date(nowIso), []);
    expect([...series.entries()]).toEqual(keys.map((k) => [k, 0]));
  });

  // The 15:00 start is cut back to midnight, so the 17th is included whole.
  it("starts at the start instant when it is earlier than every record", () => {
    inZoneAt("UTC", "2024-05-20T12:00:00Z");
    const series = dailyFocusTimeSeries(new Date("2024-05-17T15:00:00Z"), [
      { date: "2024-05-19", focus_time: 60, completed_count: 0 },
    ]);
    expect([...series.keys()]).toEqual(keyRange("2024-05-17", "2024-05-21"));
    expect(series.get("2024-05-19")).toBe(60);
  });

  it("ignores out-of-range and unreadable dates; records of a shared date add up", () => {
    inZoneAt("UTC", "2024-05-20T12:00:00Z");
    const records: DayFigures[] = [
      { date: "2024-05-18", focus_time: 10, completed_count: 1 },
      { date: "2024-05-30", focus_time: 99, completed_count: 9 },
      { date: "", focus_time: 77, completed_count: 7 },
      { date: "garbage", focus_time: 55, completed_count: 5 },
      { date: "2024-05-18", focus_time: 20, completed_count: -2 },
    ];
    // The earliest readable date, the 18th, pulls the range back before the start, while the 30th
    // does not stretch it past tomorrow. The shared date gives 10 + 20 seconds and 1 - 2
    // completions.
    const focus = dailyFocusTimeSeries(new Date("2024-05-19T00:00:00Z"), records);
    expect([...focus.keys()]).toEqual(keyRange("2024-05-18", "2024-05-21"));
    expect(focus.get("2024-05-18")).toBe(30);
    expect(dailyCompletionSeries(new Date("2024-05-19T00:00:00Z"), records).get("2024-05-18")).toBe(-1);
    expect(focus.has("2024-05-30")).toBe(false);
  });

  it("steps local days across a daylight-saving change without losing or repeating a key", () => {
    // New York switched to daylight time on 2024-03-10.
    inZoneAt("America/New_York", "2024-03-12T12:00:00-04:00");
    // Local midnight moves from 05:00 to 04:00 UTC after the switch. Steps of a fixed 24 hours
    // would reach 05:00 UTC on the 13th, past the last midnight, and drop that key.
    const series = dailyFocusTimeSeries(new Date("2024-03-08T12:00:00-05:00"), []);
    expect([...series.keys()]).toEqual(keyRange("2024-03-08", "2024-03-13"));
  });
});
