/*
 * Checks that the per-test helpers set up the page's clock, log sink and time zone before or
 * during a test and undo it afterwards. Each helper is called in a describe body, so its hooks
 * cover that block alone. What one test leaves behind is looked for by a later test or block, so
 * their order matters.
 */
import { describe, expect, it } from "vitest";
import { nowMs } from "../clock";
import { log } from "../log";
import { clockSetterPerTest, logCapturePerTest, manualClockPerTest, timeZonePerTest } from "./perTest";

const START = "2025-05-01T08:00:00.000Z";

// Tests of one describe block run in order; each second test sees what the first left.
describe("manualClockPerTest", () => {
  const clock = manualClockPerTest(START);

  it("is the page's clock, and moves only when moved", () => {
    expect(nowMs()).toBe(Date.parse(START));
    // Due after 60 s while the clock moves only 1 s, so it is still waiting when the test ends and
    // the next one can find it gone.
    clock.setTimeout(() => undefined, 60_000);
    clock.advance(1_000);
    expect(nowMs()).toBe(Date.parse(START) + 1_000);
  });

  it("starts the next test at its start with no timers left", () => {
    expect(nowMs()).toBe(Date.parse(START));
    expect(clock.pendingCount).toBe(0);
  });
});

describe("manualClockPerTest from a start read before each test", () => {
  let starts = 0;
  // Each read adds a second: START + 1 s when the clock is made, + 2 s before the first test, + 3
  // s before the second.
  const clock = manualClockPerTest(() => Date.parse(START) + ++starts * 1_000);

  it.each([1, 2])("test %i starts at its own start", (n) => {
    // One read when made, one before each test.
    expect(clock.nowMs()).toBe(Date.parse(START) + (n + 1) * 1_000);
  });
});

describe("clockSetterPerTest", () => {
  const setClockTo = clockSetterPerTest();

  it("installs clocks for the rest of the test, the last one winning", () => {
    setClockTo("2020-01-01T00:00:00.000Z");
    const second = setClockTo(START);
    expect(nowMs()).toBe(second.nowMs());
  });
});

describe("logCapturePerTest", () => {
  const logs = logCapturePerTest();

  it("collects the lines of a test", () => {
    log.warning("first", { n: 1 });
    expect(logs.texts("warning")).toEqual(['first {"n":1}']);
  });

  it("starts each test with none", () => {
    expect(logs.entries).toEqual([]);
  });
});

describe("timeZonePerTest", () => {
  const inZone = timeZonePerTest();
  // Read while the block is being set up, before a test changes `TZ`, so it holds the runner's own
  // value.
  const runnerZone = process.env.TZ;

  it("sets the zone for the test", () => {
    inZone("Pacific/Kiritimati");
    // UTC+14: 12:00 UTC is already the next day.
    expect(new Date("2025-05-01T12:00:00.000Z").getDate()).toBe(2);
  });

  it("gives the runner's zone back after it", () => {
    expect(process.env.TZ).toBe(runnerZone);
  });
});

describe("after the blocks above", () => {
  const lines = logCapturePerTest();

  it("the page runs on the real clock again", () => {
    // A manual clock left installed would stand at a fixed past time, far more than a minute away.
    expect(Math.abs(nowMs() - Date.now())).toBeLessThan(60_000);
  });

  it("its own capture collects the lines of its tests", () => {
    log.info("outer");
    expect(lines.texts()).toEqual(["outer"]);
  });
});
