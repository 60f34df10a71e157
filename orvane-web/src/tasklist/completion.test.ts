/*
 * Checks what completing, reopening and the passing of time do to tasks, driven through the view
 * model on a clock the test moves by hand. Tests seed a list, call `handleMarkTodoComplete` or
 * `checkCycleReset`, and read back the stored rows by id and the shown order. The first group
 * follows the 3000 ms after a completion, which end in deletion, in a reopened task or in no
 * change. The second moves repeating tasks on to their next period. The clock starts at 5 March
 * 2025, 10:00 local time, and the expected dates are reckoned from there.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startHarness } from "./testing/harness";
import { makeTodo, outline, rankText } from "./testing/todoFixtures";

let stop: (() => void) | undefined;
afterEach(() => stop?.());

async function harness(seed: Parameters<typeof startHarness>[0], deleteAfterComplete = true) {
  const h = await startHarness(seed, { deleteAfterComplete, start: new Date(2025, 2, 5, 10, 0) });
  // Kept for `afterEach`, so the harness is stopped even when an expectation fails midway.
  stop = h.stop;
  return h;
}

/**
 * A has subtasks to carry along; B has none and shows that neighbours stay untouched.
 */
const TREE = `
  A
    A1
    A2
  B
`;

describe("completion", () => {
  it("completes a task with its subtasks and removes all of them 3000 ms later", async () => {
    const h = await harness(outline(TREE));
    await h.vm.handleMarkTodoComplete("A", true);
    // Only the task that was ticked can be recalled; its subtasks are completed with it but not
    // recallable by themselves.
    expect(["A", "A1", "A2"].map((id) => [h.byId(id).is_completed, h.byId(id).is_recallable])).toEqual([
      [true, true],
      [true, false],
      [true, false],
    ]);
    // One millisecond short of the deadline nothing may be gone; the next step reaches exactly
    // 3000.
    await h.advance(2999);
    expect(h.order()).toEqual(["A", "A1", "A2", "B"]);
    await h.advance(1);
    expect(h.order()).toEqual(["B"]);
    // Deletion only marks the rows: they are still found by id, though the order no longer lists
    // them.
    expect(["A", "A1", "A2"].every((id) => h.byId(id).is_deleted)).toBe(true);
  });

  it("keeps every task when it is reopened within the grace period", async () => {
    const h = await harness(outline(TREE));
    await h.vm.handleMarkTodoComplete("A", true);
    await h.advance(1500);
    await h.vm.handleMarkTodoComplete("A", false);
    // Runs to 11 500 ms after the completion, well past the original deadline, so a timer that
    // survived the reopening would show.
    await h.advance(10_000);
    expect(h.order()).toEqual(["A", "A1", "A2", "B"]);
    expect(["A", "A1", "A2"].map((id) => h.byId(id).is_completed)).toEqual([false, false, false]);
    expect(h.byId("A").completed_times).toBe(0);
  });

  it("with deletion after completion off leaves the task completed and not recallable", async () => {
    const h = await harness(outline(TREE), false);
    await h.vm.handleMarkTodoComplete("B", true);
    await h.advance(10_000);
    expect(h.order()).toContain("B");
    // No deletion is coming, so there is no grace period in which to recall the task.
    expect([h.byId("B").is_completed, h.byId("B").is_recallable]).toEqual([true, false]);
    expect(h.vm.hasPendingCompleteTimer("B")).toBe(false);
  });

  it("clears a pending completion timer when the view model is torn down", async () => {
    const h = await harness(outline(TREE));
    await h.vm.handleMarkTodoComplete("B", true);
    expect(h.clock.pendingCount).toBe(1);
    h.vm.dispose();
    expect(h.clock.pendingCount).toBe(0);
  });

  // Each row gives the number of times per period and `is_recallable` right after each completion:
  // only the last completion is final.
  it.each([
    [2, [true, false]],
    [3, [true, true, false]],
  ])(
    "sets a task of %i times a period back to open after each completion but the last",
    async (times, recallable) => {
      // `secondIndex` counts from 0, so 3 times is index 2. The next start is the coming midnight,
      // so the whole run of about a minute stays in one period.
      const h = await harness([
        makeTodo({
          id: "T",
          rank: rankText(0),
          dateCategory: "cycleTimes",
          secondIndex: times - 1,
          nextStart: new Date(2025, 2, 6, 0, 0),
        }),
      ]);
      const seen: boolean[] = [];
      for (let i = 1; i <= times; i++) {
        await h.vm.handleMarkTodoComplete("T", true);
        // Read before the clock moves, since the 3000 ms step is what opens the task again for the
        // next round.
        seen.push(h.byId("T").is_recallable);
        await h.advance(3000);
        expect(h.byId("T").completed_times).toBe(i);
      }
      expect(seen).toEqual(recallable);
      expect(h.byId("T").is_completed).toBe(true);
      // Deletion after completion is on here, yet a task that has used up its times must outlast
      // the grace period.
      await h.advance(60_000);
      expect([h.byId("T").is_completed, h.byId("T").is_deleted]).toEqual([true, false]);
      expect(h.order()).toEqual(["T"]);
    },
  );

  it("never deletes a completed repeating task", async () => {
    const h = await harness([
      makeTodo({ id: "R", rank: rankText(0), dateCategory: "cycleDate", nextStart: new Date(2025, 2, 6) }),
    ]);
    await h.vm.handleMarkTodoComplete("R", true);
    await h.advance(10_000);
    expect([h.byId("R").is_completed, h.byId("R").is_recallable, h.byId("R").is_deleted]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe("cycle reset check", () => {
  it("reopens a daily task once its period has turned over", async () => {
    const h = await harness([
      makeTodo({
        id: "R",
        rank: rankText(0),
        dateCategory: "cycleDate",
        nextStart: new Date(2025, 2, 6, 0, 0),
      }),
    ]);
    await h.vm.handleMarkTodoComplete("R", true);
    // At 10:00 on 5 March the period still runs until midnight, so the completion stands.
    expect(await h.vm.checkCycleReset("R")).toBe(false);
    h.clock.set(new Date(2025, 2, 6, 9, 0));
    expect(await h.vm.checkCycleReset("R")).toBe(true);
    const r = h.byId("R");
    expect([r.is_completed, r.completed_times]).toEqual([false, 0]);
    // The new start is the old one plus a day, not the time of the check plus a day, so it stays
    // at midnight.
    expect(r.cycle_next_start_date?.getTime()).toBe(new Date(2025, 2, 7, 0, 0).getTime());
  });

  it("moves a task several periods behind one period per check until its next start lies ahead", async () => {
    const h = await harness([
      makeTodo({
        id: "W",
        rank: rankText(0),
        dateCategory: "cycleTimes",
        period: "weekly",
        nextStart: new Date(2025, 1, 10, 0, 0),
      }),
    ]);
    let resets = 0;
    // A check answers true when it has moved the task on by one period, so the count is the number
    // of periods caught up.
    while (await h.vm.checkCycleReset("W")) resets++;
    // 10 Feb → 17 → 24 Feb → 3 Mar → 10 Mar, which lies after 5 March.
    expect(resets).toBe(4);
    expect(h.byId("W").cycle_next_start_date?.getTime()).toBe(new Date(2025, 2, 10, 0, 0).getTime());
  });

  it("starts the first period of a repeating task that never had one and leaves plain tasks alone", async () => {
    const h = await harness([
      makeTodo({ id: "N", rank: rankText(0), dateCategory: "cycleDate", period: "monthly" }),
      makeTodo({ id: "P", rank: rankText(1) }),
    ]);
    expect(await h.vm.checkCycleReset("P")).toBe(false);
    expect(await h.vm.checkCycleReset("N")).toBe(true);
    // With no start to build on, the period runs from now: 5 March 10:00 plus a month is 5 April
    // 10:00, time of day included.
    expect(h.byId("N").cycle_next_start_date?.getTime()).toBe(new Date(2025, 3, 5, 10, 0).getTime());
    expect(await h.vm.checkCycleReset("N")).toBe(false);
  });
});
