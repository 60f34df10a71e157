/*
 * Runs FieldReader against small literal objects and checks which of four outcomes a read gives:
 * absent, null, the value, or a DeserializeError with an exact text. The date group also watches
 * the log, because getDate reports an unreadable date there and gives null instead of throwing.
 * That group therefore captures the log before each test and puts it back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../common/testing";
import { DeserializeError, FieldReader } from "./fieldReader";

/**
 * Both constants are false, so they differ by position alone: NonOptional belongs in the second
 * argument of getValue and MustExist in the third. Swapping them would still compile and behave
 * the same.
 */
const { NonOptional, MustExist } = FieldReader;

describe("FieldReader.getValue", () => {
  const object = { present: 5, empty: null, text: "x" };
  // Failure messages end with the JSON of the whole received object, so the expected texts below
  // are built from this same string.
  const json = JSON.stringify(object);

  it("gives absent, null or the value as received under the default flags", () => {
    const r = new FieldReader(object);
    expect(r.getValue("missing")).toBeUndefined();
    expect(r.getValue("empty")).toBeNull();
    expect(r.getValue("present")).toBe(5);
    expect(r.getValue("text")).toBe("x");
  });

  it.each([
    ["missing", true, MustExist, `Todo deserialize error, missing not found in received object: ${json}`],
    [
      "missing",
      NonOptional,
      MustExist,
      `Todo deserialize error, missing not found in received object: ${json}`,
    ],
    ["empty", NonOptional, true, `Todo deserialize error, empty is null in received object: ${json}`],
    ["empty", NonOptional, MustExist, `Todo deserialize error, empty is null in received object: ${json}`],
  ])("fails for %s with nullable=%s mayBeMissing=%s", (key, nullable, mayBeMissing, message) => {
    const r = new FieldReader(object);
    expect(() => r.getValue(key, nullable, mayBeMissing)).toThrow(DeserializeError);
    // With a class, toThrow checks the error's type; with a string, it checks that the message
    // contains it. Hence the read runs twice, which is fine because reading leaves the reader
    // unchanged.
    expect(() => r.getValue(key, nullable, mayBeMissing)).toThrow(message);
  });

  it("does not read inherited properties as present", () => {
    // An empty object still answers to `toString` and `constructor` through its prototype. The
    // own-property check in getValue makes both count as absent; a bare lookup would hand back a
    // function.
    const r = new FieldReader({});
    expect(r.getValue("toString")).toBeUndefined();
    expect(() => r.getValue("constructor", true, MustExist)).toThrow("constructor not found");
  });

  // Every value sits in its own row array because it.each spreads a row into arguments. Without
  // the extra brackets, [1, 2] would arrive as the number 1.
  it.each([[null], [[1, 2]], ["text"], [7]])(
    "refuses a received value that is not an object: %j",
    (value) => {
      expect(() => new FieldReader(value)).toThrow(DeserializeError);
    },
  );
});

