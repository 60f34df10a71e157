/**
 * Set-up that most tests of the page repeat, registered once per file (or
 * describe block) by calling one of these at its top. Each part is opt-in:
 * many tests run on the real clock and the console's log, and keep them.
 */
import { afterEach, beforeEach } from "vitest";
import { setClock } from "../clock";
import { captureLog, type CapturedLog } from "./captureLog";
import { ManualClock, type ClockStart } from "./manualClock";

/**
 * A `ManualClock` that is the page's clock during each test, set back to
 * `start` with no timers waiting before each one; the previous clock is back
 * after each test. A function `start` is read before each test (for
 * example `Date.now` for a clock starting at the real time).
 */
export function manualClockPerTest(start?: ClockStart | (() => ClockStart)): ManualClock {
  const startAt = () => (typeof start === "function" ? start() : start);
  const clock = new ManualClock(startAt());
  let restore = () => undefined as void;
  beforeEach(() => {
    clock.reset(startAt());
    restore = setClock(clock);
  });
  afterEach(() => restore());
  return clock;
}

/**
 * For tests that pick their clock as they go: the returned function makes a
 * `ManualClock` at `start` (or the clock given) the page's clock for the
 * rest of the test; after each test the clock from before is back.
 */
export function clockSetterPerTest(): (start?: ClockStart | ManualClock) => ManualClock {
  const restores: (() => void)[] = [];
  afterEach(() => {
    for (const restore of restores.splice(0).reverse()) restore();
  });
  return (start) => {
    const clock = start instanceof ManualClock ? start : new ManualClock(start);
    restores.push(setClock(clock));
    return clock;
  };
}

/**
 * The page's log lines of each test, collected instead of printed; emptied
 * before each test and the previous sink back after it.
 */
export function logCapturePerTest(): CapturedLog {
  let current: CapturedLog | undefined;
  const entries: CapturedLog["entries"] = [];
  beforeEach(() => {
    entries.splice(0);
    current = captureLog(entries);
  });
  afterEach(() => current?.restore());
  return {
    entries,
    texts: (level) => entries.filter((e) => !level || e.level === level).map((e) => e.text),
    restore: () => current?.restore(),
  };
}

/**
 * For tests that run in a time zone of their own: the returned function sets
 * the process's zone (Node reads `TZ` again when it is assigned); after each
 * test the runner's zone is back.
 */
export function timeZonePerTest(): (zone: string) => void {
  const runnerZone = process.env.TZ;
  afterEach(() => {
    if (runnerZone === undefined) delete process.env.TZ;
    else process.env.TZ = runnerZone;
  });
  return (zone) => {
    process.env.TZ = zone;
  };
}
