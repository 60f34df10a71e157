/*
 * Runs reminders against a manual clock and compares the notifications shown, or the timers still
 * pending, with exact moments. Most cases start a list from fixtures at a chosen local time, move
 * the clock up to and over a due time, and read what the notifier recorded. One case leaves the
 * list out and tries the long-delay timer alone. Dates are built from local parts, since
 * occurrences keep their local time of day.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setClock, type TimerHandle, type Timers } from "../common";
import { ManualClock, flushMicrotasks } from "../common/testing";
import { WORKDAY_YEARS, WorkdayCalendar, WorkdayCalendarHolder } from "../recognition";
import { MAX_TIMER_DELAY_MS, setTimeoutAt } from "../platform";
import { startHarness } from "./testing/harness";
import { makeTodo, rankText, type TodoFixture } from "./testing/todoFixtures";

/**
 * Holds the stop function of the harness started last, so a test may start only one: a second
 * would replace the first here and leave it running.
 */
let stop: (() => void) | undefined;
afterEach(() => stop?.());

const DAY = 86_400_000;

async function harness(fixtures: TodoFixture[], start: Date, workdayCalendar?: WorkdayCalendarHolder) {
  const h = await startHarness(fixtures.map(makeTodo), { start, workdayCalendar });
  stop = h.stop;
  return h;
}

/** Timers that behave like a browser's: a delay above 2^31 − 1 ms overflows and fires at once. */
class BrowserLikeTimers implements Timers {
  constructor(private readonly clock: ManualClock) {}
  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    // Thirty days are 2,592,000,000 ms, above the limit of 2,147,483,647, so such a delay becomes
    // 0 and the callback runs at the clock's next advance.
    return this.clock.setTimeout(callback, delayMs > MAX_TIMER_DELAY_MS ? 0 : delayMs);
  }
  clearTimeout(handle: TimerHandle): void {
    this.clock.clearTimeout(handle);
  }
  setInterval(callback: () => void, intervalMs: number): TimerHandle {
    return this.clock.setInterval(callback, intervalMs);
  }
  clearInterval(handle: TimerHandle): void {
    this.clock.clearInterval(handle);
  }
}

/** A "每工作日" task whose first reminder was `remind`. */
function workingDayTask(remind: Date): TodoFixture {
  // `cycleDate`, `daily` and index 1 together select the working-day rule. The next start in 2030
  // lies beyond every date these tests reach.
  return {
    id: "w",
    title: "stand-up",
    rank: rankText(0),
    dateCategory: "cycleDate",
    period: "daily",
    secondIndex: 1,
    remind,
    nextStart: new Date(2030, 0, 1),
  };
}

