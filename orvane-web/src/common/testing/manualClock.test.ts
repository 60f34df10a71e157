/*
 * Moves a hand-driven clock from time 0 and checks firing order, repetition, cancellation and the
 * settling of promises, without real waiting.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "./manualClock";

describe("ManualClock", () => {
  it("fires timers in due order, including ones scheduled while advancing", () => {
    const clock = new ManualClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.nowMs()}`), 200);
    clock.setTimeout(() => {
      fired.push(`a@${clock.nowMs()}`);
      clock.setTimeout(() => fired.push(`c@${clock.nowMs()}`), 50);
    }, 100);
    // The walk to 180 fires a at 100, which schedules c for 150, still within the walk; b waits
    // for 200.
    clock.advance(180);
    expect(fired).toEqual(["a@100", "c@150"]);
    expect(clock.nowMs()).toBe(180);
    clock.advance(20);
    expect(fired).toEqual(["a@100", "c@150", "b@200"]);
  });

  it("repeats intervals until cleared and drops cleared timeouts", () => {
    const clock = new ManualClock(0);
    let ticks = 0;
    const interval = clock.setInterval(() => ticks++, 5000);
    const once = clock.setTimeout(() => (ticks += 100), 1000);
    clock.clearTimeout(once);
    clock.advance(15_000);
    // Ticks fall at 5000, 10000 and 15000, the end of the walk included; the cleared timeout would
    // have added 100.
    expect(ticks).toBe(3);
    clock.clearInterval(interval);
    clock.advance(15_000);
    expect(ticks).toBe(3);
    expect(clock.pendingCount).toBe(0);
  });

  it("lets promise work started by a timer settle before the next timer", async () => {
    const clock = new ManualClock(0);
    const order: string[] = [];
    clock.setTimeout(() => {
      void Promise.resolve().then(() => order.push("first settled"));
    }, 10);
    clock.setTimeout(() => order.push("second fired"), 20);
    // A plain advance would run both callbacks before the promise continuation, reversing the
    // order.
    await clock.advanceAsync(30);
    expect(order).toEqual(["first settled", "second fired"]);
  });
});
