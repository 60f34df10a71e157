/*
 * Checks that stampMicros gives exact whole microseconds for each accepted spelling, returns null
 * for other text, and reads back what formatStamp writes.
 */
import { describe, expect, it } from "vitest";
import { formatStamp, stampMicros } from "./serverStamp";

/**
 * Date.UTC counts months from 0, so 11 is December. Every accepted sample falls within this second
 * once its zone is applied: 22:44:10+08:00 is 14:44:10 UTC.
 */
const BASE_MS = Date.UTC(2026, 11, 23, 14, 44, 10);

describe("server stamps", () => {
  it.each([
    ["microseconds, as PostgreSQL writes them", "2026-12-23T14:44:10.695123+00:00", BASE_MS * 1000 + 695_123],
    ["milliseconds", "2026-12-23T14:44:10.695+00:00", BASE_MS * 1000 + 695_000],
    ["a trailing zero trimmed", "2026-12-23T14:44:10.1+00:00", BASE_MS * 1000 + 100_000],
    ["no fraction", "2026-12-23T14:44:10+00:00", BASE_MS * 1000],
    ["zone letter Z", "2026-12-23T14:44:10.5Z", BASE_MS * 1000 + 500_000],
    ["another zone", "2026-12-23T22:44:10.000001+08:00", BASE_MS * 1000 + 1],
    ["a zone of hours only, and a space", "2026-12-23 09:44:10-05", BASE_MS * 1000],
    ["digits past microseconds (dropped)", "2026-12-23T14:44:10.6951239+00:00", BASE_MS * 1000 + 695_123],
  ])("reads %s", (_what, text, micros) => {
    expect(stampMicros(text)).toBe(micros);
  });

  // The fourth text lacks only a zone; the last one fits the pattern but Date.parse gives NaN for
  // it.
  it.each(["", "yesterday", "2026-12-23", "2026-12-23T14:44:10", "2026-13-45T99:00:00Z"])(
    "refuses %j",
    (text) => {
      expect(stampMicros(text)).toBeNull();
    },
  );

  it("writes six fraction digits in UTC, which read back exactly", () => {
    const micros = BASE_MS * 1000 + 7;
    expect(formatStamp(micros)).toBe("2026-12-23T14:44:10.000007+00:00");
    expect(stampMicros(formatStamp(micros))).toBe(micros);
  });
});
