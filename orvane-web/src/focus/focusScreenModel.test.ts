/*
 * Drives the focus screen's model through opening, countdown, overtime, stop and reopening on a
 * hand-moved clock. That one clock supplies both the current time and the timers, so advancing it
 * moves the dial animation, the countdown and the focus together. The running focus lives in a
 * `FocusTimer` that outlasts each model, which lets a test close one screen and open another on
 * the same focus. A model does nothing on the dial until `setTaskPresent(true)`, so the tests call
 * that before they expect any movement.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { FocusTimer, type FocusStop } from "../activity";
import { FocusScreenModel } from "./focusScreenModel";

/**
 * Undoes the clock swap made by `setup`; cleared after use so that it runs once per swap.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

const TASK = { id: "a", title: "write the report" };

function setup() {
  const clock = new ManualClock("2025-03-05T02:00:00.000Z");
  restore = setClock(clock);
  const timer = new FocusTimer(clock, { showNotification: () => Promise.resolve() });
  const credited: FocusStop[] = [];
  // Each call makes a new model over the same timer and clock, as when the screen is closed and
  // opened again.
  const open = () => {
    const model = new FocusScreenModel({
      timer,
      timers: clock,
      credit: (stop) => {
        credited.push(stop);
        return Promise.resolve();
      },
    });
    // Each value the dial moves to, in order.
    const shown: number[] = [];
    // Listeners also hear changes that leave the dial alone, such as the overtime seconds, so only
    // a differing value is recorded.
    let last = model.getSnapshot().dialTime;
    model.subscribe(() => {
      const { dialTime } = model.getSnapshot();
      if (dialTime !== last) shown.push(dialTime);
      last = dialTime;
    });
    return { model, shown };
  };
  return { clock, timer, credited, open };
}

describe("FocusScreenModel", () => {
  it("waits for the task, then runs the dial up to 25:00 in whole minutes with the button shown from the first step", () => {
    const { clock, open } = setup();
    const log = captureLog();
    const { model, shown } = open();
    clock.advance(1000);
    expect(model.getSnapshot()).toMatchObject({ dialTime: 0, opened: false, buttonVisible: false });

    model.setTaskPresent(true);
    expect(log.texts("debug")).toContain("setIsInitActivated");
    clock.advance(20);
    expect(model.getSnapshot()).toMatchObject({ dialTime: 60, buttonVisible: true, animating: true });
    // The run-up takes 25 steps of 20 ms, 500 ms in all, and the first 20 have passed already. The
    // last step shows 1500 itself.
    clock.advance(480);
    expect(model.getSnapshot()).toMatchObject({ dialTime: 1500, animating: false });
    expect(shown).toEqual([...Array.from({ length: 24 }, (_, i) => (i + 1) * 60), 1500]);
    expect(log.texts("debug")).toContain("finish, setTime: 1500");
    log.restore();
  });

  it("counts down, turns to overtime at zero, and on stop credits the whole elapsed time and runs the dial down", async () => {
    const { clock, timer, credited, open } = setup();
    const { model } = open();
    model.setTaskPresent(true);
    // Outlasts the 500 ms run-up, so no animation step is pending.
    clock.advance(600);
    model.setDialTime(60);
    expect(model.start(TASK, "Focus Completed")).toBe(true);
    clock.advance(1000);
    expect(model.getSnapshot()).toMatchObject({ dialTime: 59, overtime: false });
    // Exactly 60 seconds have now run; 0 remaining already counts as overtime.
    clock.advance(59_000);
    expect(model.getSnapshot()).toMatchObject({ dialTime: 0, overtime: true, buttonVisible: true });
    clock.advance(30_000);
    expect(model.getSnapshot().overtimeSeconds).toBe(30);

    await model.stop();
    // 60 seconds dialled plus 30 of overtime.
    expect(credited).toEqual([{ taskID: "a", elapsedSeconds: 90 }]);
    expect(timer.snapshot.isStarted).toBe(false);
    expect(model.getSnapshot()).toMatchObject({
      dialTime: 0,
      overtime: false,
      overtimeSeconds: 0,
      stoppedOnce: true,
    });
    // Nothing on the dial and no focus: no button until the user dials again.
    clock.advance(20);
    expect(model.getSnapshot().buttonVisible).toBe(false);
    model.setDialTime(300);
    expect(model.getSnapshot().buttonVisible).toBe(true);
  });

  it("hides the button while the stop's run-down is under way", async () => {
    const { clock, open } = setup();
    const { model, shown } = open();
    model.setTaskPresent(true);
    clock.advance(600);
    model.start(TASK, "done");
    clock.advance(677_000); // 1500 − 677 = 823 s left
    // Emptied in place, because the listener goes on pushing to this same array.
    shown.length = 0;
    await model.stop();
    // The dial still holds 823 here, which would show the button if the run-down did not suppress
    // it.
    expect(model.getSnapshot()).toMatchObject({ animating: true, buttonVisible: false });
    clock.advance(10);
    // 823 − 60 = 763, cut down to the whole minute 720; later steps are then full minutes.
    expect(model.getSnapshot().dialTime).toBe(720);
    clock.advance(1000);
    expect(shown.at(-1)).toBe(0);
    expect(shown.slice(-2)).toEqual([60, 0]);
    expect(model.getSnapshot()).toMatchObject({ animating: false, buttonVisible: false });
  });

  it("opened again during a focus shows the remaining time at once, and the elapsed time for the total", () => {
    const { clock, open } = setup();
    const first = open();
    first.model.setTaskPresent(true);
    clock.advance(600);
    first.model.start(TASK, "done");
    clock.advance(600_000);
    // Ends this screen's refreshes only; the focus goes on in the timer.
    first.model.dispose();

    clock.advance(400); // 15:00 less 0.4 s remains
    const again = open();
    again.model.setTaskPresent(true);
    // Of 1500 seconds, 600.4 have run and 899.6 remain. Both figures are rounded up, to 601 and
    // 900, and no run-up plays.
    expect(again.model.getSnapshot()).toMatchObject({
      dialTime: 900,
      opened: true,
      animating: false,
      runningElapsed: 601,
    });
    clock.advance(1000);
    expect(again.model.getSnapshot().dialTime).toBe(899);
  });

  it("closing the screen drops the pending animation step and the countdown", () => {
    const { clock, timer, open } = setup();
    const { model } = open();
    model.setTaskPresent(true);
    // Five of the 25 opening steps are done, so a sixth is pending when the screen closes.
    clock.advance(100);
    model.dispose();
    expect(clock.pendingCount).toBe(0);
    const again = open();
    again.model.setTaskPresent(true);
    clock.advance(600);
    again.model.start(TASK, "done");
    again.model.dispose();
    // Only the focus's own notification stays armed.
    expect(clock.pendingCount).toBe(1);
    expect(timer.hasPendingNotification).toBe(true);
  });

  it("refuses to start with nothing on the dial, before the task is found, or while a focus runs", () => {
    const { open } = setup();
    const { model } = open();
    // Either cause is enough to refuse here: no task yet, and 0 on the dial.
    expect(model.start(TASK, "done")).toBe(false);
    model.setTaskPresent(true);
    // Also cancels the run-up that the task's arrival has just begun.
    model.setDialTime(0);
    expect(model.start(TASK, "done")).toBe(false);
    model.setDialTime(120);
    expect(model.start(TASK, "done")).toBe(true);
    model.setDialTime(600);
    // The dial belongs to the running focus, so the 600 is ignored and not kept for later.
    expect(model.getSnapshot().dialTime).toBe(120);
    expect(model.start({ id: "b", title: "other" }, "done")).toBe(false);
  });
});
