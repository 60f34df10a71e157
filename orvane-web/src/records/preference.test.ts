/*
 * Covers the settings record: its defaults on construction, the copying that keeps its map apart
 * from callers, the merge of another record's values, and the strict reading of received JSON. The
 * clock is fixed at a known time for each test, which makes it possible to tell a newly stamped
 * `updated_at` from one that was carried over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { DeserializeError } from "./fieldReader";
import { Preference } from "./preference";

const ID = "8c1f7a52-3c1e-4a57-9a4e-0f2b1d2c3e4f";
const T0 = "2025-03-05T04:00:00.000Z";

let clock: ManualClock;
let restoreClock: () => void;
// Each test gets its own clock starting at T0, so the `advance` in one test has no effect on the
// others.
beforeEach(() => {
  clock = new ManualClock(T0);
  restoreClock = setClock(clock);
});
afterEach(() => restoreClock());

describe("Preference record", () => {
  it("gets a random v4 id and the construction time by default", () => {
    const a = new Preference({});
    const b = new Preference({});
    // The pattern fixes the version digit to 4 and the variant digit to 8, 9, a or b, as a random
    // UUID requires.
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.id).not.toBe(b.id);
    expect(a.updated_at.toISOString()).toBe(T0);
    expect(a.isEmpty).toBe(true);
    expect(new Preference({ theme: "dark" }).isEmpty).toBe(false);
  });

  it("serialises id, updated_at and preferences in that order and reads them back", () => {
    const p = new Preference({ theme: "dark", debugMode: true }, ID, new Date("2024-01-02T03:04:05.678Z"));
    const json = p.serialize();
    // Key order is checked separately because the `toEqual` below would accept any order.
    expect(Object.keys(json)).toEqual(["id", "updated_at", "preferences"]);
    expect(json).toEqual({
      id: ID,
      updated_at: "2024-01-02T03:04:05.678Z",
      preferences: { theme: "dark", debugMode: true },
    });
    const back = Preference.deserialize(JSON.parse(JSON.stringify(json)));
    expect(back.serialize()).toEqual(json);
  });

  it("writing the map replaces it and stamps the time; the map read out is a copy", () => {
    // Starting from the epoch makes an unwanted stamp easy to see: it would jump to the clock's
    // time.
    const p = new Preference({ theme: "dark", slogan: "x" }, ID, new Date(0));
    const read = p.preferences;
    // This edits only the copy returned by the getter, so neither the stored theme nor the stamp
    // may change.
    read.theme = "light";
    expect(p.valueOf("theme")).toBe("dark");
    expect(p.updated_at.getTime()).toBe(0);

    clock.advance(1000);
    // Assignment replaces the whole map, so theme and slogan are gone afterwards. The stamp is the
    // later of the clock, T0 + 1 s, and the old stamp plus 1 ms.
    p.preferences = { language: "en" };
    expect(p.preferences).toEqual({ language: "en" });
    expect(p.updated_at.toISOString()).toBe("2025-03-05T04:00:01.000Z");
  });

  it("a clone shares no state with the original", () => {
    // The value is nested because a shallow copy of the map would still share the inner object.
    const p = new Preference({ nested: { a: 1 } }, ID, new Date(0));
    const c = p.clone();
    c.preferences = { nested: { a: 2 } };
    expect(p.valueOf("nested")).toEqual({ a: 1 });
    expect(c.id).toBe(ID);
  });
});

describe("Preference.update (value merge)", () => {
  // A function, not a constant, since `update` changes the record and each row needs an untouched
  // one.
  const base = () =>
    new Preference(
      { theme: "dark", slogan: "hi", debugMode: false },
      ID,
      new Date("2024-01-01T00:00:00.000Z"),
    );

  // The merge skips only undefined values, so null overwrites "hi". Keys that the other map lacks
  // stay, which is why an empty map changes nothing.
  it.each([
    [
      "repeats only current values",
      { theme: "dark", slogan: "hi" },
      false,
      { theme: "dark", slogan: "hi", debugMode: false },
    ],
    ["empty map", {}, false, { theme: "dark", slogan: "hi", debugMode: false }],
    ["changes one value", { theme: "light" }, true, { theme: "light", slogan: "hi", debugMode: false }],
    [
      "adds a new key",
      { language: "en" },
      true,
      { theme: "dark", slogan: "hi", debugMode: false, language: "en" },
    ],
    ["boolean by value", { debugMode: true }, true, { theme: "dark", slogan: "hi", debugMode: true }],
    [
      "null is a value and is copied",
      { slogan: null },
      true,
      { theme: "dark", slogan: null, debugMode: false },
    ],
  ])("%s", (_name, otherMap, expectedChanged, expectedMap) => {
    const p = base();
    // The other record's stamp, 2030, is later than both the base record's and the clock's, so
    // taking it over by mistake would show. Its generated id likewise must not replace `ID`.
    const other = new Preference(otherMap, undefined, new Date("2030-01-01T00:00:00.000Z"));
    expect(p.update(other)).toBe(expectedChanged);
    expect(p.preferences).toEqual(expectedMap);
    // A change takes the current time, never the other record's time.
    expect(p.updated_at.toISOString()).toBe(expectedChanged ? T0 : "2024-01-01T00:00:00.000Z");
    expect(p.id).toBe(ID);
  });

  it("compares nested values by content", () => {
    const p = new Preference({ list: [1, 2] }, ID, new Date(0));
    // The two lists are separate arrays, so identity cannot make them equal; they match by their
    // JSON text. As nothing was copied, the next line still starts from [1, 2].
    expect(p.update(new Preference({ list: [1, 2] }))).toBe(false);
    expect(p.update(new Preference({ list: [1, 3] }))).toBe(true);
    expect(p.valueOf("list")).toEqual([1, 3]);
  });
});

describe("Preference.deserialize", () => {
  const good = { id: ID, updated_at: "2024-05-10T08:00:00+08:00", preferences: { theme: "auto" } };

  it("reads an instant with any zone and keeps the map unchanged, unknown keys included", () => {
    const p = Preference.deserialize({ ...good, preferences: { theme: "auto", somethingNew: 3 } });
    expect(p.updated_at.toISOString()).toBe("2024-05-10T00:00:00.000Z");
    expect(p.preferences).toEqual({ theme: "auto", somethingNew: 3 });
  });

  // Checks run in a fixed order: object shape and key presence, then id, `updated_at` and the
  // settings map. Each row breaks one thing so that its own message is reached. The array rows
  // matter because `typeof` reports an array as "object" too.
  it.each<[string, unknown, string]>([
    ["no updated_at", { id: ID, preferences: {} }, `Invalid JSON Object: {"id":"${ID}","preferences":{}}`],
    ["no id", { updated_at: good.updated_at, preferences: {} }, "Invalid JSON Object: "],
    ["no preferences", { id: ID, updated_at: good.updated_at }, "Invalid JSON Object: "],
    ["not an object", "text", 'Invalid JSON Object: "text"'],
    ["an array", [], "Invalid JSON Object: []"],
    ["id not a UUID", { ...good, id: "abc" }, "ID is not a valid UUID: abc"],
    ["id a number", { ...good, id: 12 }, "ID is not a valid UUID: 12"],
    ["id null", { ...good, id: null }, "Todo deserialize error, id is null"],
    ["updated_at null", { ...good, updated_at: null }, "Todo deserialize error, updated_at is null or empty"],
    ["preferences null", { ...good, preferences: null }, "Todo deserialize error, preferences is null"],
    [
      "preferences a text",
      { ...good, preferences: "x" },
      "Todo deserialize error, preferences has an invalid value",
    ],
    [
      "preferences an array",
      { ...good, preferences: [1] },
      "Todo deserialize error, preferences has an invalid value",
    ],
  ])("refuses %s", (_name, object, message) => {
    // Catching by hand lets both the error's class and its message be checked; a call that does
    // not throw leaves `error` undefined and fails the first check.
    let error: unknown;
    try {
      Preference.deserialize(object);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DeserializeError);
    expect((error as Error).message.startsWith(message)).toBe(true);
  });

  it("reads an unreadable time as the epoch instead of losing the settings", () => {
    // `getDate` catches the parse error, logs it and returns null, which `deserialize` turns into
    // the epoch. The log capture ends before the first expectation, so a failed one cannot leave
    // it in place.
    const logs = captureLog();
    const p = Preference.deserialize({ ...good, updated_at: "yesterday" });
    logs.restore();
    expect(logs.texts("error")).toEqual([
      'Failed to parse date for [updated_at]: not an ISO 8601 date-time with a zone: "yesterday"',
    ]);
    // At time 0 this copy loses to one with any later stamp, while its theme is still readable.
    expect(p.updated_at.getTime()).toBe(0);
    expect(p.valueOf("theme")).toBe("auto");
  });
});