describe("reminders", () => {
  it("shows the task's title under the title 提醒 at its time, not before", async () => {
    const start = new Date(2025, 2, 5, 8, 0);
    const h = await harness(
      [{ id: "a", title: "call mum", rank: rankText(0), remind: new Date(2025, 2, 5, 8, 30) }],
      start,
    );
    // Stops one millisecond short of 8:30, so the single millisecond that follows pins the exact
    // moment of firing.
    await h.advance(30 * 60_000 - 1);
    expect(h.notifier.shown).toEqual([]);
    await h.advance(1);
    expect(h.notifier.shown).toEqual([
      { title: "提醒", body: "call mum", atMs: new Date(2025, 2, 5, 8, 30).getTime() },
    ]);
    // A task that does not repeat has no next occurrence, so a further week adds nothing.
    await h.advance(7 * DAY);
    expect(h.notifier.shown).toHaveLength(1);
  });

  it("never shows a reminder already past, and arms it once its time is moved ahead", async () => {
    const start = new Date(2025, 2, 5, 9, 0);
    const h = await harness([{ id: "a", rank: rankText(0), remind: new Date(2025, 2, 5, 8, 30) }], start);
    // The due time is half an hour past at the start and the task does not repeat, so no timer is
    // armed at all.
    expect(h.vm.armedReminderCount).toBe(0);
    await h.advance(DAY);
    expect(h.notifier.shown).toEqual([]);
    await h.vm.handleUpdateTodo("a", { remind_date: new Date(2025, 2, 6, 12, 0), title: "renamed" });
    // The clock stands at 9:00 on 6 March by now, so three hours end exactly on the new due time
    // of 12:00.
    await h.advance(3 * 3600_000);
    expect(h.notifier.shown.map((n) => n.body)).toEqual(["renamed"]);
  });

  it("keeps the timers of unchanged reminders when another task changes, and re-arms a changed one", async () => {
    const start = new Date(2025, 2, 5, 8, 0);
    const h = await harness(
      [
        { id: "a", title: "call mum", rank: rankText(0), remind: new Date(2025, 2, 5, 9, 0) },
        { id: "b", title: "pay rent", rank: rankText(1), remind: new Date(2025, 2, 5, 10, 0) },
        { id: "c", title: "no reminder", rank: rankText(2) },
      ],
      start,
    );
    // Watched only from here on, so the timers armed while the list started are not counted.
    const armings = vi.spyOn(h.clock, "setTimeout");
    await h.vm.handleUpdateTodo("c", { title: "typed into" });
    expect(armings).not.toHaveBeenCalled();
    expect(h.vm.armedReminderCount).toBe(2);
    await h.vm.handleUpdateTodo("a", { title: "call dad" });
    await h.vm.handleUpdateTodo("b", { remind_date: new Date(2025, 2, 5, 9, 30) });
    // Each changed reminder replaces its old timer, so the count stays at two instead of growing.
    expect(h.vm.armedReminderCount).toBe(2);
    await h.advance(2 * 3600_000);
    // The clock has reached 10:00, the old time of "pay rent". Its single entry at 9:30 shows that
    // the earlier timer was cancelled.
    expect(
      h.notifier.shown.map((n) => [n.body, new Date(n.atMs).getHours(), new Date(n.atMs).getMinutes()]),
    ).toEqual([
      ["call dad", 9, 0],
      ["pay rent", 9, 30],
    ]);
  });

  it("gives no reminder to deleted or grouped tasks, but keeps a completed task's", async () => {
    const start = new Date(2025, 2, 5, 8, 0);
    const remind = new Date(2025, 2, 5, 9, 0);
    const h = await harness(
      [
        { id: "deleted", rank: rankText(0), remind, deleted: true },
        { id: "grouped", rank: rankText(1), remind, group: "g" },
        { id: "done", rank: rankText(2), remind, completed: true },
      ],
      start,
    );
    await h.advance(2 * 3600_000);
    // Neither the occurrence rule nor the timers look at deletion, group or completion, so this
    // result rests on which tasks the view model hands to them.
    expect(h.notifier.shown.map((n) => n.body)).toEqual(["done"]);
  });

  it("fires a reminder 30 days ahead on its day even where long delays overflow", async () => {
    const clock = new ManualClock(new Date(2025, 2, 5, 8, 0));
    // Replaces the clock shared by the whole program, so it is put back in `finally`, even when an
    // expectation fails.
    const restore = setClock(clock);
    try {
      const due = clock.nowMs() + 30 * DAY;
      let firedAt: number | null = null;
      setTimeoutAt(new BrowserLikeTimers(clock), due, () => (firedAt = clock.nowMs()));
      // Runs whatever is due at once. A delay passed on in one piece would have been cut to 0 and
      // would fire here.
      clock.advance(0);
      expect(firedAt).toBeNull();
      clock.advance(30 * DAY - 1);
      expect(firedAt).toBeNull();
      clock.advance(1);
      expect(firedAt).toBe(due);
    } finally {
      restore();
    }
  });

  it("arms a far reminder in the view model in steps no longer than a browser allows", async () => {
    const start = new Date(2025, 2, 5, 8, 0);
    const due = new Date(2025, 3, 4, 8, 0); // 30 days later (less an hour where clocks go forward)
    const h = await harness([{ id: "far", rank: rankText(0), remind: due }], start);
    expect(h.clock.pendingDueTimes().every((t) => t - h.clock.nowMs() <= MAX_TIMER_DELAY_MS)).toBe(true);
    // The distance is taken from the two dates, not as 30 times a day, so it stays right where
    // clocks change in between.
    await h.advance(due.getTime() - start.getTime() - 60_000);
    expect(h.notifier.shown).toEqual([]);
    await h.advance(60_000);
    expect(h.notifier.shown.map((n) => n.atMs)).toEqual([due.getTime()]);
  });

  it("reminds a daily task created last week today at its time, and again the next day", async () => {
    const h = await harness(
      [
        {
          id: "d",
          title: "stretch",
          rank: rankText(0),
          dateCategory: "cycleDate",
          period: "daily",
          remind: new Date(2025, 1, 26, 8, 30),
          nextStart: new Date(2025, 2, 6, 0, 0),
        },
      ],
      new Date(2025, 2, 5, 7, 0),
    );
    // Twenty-six hours from 7:00 on 5 March end at 9:00 on 6 March, past both 8:30 reminders. The
    // second is armed by the first one's callback.
    await h.advance(DAY + 2 * 3600_000);
    expect(h.notifier.shown.map((n) => new Date(n.atMs).toString())).toEqual([
      new Date(2025, 2, 5, 8, 30).toString(),
      new Date(2025, 2, 6, 8, 30).toString(),
    ]);
    // The stored record is unchanged.
    expect(h.byId("d").remind_date?.getTime()).toBe(new Date(2025, 1, 26, 8, 30).getTime());
  });

  // Steps are counted from the first reminder, not from the one before. From 31 January, one month
  // gives 28 February, already past, and two months give 31 March, so the day is not worn down to
  // the 28th. The yearly case has its 2025 occurrence four days behind it and goes on to 2026.
  it.each([
    ["weekly", new Date(2025, 1, 24, 8, 30), new Date(2025, 2, 10, 8, 30)],
    ["monthly", new Date(2025, 0, 31, 8, 30), new Date(2025, 2, 31, 8, 30)],
    ["yearly", new Date(2023, 2, 1, 8, 30), new Date(2026, 2, 1, 8, 30)],
  ] as const)("steps a %s reminder to its next occurrence", async (period, remind, expected) => {
    const h = await harness(
      [
        {
          id: "r",
          rank: rankText(0),
          dateCategory: "cycleDate",
          period,
          remind,
          nextStart: new Date(2030, 0, 1),
        },
      ],
      new Date(2025, 2, 5, 9, 0),
    );
    // However far ahead the occurrence is, a task holds one timer at a time.
    expect(h.clock.pendingDueTimes()).toHaveLength(1);
    await h.advance(expected.getTime() - h.clock.nowMs() - 1);
    expect(h.notifier.shown).toEqual([]);
    await h.advance(1);
    expect(h.notifier.shown.map((n) => n.atMs)).toEqual([expected.getTime()]);
  });

  it.each([
    // Every third day from Wednesday 26 February; 9 March is the spring change in New York.
    ["an every-3-days", "cycleDate", 3, [new Date(2025, 2, 7, 8, 30), new Date(2025, 2, 10, 8, 30)]],
    // A daily count task's index is its count, not days: it reminds every day.
    ["a 3-times-daily", "cycleTimes", 2, [6, 7, 8, 9, 10, 11].map((d) => new Date(2025, 2, d, 8, 30))],
  ] as const)("reminds %s task at its occurrences", async (_label, dateCategory, secondIndex, expected) => {
    const h = await harness(
      [
        {
          id: "n",
          rank: rankText(0),
          dateCategory,
          period: "daily",
          secondIndex,
          remind: new Date(2025, 1, 26, 8, 30),
          nextStart: new Date(2030, 0, 1),
        },
      ],
      new Date(2025, 2, 5, 9, 0),
    );
    // Six days end on 11 March after 8:30, so that day's reminder is still included. Counting by
    // threes from 26 February gives 1, 4, 7, 10 and 13 March, of which only the 7th and 10th fall
    // in the run.
    await h.advance(6 * DAY);
    expect(h.notifier.shown.map((n) => new Date(n.atMs).toString())).toEqual(
      expected.map((d) => new Date(d).toString()),
    );
  });

  it("skips holidays for a working-day reminder", async () => {
    // 30 Sep 2024 and 1–4 Oct are holidays; Saturday 5 Oct is a make-up working day.
    const h = await harness(
      [workingDayTask(new Date(2024, 8, 23, 9, 15))],
      new Date(2024, 8, 27, 10, 0), // Friday, after that day's reminder
    );
    // The run ends on 5 October at 10:00, 45 minutes after the reminder time, so the single entry
    // also shows that no earlier day of the run fired.
    await h.advance(8 * DAY);
    expect(h.notifier.shown.map((n) => new Date(n.atMs).toString())).toEqual([
      new Date(2024, 9, 5, 9, 15).toString(),
    ]);
  });

  it("moves a pending working-day reminder when the calendar changes", async () => {
    // The test keeps this holder so that it can publish a new calendar while the list is running.
    const calendar = new WorkdayCalendarHolder();
    const h = await harness(
      [workingDayTask(new Date(2027, 8, 27, 9, 15))],
      new Date(2027, 9, 1, 10, 0), // Friday, after that day's reminder
      calendar,
    );
    // No 2027 schedule yet: Monday 4 October is taken for a working day.
    expect(h.clock.pendingDueTimes()).toEqual([new Date(2027, 9, 4, 9, 15).getTime()]);

    // 4-7 October published as holidays: the reminder moves to Friday 8 October.
    calendar.set(
      WorkdayCalendar.merged(WORKDAY_YEARS, [
        {
          year: 2027,
          holidays: ["2027-10-4", "2027-10-5", "2027-10-6", "2027-10-7"],
          makeUpWorkdays: ["2027-10-9"],
          source: null,
          updatedAt: null,
        },
      ]),
    );
    // Nothing is awaited and the clock does not move after `set`, so the reminder must be re-armed
    // within that call. A single due time also means that the timer for 4 October is gone.
    expect(h.clock.pendingDueTimes()).toEqual([new Date(2027, 9, 8, 9, 15).getTime()]);
    await h.advance(10 * DAY);
    // The run ends on 11 October at 10:00. Each firing looks up the next working day, so Sunday 10
    // October is passed over.
    expect(h.notifier.shown.map((n) => new Date(n.atMs).toString())).toEqual([
      new Date(2027, 9, 8, 9, 15).toString(),
      new Date(2027, 9, 9, 9, 15).toString(), // the make-up Saturday
      new Date(2027, 9, 11, 9, 15).toString(),
    ]);
  });

  it("stops following the calendar once torn down", async () => {
    const calendar = new WorkdayCalendarHolder();
    const h = await harness(
      [{ id: "a", rank: rankText(0), remind: new Date(2027, 9, 4, 9, 0) }],
      new Date(2027, 9, 1, 10, 0),
      calendar,
    );
    // Torn down before the calendar changes: the reminder is still nearly three days ahead, so a
    // list that kept listening would arm it again and leave a timer pending.
    h.vm.dispose();
    calendar.set(
      WorkdayCalendar.merged(WORKDAY_YEARS, [
        { year: 2027, holidays: ["2027-10-4"], makeUpWorkdays: [], source: null, updatedAt: null },
      ]),
    );
    expect(h.clock.pendingCount).toBe(0);
  });

  it("clears every reminder when the view model is torn down", async () => {
    const h = await harness(
      [{ id: "a", rank: rankText(0), remind: new Date(2025, 2, 6, 8, 0) }],
      new Date(2025, 2, 5, 8, 0),
    );
    // Makes sure that a timer existed, without which the zero after teardown would prove nothing.
    expect(h.clock.pendingCount).toBe(1);
    h.vm.dispose();
    expect(h.clock.pendingCount).toBe(0);
    await h.clock.advanceAsync(2 * DAY);
    // A reminder's callback shows its notification in a promise step, not at once, so pending
    // steps are run before checking that nothing appeared.
    await flushMicrotasks();
    expect(h.notifier.shown).toEqual([]);
  });
});