describe("FieldReader.getDate", () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  // The offset is subtracted to reach UTC: 08:30 at +08:00 is 00:30, and 08:30 at -05:30 is 14:00.
  // Fractions are cut or padded to three digits, not rounded, so .1239 gives 123 ms and .5 gives
  // 500 ms. Year 0099 in the written form is turned down by the quick parser and read by the
  // general one, since Date.UTC would take 99 as 1999.
  it.each([
    ["2024-05-01T08:30:00.000Z", "2024-05-01T08:30:00.000Z"],
    ["2024-05-01T08:30:00Z", "2024-05-01T08:30:00.000Z"],
    ["2024-05-01T08:30Z", "2024-05-01T08:30:00.000Z"],
    ["2024-05-01T08:30:00.123456+00:00", "2024-05-01T08:30:00.123Z"],
    ["2024-05-01T08:30:00.1239+08:00", "2024-05-01T00:30:00.123Z"],
    ["2024-05-01T08:30:00.5-05:30", "2024-05-01T14:00:00.500Z"],
    ["2024-05-01 08:30:00.25+00", "2024-05-01T08:30:00.250Z"],
    ["2024-02-29T23:59:59.999+0100", "2024-02-29T22:59:59.999Z"],
    ["0099-01-01T00:00:00Z", "0099-01-01T00:00:00.000Z"],
    ["0099-12-31T23:59:59.999Z", "0099-12-31T23:59:59.999Z"],
    ["2024-02-29T23:59:59.999Z", "2024-02-29T23:59:59.999Z"],
    ["2000-02-29T12:00:00.000Z", "2000-02-29T12:00:00.000Z"],
    ["0100-03-01T00:00:00.001Z", "0100-03-01T00:00:00.001Z"],
    ["9999-12-31T23:59:59.999Z", "9999-12-31T23:59:59.999Z"],
  ])("reads %s as %s", (text, iso) => {
    const d = new FieldReader({ at: text }).getDate("at");
    expect(d?.toISOString()).toBe(iso);
    expect(logs.entries).toEqual([]);
  });

  // Rows marked "in the written form" have the 24-character shape, so they reach the range checks
  // of the quick parser, which passes them on; the general reader then throws. Both paths must
  // refuse them, or a Date would roll 2024-04-31 over to May 1.
  it.each([
    ["no zone", "2024-05-01T08:30:00"],
    ["date only", "2024-05-01"],
    ["not a date", "tomorrow"],
    ["day past month end", "2023-02-29T00:00:00Z"],
    ["day past month end, in the written form", "2023-02-29T00:00:00.000Z"],
    ["day 31 of a 30-day month, in the written form", "2024-04-31T00:00:00.000Z"],
    ["hour 24, in the written form", "2024-05-01T24:00:00.000Z"],
    ["month 13, in the written form", "2024-13-01T00:00:00.000Z"],
    ["month 0, in the written form", "2024-00-01T00:00:00.000Z"],
    ["day 0, in the written form", "2024-05-00T00:00:00.000Z"],
    ["February 29 of a century that is no leap year", "1900-02-29T00:00:00.000Z"],
    ["minute 60, in the written form", "2024-05-01T08:60:00.000Z"],
    ["a letter among the digits", "2024-05-0aT08:30:00.000Z"],
    ["a sign among the digits", "2024-05-01T08:3-:00.000Z"],
    ["hour 25", "2024-05-01T25:00:00Z"],
    ["trailing text", "2024-05-01T08:30:00Zjunk"],
    ["a number", 1714552200000],
    ["a boolean", true],
    ["an object", { at: "2024-05-01T08:30:00Z" }],
  ])("logs and gives none for %s", (_label, value) => {
    const d = new FieldReader({ at: value }).getDate("at");
    // Null, not undefined: the key was present, so the record must not treat it as absent.
    expect(d).toBeNull();
    expect(logs.texts("error")).toHaveLength(1);
    expect(logs.texts("error")[0]).toMatch(/^Failed to parse date for \[at\]: .+/);
  });

  // The step is 2,200 hours less 13 ms, so the millisecond part runs 0, 987, 974 and so on while
  // the date and hour move too. That makes 518 instants, all within the years the quick parser
  // accepts.
  it("reads back every instant it writes", () => {
    // Spread over 1970-2100, with millisecond parts.
    for (let ms = 0; ms < 4_102_444_800_000; ms += 7_919_999_987) {
      const text = new Date(ms).toISOString();
      expect(new FieldReader({ at: text }).getDate("at")?.getTime()).toBe(ms);
    }
    expect(logs.entries).toEqual([]);
  });

  it("gives absent for a missing key even when not nullable", () => {
    // NonOptional concerns null and empty text. getDate has no flag for a missing key, so a caller
    // that needs the key must check for it beforehand, as FocusStatistic.deserialize does.
    expect(new FieldReader({}).getDate("at", NonOptional)).toBeUndefined();
  });

  it.each([[null], [""]])("gives none for %j when nullable and fails otherwise", (value) => {
    const object = { id: "a", at: value };
    // An empty text is treated like null before any parsing, so it is not reported as a bad date.
    expect(new FieldReader(object).getDate("at")).toBeNull();
    expect(() => new FieldReader(object).getDate("at", NonOptional)).toThrow(
      `Todo deserialize error, at is null or empty in received object: ${JSON.stringify(object)}`,
    );
  });
});

describe("FieldReader typed reads", () => {
  // 1e300 has no fraction, yet it lies beyond 2^53 - 1, where neighbouring integers can no longer
  // be told apart; getInteger refuses it for that reason.
  const object = { s: "x", n: 3, f: 1.5, b: true, nul: null, huge: 1e300 };
  const r = new FieldReader(object);

  it("pass through values of the right type, null and absent", () => {
    expect(r.getText("s")).toBe("x");
    expect(r.getInteger("n")).toBe(3);
    expect(r.getBoolean("b")).toBe(true);
    expect(r.getText("nul")).toBeNull();
    expect(r.getInteger("missing")).toBeUndefined();
    expect(r.getOneOf("s", ["x", "y"])).toBe("x");
  });

  // Each read is wrapped in a function so that it throws inside the assertion rather than while
  // this table is being built.
  it.each([
    ["text read of a number", () => r.getText("n"), "n"],
    ["integer read of a fraction", () => r.getInteger("f"), "f"],
    ["integer read of a huge number", () => r.getInteger("huge"), "huge"],
    ["integer read of a text", () => r.getInteger("s"), "s"],
    ["boolean read of a number", () => r.getBoolean("n"), "n"],
    ["choice outside the allowed texts", () => r.getOneOf("s", ["y"]), "s"],
  ])("fail for a %s", (_label, read, key) => {
    expect(read).toThrow(`Todo deserialize error, ${key} has an invalid value in received object: `);
  });
});
