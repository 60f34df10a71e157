/*
 * Runs `planCompletion` on single tasks built by `makeTodo` and compares the plan it returns: the
 * task's own change, the descendants' change and the timer. A table covers completing, where the
 * kind of repetition and the delete preference together pick the timer, and a separate case covers
 * reopening. Planning only returns data, so no list, store or clock is set up.
 */
import { describe, expect, it } from "vitest";
import { planCompletion } from "./completionPlan";
import { makeTodo, type TodoFixture } from "./testing/todoFixtures";

describe("the completion plan", () => {
  const plain: TodoFixture = { id: "t" };
  // Three times a period: `cycle_second_index` holds the count minus one.
  const threeTimes = (done: number): TodoFixture => ({
    id: "t",
    dateCategory: "cycleTimes",
    secondIndex: 2,
    completedTimes: done,
  });

  // The set-back is decided before the preference is asked, so the first of three times (0 + 1 < 2
  // + 1) gets `setBack` even with deleting on. The last time (2 + 1 < 2 + 1 fails) gets no timer,
  // because a repeating task is not deleted.
  it.each([
    {
      what: "a plain task, deleting after completion",
      task: plain,
      deleting: true,
      timer: "delete",
      withDescendants: true,
    },
    {
      what: "a plain task, kept after completion",
      task: plain,
      deleting: false,
      timer: null,
      withDescendants: false,
    },
    {
      what: "the first of three times",
      task: threeTimes(0),
      deleting: true,
      timer: "setBack",
      withDescendants: false,
    },
    {
      what: "the second of three times",
      task: threeTimes(1),
      deleting: false,
      timer: "setBack",
      withDescendants: false,
    },
    {
      what: "the last of three times",
      task: threeTimes(2),
      deleting: true,
      timer: null,
      withDescendants: false,
    },
    {
      what: "a task repeating by date",
      task: { id: "t", dateCategory: "cycleDate" } as TodoFixture,
      deleting: true,
      timer: null,
      withDescendants: false,
    },
  ])("completing $what", ({ task, deleting, timer, withDescendants }) => {
    const plan = planCompletion(makeTodo(task), true, () => deleting);
    expect(plan.timer).toEqual(timer === null ? null : { kind: timer, withDescendants });
    // Recallable exactly while a timer is pending; subtasks never are.
    expect(plan.change).toEqual({ is_completed: true, is_recallable: timer !== null });
    expect(plan.descendantChange).toEqual({ is_completed: true, is_recallable: false });
  });

  it("reopening leaves the task's recall flag alone and clears the subtasks', with no timer", () => {
    let asked = false;
    // The assignment evaluates to true, so this callback records being called and would also
    // answer that deletion is on.
    const plan = planCompletion(makeTodo(plain), false, () => (asked = true));
    expect(plan).toEqual({
      change: { is_completed: false },
      descendantChange: { is_completed: false, is_recallable: false },
      timer: null,
    });
    expect(asked).toBe(false);
  });
});
