/*
 * Checks the arithmetic behind the dial: turning a pointer offset into an angle, an angle into
 * whole minutes and a time back into a knob position, together with the steps of the dial's
 * animation and the rounding of time texts. The functions are called directly with plain numbers
 * and dates, so no clock has to be replaced.
 */
import { describe, expect, it } from "vitest";
import {
  dialAngle,
  dialTimeForAngle,
  elapsedSeconds,
  formatDialTime,
  hoursAndMinutes,
  pointerAngle,
  secondsUntil,
} from "./focusTime";
import { dialAnimationSteps } from "../focus";

describe("dial angle to time", () => {
  // One degree is 30 seconds. An angle of 6 gives 180, which is 10,320 away from 10,500 and over
  // the 5,400 limit, so the time pins to 10,800; 350 gives 10,500, too far above 300, so it pins
  // to 0.
  it.each([
    // [case, angle, current, expected]
    ["2:55:00 dragged past the top stays at 3:00:00", 6, 10_500, 10_800],
    ["0:05:00 dragged back past the top stays at 0", 350, 300, 0],
    ["a move within half a turn is taken", 90, 1500, 2700],
    ["rounds to the nearest whole minute", 1.01, 0, 60],
    ["exactly half a turn away is still taken", 180, 0, 5400],
    ["the top from 0 is 0", 0, 0, 0],
  ])("%s", (_case, angle, current, expected) => {
    expect(dialTimeForAngle(angle, current)).toBe(expected);
  });

  it("measures the pointer from the top in the dial's direction", () => {
    // Screen coordinates: y grows downwards.
    expect(pointerAngle(0, -100, "counterClockwise")).toBe(0);
    // Straight left is 180 degrees from `atan2`; adding 90 gives 270, negating for the direction
    // gives -270, and a full turn brings it to 90.
    expect(pointerAngle(-100, 0, "counterClockwise")).toBeCloseTo(90);
    expect(pointerAngle(100, 0, "counterClockwise")).toBeCloseTo(270);
    expect(pointerAngle(100, 0, "clockwise")).toBeCloseTo(90);
    expect(pointerAngle(0, 100, "clockwise")).toBeCloseTo(180);
    const justLeftOfTop = pointerAngle(-0.001, -100, "counterClockwise");
    expect(justLeftOfTop).toBeGreaterThan(0);
    expect(justLeftOfTop).toBeLessThan(1);
  });

  it("places the knob by the time's share of three hours", () => {
    expect(dialAngle(0)).toBe(0);
    expect(dialAngle(2700)).toBe(90);
    expect(dialAngle(10_800)).toBe(360);
    expect(dialAngle(20_000)).toBe(360);
  });
});

describe("dial animation steps", () => {
  it("runs up from 0 to 1500 in whole minutes, ending on the target", () => {
    const steps = dialAnimationSteps(0, 1500);
    // 60 to 1440 makes 24 steps, and the target 1500 is the 25th.
    expect(steps).toEqual([...Array.from({ length: 24 }, (_, i) => (i + 1) * 60), 1500]);
  });

  it("runs down from 823 to 0 through whole minutes", () => {
    const steps = dialAnimationSteps(823, 0);
    // The first value is 720, not 780, and counting down from there to 0 gives the 13 values
    // expected below.
    expect(steps[0]).toBe(720);
    expect(steps.slice(-2)).toEqual([60, 0]);
    expect(steps).toHaveLength(13);
    expect(steps.every((value) => value % 60 === 0)).toBe(true);
  });

  it("shows the target at once when it is less than a step away", () => {
    expect(dialAnimationSteps(30, 60)).toEqual([60]);
    expect(dialAnimationSteps(0, 0)).toEqual([0]);
  });
});

describe("time texts and arithmetic", () => {
  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [1500, "25:00"],
    [10_800, "180:00"],
    [Number.NaN, "00:00"],
  ])("formats %s seconds as %s", (seconds, text) => {
    expect(formatDialTime(seconds)).toBe(text);
  });

  it("rounds the remaining and the elapsed time up to whole seconds", () => {
    const start = new Date("2025-03-05T04:00:00.000Z");
    expect(secondsUntil(new Date(start.getTime() + 900_001), start)).toBe(901);
    // Rounding -0.001 up yields -0, which `toBe(0)` would reject, hence the comparison.
    expect(secondsUntil(start, new Date(start.getTime() + 1))).toBeLessThanOrEqual(0);
    expect(elapsedSeconds(start, new Date(start.getTime() + 90_000))).toBe(90);
    expect(elapsedSeconds(start, new Date(start.getTime() + 90_001))).toBe(91);
    // A clock set back 5 seconds gives -5, raised to 0 so that no focus is credited with negative
    // time.
    expect(elapsedSeconds(start, new Date(start.getTime() - 5000))).toBe(0);
  });

  it("splits seconds into whole hours and minutes", () => {
    expect(hoursAndMinutes(3725)).toEqual({ hours: 1, minutes: 2 });
    expect(hoursAndMinutes(599)).toEqual({ hours: 0, minutes: 9 });
    expect(hoursAndMinutes(-10)).toEqual({ hours: 0, minutes: 0 });
  });
});
