/*
 * Checks the growing pause by itself, then the timer built on it, with a manual clock so that due
 * times are exact to the millisecond. The timer tests keep apart two states that change
 * independently: whether a try is armed, and how long the next pause is.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../common/testing";
import { Backoff, RetryTimer } from "./backoff";

describe("Backoff", () => {
  it("doubles each pause up to the ceiling and starts over after a reset", () => {
    const backoff = new Backoff(1_000, 5_000);
    // Each call returns the pause from before its doubling; 4,000 would become 8,000 and is cut to
    // 5,000.
    expect([1, 2, 3, 4, 5].map(() => backoff.next())).toEqual([1_000, 2_000, 4_000, 5_000, 5_000]);
    backoff.reset();
    expect(backoff.delayMs).toBe(1_000);
  });
});

describe("RetryTimer", () => {
  it("keeps one try armed: arming again replaces it, and the pause doubles only when asked", () => {
    const clock = new ManualClock(0);
    const retry = new RetryTimer(clock, 1_000, 60_000);
    const runs: string[] = [];
    expect(retry.scheduleNext(() => runs.push("first"))).toBe(1_000);
    expect(retry.scheduleNext(() => runs.push("second"))).toBe(2_000);
    expect(clock.pendingCount).toBe(1);
    // The replaced try was due at 1,000 ms and must not run; its replacement waits the doubled
    // 2,000.
    clock.advance(1_999);
    expect(runs).toEqual([]);
    clock.advance(1);
    expect(runs).toEqual(["second"]);
    expect(retry.armed).toBe(false);

    // `schedule` waits the current pause and leaves it as it is.
    expect(retry.schedule(() => runs.push("third"))).toBe(4_000);
    expect(retry.delayMs).toBe(4_000);
    retry.backOff();
    expect(retry.delayMs).toBe(8_000);
  });

  it("cancel drops the armed try and keeps the pause; reset also starts the pause over", () => {
    const clock = new ManualClock(0);
    const retry = new RetryTimer(clock, 1_000, 60_000);
    let runs = 0;
    retry.scheduleNext(() => runs++);
    retry.cancel();
    expect(retry.armed).toBe(false);
    expect(retry.delayMs).toBe(2_000);
    retry.scheduleNext(() => runs++);
    // The try armed with 2,000 ms stays armed; only the pause for later tries changes.
    retry.resetPause();
    expect(retry.armed).toBe(true);
    retry.reset();
    clock.advance(60_000);
    expect(runs).toBe(0);
    expect(clock.pendingCount).toBe(0);
    expect(retry.delayMs).toBe(1_000);
  });
});
