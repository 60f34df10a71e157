/*
 * Runs the focus timer on a manual clock and records the notifications it shows, then checks how a
 * finished focus is credited. A focus begins with `start`, which also schedules a notification for
 * its end; it finishes either through `stop`, which returns the elapsed seconds, or through
 * `applyTaskList` when its task is completed or deleted, which returns nothing to credit. The last
 * test covers `creditFocus`, which takes such seconds and writes them to the task and to the day.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { FocusTimer, type FocusTimerTask } from "./focusTimer";
import { creditFocus } from "../focus";

const START = "2025-03-05T02:00:00.000Z";

/**
 * `change` is spread last, so its fields override the defaults of an open, undeleted task.
 */
function task(id: string, change: Partial<FocusTimerTask> = {}): FocusTimerTask {
  return { id, title: `title of ${id}`, is_completed: false, is_deleted: false, ...change };
}

let restore: (() => void) | null = null;
afterEach(() => {
  // Optional because the `creditFocus` test never calls `setup`; clearing it afterwards keeps an
  // old restore from running twice.
  restore?.();
  restore = null;
});

function setup() {
  const clock = new ManualClock(START);
  restore = setClock(clock);
  const shown: { title: string; body: string; atMs: number }[] = [];
  // The timer gets the same clock that was installed for the application, so one `advance` moves
  // both its schedule and the times it reads. `atMs` records when each notification fired.
  const timer = new FocusTimer(clock, {
    showNotification: (title, body) => {
      shown.push({ title, body, atMs: clock.nowMs() });
      return Promise.resolve();
    },
  });
  return { clock, timer, shown };
}

describe("FocusTimer", () => {
  it("starts a countdown, notifies at its end with the task's current title, and reports the elapsed time on stop", () => {
    const { clock, timer, shown } = setup();
    const log = captureLog();
    timer.applyTaskList([task("a")]);
    expect(timer.start({ task: task("a"), durationSeconds: 60, notificationTitle: "Focus Completed" })).toBe(
      true,
    );
    const { startTime, stopTime } = timer.snapshot;
    expect(timer.snapshot).toMatchObject({ taskID: "a", isStarted: true });
    expect(stopTime!.getTime() - startTime!.getTime()).toBe(60_000);
    expect(log.texts("debug")).toContain(
      `Setting focus notification timer, stopTime: 2025-03-05T02:01:00.000Z, now: ${Date.parse(START)}`,
    );

    // Renamed while it runs: the notification names the task as it now reads.
    timer.applyTaskList([task("a", { title: "renamed" })]);
    // One millisecond short of the end, so the next advance pins the notification to the exact
    // stop time.
    clock.advance(59_999);
    expect(shown).toEqual([]);
    clock.advance(1);
    expect(shown).toEqual([{ title: "Focus Completed", body: "renamed", atMs: Date.parse(START) + 60_000 }]);

    clock.advance(30_000);
    // 60 seconds of countdown plus 30 beyond it: the elapsed time follows the clock, not the
    // planned duration.
    expect(timer.stop()).toEqual({ taskID: "a", elapsedSeconds: 90 });
    // Start and stop times are kept after a stop.
    expect(timer.snapshot).toMatchObject({ isStarted: false, taskID: "a", startTime, stopTime });
    expect(log.texts("debug")).toContain("clear focusNotificationTimer");
    log.restore();
  });

  it("cancels the pending notification on stop and refuses a second start while one runs", () => {
    const { clock, timer, shown } = setup();
    timer.start({ task: task("a"), durationSeconds: 1500, notificationTitle: "done" });
    // The refused start must leave the running focus alone, so the task is still `a` afterwards.
    expect(timer.start({ task: task("b"), durationSeconds: 60, notificationTitle: "done" })).toBe(false);
    expect(timer.snapshot.taskID).toBe("a");
    clock.advance(600_000);
    expect(timer.stop()?.elapsedSeconds).toBe(600);
    expect(timer.hasPendingNotification).toBe(false);
    // Goes well past the 1500-second mark, where a notification that was still scheduled would
    // have shown up.
    clock.advance(3_600_000);
    expect(shown).toEqual([]);
    expect(timer.stop()).toBeNull();
  });

  it.each([
    ["completed", { is_completed: true }],
    ["deleted", { is_deleted: true }],
  ])(
    "ends the focus without credit when its task is %s, and the notification never comes",
    (_kind, change) => {
      const { clock, timer, shown } = setup();
      timer.start({ task: task("a"), durationSeconds: 60, notificationTitle: "done" });
      const { startTime } = timer.snapshot;
      timer.applyTaskList([task("a", change), task("b")]);
      // Unlike a stop, this clears the task and the stop time too; only the start time remains.
      expect(timer.snapshot).toEqual({ taskID: null, stopTime: null, isStarted: false, startTime });
      expect(timer.hasPendingNotification).toBe(false);
      clock.advance(120_000);
      expect(shown).toEqual([]);
      // Nothing runs, so a stop has nothing to credit.
      expect(timer.stop()).toBeNull();
    },
  );

  it("keeps the focus when another task is completed or the focused one is missing from the list", () => {
    const { timer } = setup();
    timer.start({ task: task("a"), durationSeconds: 60, notificationTitle: "done" });
    timer.applyTaskList([task("a"), task("b", { is_completed: true, is_deleted: true })]);
    // The focused task is absent here. Absence is not taken as deletion, so a list that lacks the
    // task for a while does not end the focus.
    timer.applyTaskList([task("b")]);
    expect(timer.snapshot).toMatchObject({ taskID: "a", isStarted: true });
    expect(timer.hasPendingNotification).toBe(true);
  });

  it("tells its subscribers of each change, once", () => {
    const { timer } = setup();
    let calls = 0;
    const unsubscribe = timer.subscribe(() => calls++);
    timer.setTaskID("x");
    // Setting the same id again is no change, so the count of 2 comes from the first `setTaskID`
    // and from `setIsStarted`.
    timer.setTaskID("x");
    timer.setIsStarted(true);
    expect(calls).toBe(2);
    unsubscribe();
    timer.setIsStarted(false);
    // Still 2, since the listener was removed before the last change.
    expect(calls).toBe(2);
  });
});

describe("creditFocus", () => {
  it("adds the seconds to the focused task and to the day, and still credits the day when the task write fails", async () => {
    const writes: string[] = [];
    const target = {
      todos: [
        { id: "a", focus_time: 100 },
        { id: "b", focus_time: 0 },
      ],
      updateTodo: (id: string, change: { focus_time: number }) => {
        // Recorded before the outcome is decided, so the failed write for `b` still appears in the
        // list.
        writes.push(`${id}=${change.focus_time}`);
        return id === "b" ? Promise.reject(new Error("write failed")) : Promise.resolve();
      },
      updateFocusStatistics: (change: { duration?: number }) => {
        writes.push(`day+${change.duration}`);
        return Promise.resolve();
      },
    };
    const log = captureLog();
    await creditFocus(target, "a", 90);
    await creditFocus(target, "b", 30);
    // No task has this id, so there is no task write and only the day gets the 5 seconds.
    await creditFocus(target, "gone", 5);
    log.restore();
    // The task's entry is its new total (100 + 90 = 190), while the day's entry is the amount
    // added. `day+30` after `b=30` shows that the rejected task write did not stop the day's
    // credit.
    expect(writes).toEqual(["a=190", "day+90", "b=30", "day+30", "day+5"]);
    expect(log.texts("debug")).toContain("Updating focus_time from: 100 to: 190, delta: 90");
    expect(log.texts("error").some((line) => line.includes("write failed"))).toBe(true);
  });
});
