/*
 * Checks how an hour said with a part of the day becomes a 24-hour time, first the hour alone,
 * then with minutes and as text.
 */
import { describe, expect, it } from "vitest";
import { clockText, hourWithin, timeWithin } from "./clockTime";

/**
 * The end hour is excluded, so 20 itself is outside this span.
 */
const AFTERNOON = { from: 12, to: 20 };
const MORNING = { from: 0, to: 13 };
const EARLY = { from: 0, to: 7 };
const EVENING = { from: 17, to: 24 };

describe("hourWithin", () => {
  // 3 is tried as 15 first: AFTERNOON takes it, MORNING ends at 13 and falls back to 3.
  it.each([
    [AFTERNOON, 3, 15],
    [AFTERNOON, 12, 12],
    [AFTERNOON, 15, 15], // already on the 24-hour clock
    [MORNING, 12, 12], // 上午12点 is noon
    [MORNING, 3, 3],
    [EARLY, 12, 0], // 凌晨12点 is the midnight that starts the day
    [EVENING, 8, 20],
    [EVENING, 11, 23],
  ])("%j hour %i is %i", (span, said, hour) => {
    expect(hourWithin(span, said)).toBe(hour);
  });

  // EVENING 1 reads as 13 or 1, both before 17; 24, -3 and 2.5 fail before the span matters.
  it.each([
    [EVENING, 12], // 晚上12点 ends the day
    [EVENING, 1],
    [AFTERNOON, 0],
    [MORNING, 15],
    [AFTERNOON, 24],
    [AFTERNOON, -3],
    [AFTERNOON, 2.5],
  ])("%j has no hour %i", (span, said) => {
    expect(hourWithin(span, said)).toBeNull();
  });

  it("rejects minutes outside 0–59 and writes times on the 24-hour clock", () => {
    expect(timeWithin(AFTERNOON, 3, 60)).toBeNull();
    expect(timeWithin(AFTERNOON, 3, 5)).toEqual({ hour: 15, minute: 5 });
    expect(clockText({ hour: 9, minute: 5 })).toBe("09:05");
    expect(clockText({ hour: 23, minute: 30 })).toBe("23:30");
  });
});
