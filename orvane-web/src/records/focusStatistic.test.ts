/*
 * Checks a focus record from three sides: how an instant maps to its UTC day key and back, how
 * figures and stamps change as durations and counts are added, and how the record survives or is
 * refused on its way through JSON. A manual clock is installed before each test and the restore
 * function is called after it, so stamps can be compared with exact values.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock } from "../common/testing";
import { DeserializeError } from "./fieldReader";
import { FocusStatistic, dateKey, dayKeyToInstant } from "./focusStatistic";

const ID = "8c1f7a52-3c1e-4a57-9a4e-0f2b1d2c3e4f";
const T0 = "2025-03-05T04:00:00.000Z";

let clock: ManualClock;
let restoreClock: () => void;
// A fresh clock per test keeps an advance made in one case from shifting the stamps expected in
// the next.
beforeEach(() => {
  clock = new ManualClock(T0);
  restoreClock = setClock(clock);
});
afterEach(() => restoreClock());

describe("day key", () => {
  it.each([
    // Local 10:00 in UTC+8 is 02:00 UTC the same day.
    ["2024-05-10T10:00:00+08:00", "2024-05-10"],
    // Local 07:00 in UTC+8 is still the previous UTC day.
    ["2024-05-10T07:00:00+08:00", "2024-05-09"],
    // Local 20:00 in UTC-5 is already the next UTC day.
    ["2024-05-10T20:00:00-05:00", "2024-05-11"],
    ["2024-05-10T00:00:00.000Z", "2024-05-10"],
    ["2024-05-10T23:59:59.999Z", "2024-05-10"],
  ])("%s counts for %s", (instant, key) => {
    expect(dateKey(new Date(instant))).toBe(key);
    // `isDate` compares day keys, so a record must match the very instant it was made for,
    // whatever offset that instant was written with.
    expect(FocusStatistic.forInstant(new Date(instant)).isDate(new Date(instant))).toBe(true);
  });

  // "2024-02-30" has the right shape, but `Date.UTC` rolls it over to 2024-03-01, whose key
  // differs from the input, so it reads as null. The other null rows already fail the pattern.
  it.each([
    ["2024-05-10", "2024-05-10T00:00:00.000Z"],
    ["2024-02-30", null],
    ["2024-5-10", null],
    ["2024-05-10T00:00", null],
    ["", null],
  ])("reads key %j back as midnight UTC (%s)", (key, instant) => {
    expect(dayKeyToInstant(key)?.toISOString() ?? null).toBe(instant);
  });
});

describe("FocusStatistic record", () => {
  it("starts empty for the instant's UTC day with a fresh id and the current time", () => {
    const a = FocusStatistic.forInstant(new Date("2024-05-10T07:00:00+08:00"));
    const b = FocusStatistic.forInstant(new Date("2024-05-10T07:00:00+08:00"));
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.id).not.toBe(b.id);
    // 07:00 at +08:00 is 23:00 UTC on the 9th, hence the date. Both stamps come from a single
    // reading of the clock.
    expect(a.serialize()).toEqual({
      id: a.id,
      date: "2024-05-09",
      focus_time: 0,
      completed_count: 0,
      created_at: T0,
      updated_at: T0,
    });
    expect(a.isEmpty).toBe(true);
    // 09:00 at +08:00 is 01:00 UTC on the 10th: the same local date as the record's instant, but
    // another UTC day.
    expect(a.isDate(new Date("2024-05-10T09:00:00+08:00"))).toBe(false);
  });

  it("adds durations and counts, stamping updated_at but not created_at", () => {
    const s = FocusStatistic.forInstant(new Date(T0));
    clock.advance(60_000);
    s.addDuration(1500);
    expect(s.focus_time).toBe(1500);
    expect(s.updated_at.toISOString()).toBe("2025-03-05T04:01:00.000Z");
    s.addCompletedCount(1);
    s.addCompletedCount(-1);
    // The +1 and -1 cancel out, yet the 1500 seconds remain, so the record is not empty. The next
    // -1 shows that the count has no floor at zero.
    expect(s.completed_count).toBe(0);
    expect(s.isEmpty).toBe(false);
    s.addCompletedCount(-1);
    expect(s.completed_count).toBe(-1);
    expect(s.created_at.toISOString()).toBe(T0);
  });

  it.each([
    ["in the same millisecond", 0, "2025-03-05T04:00:00.001Z"],
    ["after the clock stepped back", -3_600_000, "2025-03-05T04:00:00.001Z"],
    ["after the clock moved on", 5_000, "2025-03-05T04:00:05.000Z"],
  ])("a change %s still stamps a later updated_at", (_, stepMs, expected) => {
    // The previous stamp is T0, so the new one is the later of the clock and T0 + 1 ms. With the
    // clock an hour behind, T0 + 1 ms wins; five seconds ahead, the clock wins.
    const s = new FocusStatistic(ID, "2025-03-05", 60, 0, new Date(T0), new Date(T0));
    clock.set(clock.nowMs() + stepMs);
    s.addDuration(1);
    expect(s.updated_at.toISOString()).toBe(expected);
    s.addCompletedCount(1);
    // The clock has not moved since the last change, so in each row the previous stamp plus 1 ms
    // is the later value.
    expect(s.updated_at.getTime()).toBe(new Date(expected).getTime() + 1);
  });

  it("serialises the six fields in order and reads them back", () => {
    const s = new FocusStatistic(
      ID,
      "2024-05-10",
      1500,
      -2,
      new Date("2024-05-10T01:00:00.000Z"),
      new Date("2024-05-10T02:00:00.000Z"),
    );
    const json = s.serialize();
    // `toEqual` ignores key order, so the order is checked on the key list.
    expect(Object.keys(json)).toEqual([
      "id",
      "date",
      "focus_time",
      "completed_count",
      "created_at",
      "updated_at",
    ]);
    expect(FocusStatistic.deserialize(JSON.parse(JSON.stringify(json))).serialize()).toEqual(json);
    const c = s.clone();
    c.addDuration(1);
    expect(s.focus_time).toBe(1500);
  });
});

describe("FocusStatistic.deserialize", () => {
  // The two times differ in form on purpose: the space and the short "+00" offset are accepted
  // only by the general pattern of `parseInstant`.
  const good = {
    id: ID,
    date: "2024-05-10",
    focus_time: 60,
    completed_count: 1,
    created_at: "2024-05-10T08:00:00+08:00",
    updated_at: "2024-05-10 09:00:00+00",
  };

  it("reads instants in any zone", () => {
    const s = FocusStatistic.deserialize(good);
    expect(s.created_at.toISOString()).toBe("2024-05-10T00:00:00.000Z");
    expect(s.updated_at.toISOString()).toBe("2024-05-10T09:00:00.000Z");
  });

  // Deletes from a copy, because the rows below share `good`.
  const without = (key: keyof typeof good) => {
    const copy: Record<string, unknown> = { ...good };
    delete copy[key];
    return copy;
  };

  // An absent key is caught by the check up front and gives the "Invalid JSON Object" message; a
  // key present with null passes that check and fails in the field reader, which names the key.
  it.each<[string, unknown, string]>([
    ...(Object.keys(good) as (keyof typeof good)[]).map((key): [string, unknown, string] => [
      `no ${key}`,
      without(key),
      "Invalid JSON Object: {",
    ]),
    ["a text", "x", 'Invalid JSON Object: "x"'],
    ["null", null, "Invalid JSON Object: null"],
    ["id not a UUID", { ...good, id: "not-a-uuid" }, "ID is not a valid UUID: not-a-uuid"],
    ["id null", { ...good, id: null }, "Todo deserialize error, id is null"],
    ["date null", { ...good, date: null }, "Todo deserialize error, date is null"],
    ["date not a day", { ...good, date: "2024-13-01" }, "Todo deserialize error, date has an invalid value"],
    ["focus_time null", { ...good, focus_time: null }, "Todo deserialize error, focus_time is null"],
    [
      "focus_time a text",
      { ...good, focus_time: "60" },
      "Todo deserialize error, focus_time has an invalid value",
    ],
    [
      "completed_count fractional",
      { ...good, completed_count: 1.5 },
      "Todo deserialize error, completed_count has an invalid value",
    ],
    ["created_at null", { ...good, created_at: null }, "Todo deserialize error, created_at is null or empty"],
    ["updated_at empty", { ...good, updated_at: "" }, "Todo deserialize error, updated_at is null or empty"],
  ])("refuses %s", (_name, object, message) => {
    // If nothing is thrown, `error` stays undefined and the instance check fails.
    let error: unknown;
    try {
      FocusStatistic.deserialize(object);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DeserializeError);
    // Only the start is compared, since most of these messages go on with the JSON text of the
    // received object.
    expect((error as Error).message.startsWith(message)).toBe(true);
  });
});
