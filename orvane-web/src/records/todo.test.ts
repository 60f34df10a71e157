import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { captureLog, ManualClock } from "../common/testing";
import { DeserializeError } from "./fieldReader";
import { LexoRank } from "./rank";
import type { CyclePeriod, DateCategory } from "./schedule";
import { Todo, type TodoChange } from "./todo";
import { TODO_FIELDS } from "./todoFields";
import { fullTodo } from "./testing/fullTodo";

const START = "2025-03-05T04:00:00.000Z";
let clock: ManualClock;
let restoreClock: () => void;

beforeEach(() => {
  clock = new ManualClock(START);
  restoreClock = setClock(clock);
});
afterEach(() => restoreClock());

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Months count from 1 here while `Date` counts them from 0, so `local(2025, 1, 31, 9)` is 31
 * January at 09:00.
 */
function local(y: number, m: number, d: number, h = 0, min = 0): Date {
  return new Date(y, m - 1, d, h, min);
}

/**
 * Prints with the local getters, the counterpart of `local`, so an expected text holds whatever
 * the machine's zone is. A missing date prints as "none" and fails the comparison instead of
 * throwing.
 */
function localParts(date: Date | null): string {
  if (!date) return "none";
  const p = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}`;
}

/**
 * Sets the repetition through one `update`, which also stamps the task. `cycle_second_index` stays
 * at its default 0, so a daily task made here steps one day unless a test sets the index
 * afterwards.
 */
function cycleTask(category: DateCategory, period: CyclePeriod, next: Date | null): Todo {
  const t = new Todo();
  t.update({ date_category: category, cycle_category: period, cycle_next_start_date: next });
  return t;
}

describe("Todo construction", () => {
  it("takes the defaults when given nothing", () => {
    const t = new Todo();
    expect(t.id).toMatch(UUID_V4);
    expect(new Todo().id).not.toBe(t.id);
    // The generated id differs on each run, so it is taken out and the rest compared in full: a
    // field added to the stored form fails here until its default is listed.
    const { id: _id, ...rest } = t.serialize();
    expect(rest).toEqual({
      title: "",
      target_date: null,
      remind_date: null,
      parent_id: null,
      indent_level: 0,
      lexorank_index: null,
      focus_time: 0,
      is_starred: false,
      is_deleted: false,
      is_showing_children: true,
      is_recallable: false,
      is_completed: false,
      completed_date: null,
      completed_times: 0,
      completed_name: null,
      cycle_type: "noDate",
      cycle_first_index: "daily",
      cycle_second_index: 0,
      cycle_next_start_date: null,
      date_label: null,
      cycle_name: null,
      group_id: null,
      updated_at: START,
    });
  });

  it("serialises the 24 keys in table order, instants as UTC text with ms", () => {
    const t = fullTodo();
    const json = t.serialize();
    // `Object.keys` gives insertion order and array equality is sensitive to order, so moving a
    // row of the field table fails here even when no value changes.
    expect(Object.keys(json)).toEqual([
      "id",
      "title",
      "target_date",
      "remind_date",
      "parent_id",
      "indent_level",
      "lexorank_index",
      "focus_time",
      "is_starred",
      "is_deleted",
      "is_showing_children",
      "is_recallable",
      "is_completed",
      "completed_date",
      "completed_times",
      "completed_name",
      "cycle_type",
      "cycle_first_index",
      "cycle_second_index",
      "cycle_next_start_date",
      "date_label",
      "cycle_name",
      "group_id",
      "updated_at",
    ]);
    // The fixture's time has the fraction ".5"; the stored text always has three digits, hence
    // ".500Z". The next two checks show that `date_category` and `cycle_category` are stored under
    // other names.
    expect(json.remind_date).toBe("2024-05-01T08:00:00.500Z");
    expect(json.cycle_type).toBe("cycleTimes");
    expect(json.cycle_first_index).toBe("weekly");
    expect(t.toString()).toBe(JSON.stringify(json));
  });
});

describe("Todo stamping", () => {
  // Each value differs from the default of a new task, since an equal one would be skipped without
  // a stamp; that is why `is_showing_children` is set to false. `is_completed` and `resetCycle`
  // change further fields and have tests of their own.
  const changes: [string, TodoChange][] = [
    ["title", { title: "x" }],
    ["target_date", { target_date: new Date(0) }],
    ["remind_date", { remind_date: new Date(0) }],
    ["parent_id", { parent_id: "p" }],
    ["indent_level", { indent_level: 1 }],
    ["lexorank_index", { lexorank_index: LexoRank.middle() }],
    ["focus_time", { focus_time: 5 }],
    ["is_starred", { is_starred: true }],
    ["is_deleted", { is_deleted: true }],
    ["is_showing_children", { is_showing_children: false }],
    ["is_recallable", { is_recallable: true }],
    ["raw_is_completed", { raw_is_completed: true }],
    ["completed_name", { completed_name: "n" }],
    ["date_category", { date_category: "oneDay" }],
    ["cycle_category", { cycle_category: "weekly" }],
    ["cycle_second_index", { cycle_second_index: 2 }],
    ["cycle_next_start_date", { cycle_next_start_date: new Date(0) }],
    ["date_label", { date_label: "Mon" }],
    ["cycle_name", { cycle_name: "c" }],
    ["group_id", { group_id: "g" }],
  ];

  it.each(changes)("an update of %s stores the value and stamps updated_at", (name, change) => {
    const t = new Todo();
    // Without this step the stamp would be 1 ms past the old one; with it, the stamp must be the
    // clock's own time, `START` plus 1000 ms.
    clock.advance(1000);
    expect(t.update(change)).toBe(true);
    // `raw_is_completed` can only be written, so its effect is read from `is_completed`. The other
    // entries are read under the name they were written with.
    expect(name === "raw_is_completed" ? t.is_completed : t[name as keyof Todo]).toEqual(
      Object.values(change)[0],
    );
    expect(t.updated_at.getTime()).toBe(new Date(START).getTime() + 1000);
  });

  // The accessors on the prototype have a getter and no setter, and module code is strict, so an
  // assignment throws instead of being silently dropped. The cast is needed because the type is
  // read-only too.
  it.each(TODO_FIELDS.map((f) => f.name))("%s cannot be written but through update", (name) => {
    const t = new Todo();
    const before = t.toString();
    clock.advance(1000);
    expect(() => {
      (t as unknown as Record<string, unknown>)[name] = null;
    }).toThrow(TypeError);
    expect(t.toString()).toBe(before);
  });
});

describe("Todo completion", () => {
  // The second write equals the flag and is skipped before any bookkeeping. Count, completion date
  // and stamp therefore all stay as they were one second after `START`, although the clock has
  // moved on.
  it("counts one completion for two writes of true", () => {
    const t = new Todo();
    clock.advance(1000);
    t.update({ is_completed: true });
    const stamped = t.updated_at.getTime();
    clock.advance(1000);
    t.update({ is_completed: true });
    expect(t.completed_times).toBe(1);
    expect(t.updated_at.getTime()).toBe(stamped);
    expect(t.completed_date?.getTime()).toBe(stamped);
  });

  it("completing then un-completing goes 1 then 0, date set then none, and below zero without a floor", () => {
    const t = new Todo();
    t.update({ is_completed: true });
    expect([t.completed_times, t.completed_date?.toISOString()]).toEqual([1, START]);
    t.update({ is_completed: false });
    expect([t.completed_times, t.completed_date]).toEqual([0, null]);
    // The raw write sets the flag but leaves the count at 0. The un-completion that follows is a
    // real change of the flag and subtracts 1, giving -1.
    t.update({ raw_is_completed: true });
    t.update({ is_completed: false });
    expect(t.completed_times).toBe(-1);
  });

  it("raw_is_completed leaves the bookkeeping alone", () => {
    const t = new Todo();
    t.update({ is_completed: true });
    // Moving the clock separates the two times: the stamp goes to `START` plus 5 s, while
    // `completed_date` must stay at `START`.
    clock.advance(5000);
    t.update({ raw_is_completed: false });
    expect(t.is_completed).toBe(false);
    expect(t.completed_times).toBe(1);
    expect(t.completed_date?.toISOString()).toBe(START);
    expect(t.updated_at.getTime()).toBe(clock.nowMs());
  });
});

describe("Todo derived values", () => {
  // The blank titles include the ideographic space, the no-break space, the line separator and
  // U+0085, which `\s` alone does not match. The last three rows show that a title or either one
  // of the dates is enough to make a task non-empty.
  it.each([
    ["", null, null, true],
    ["   \t\n", null, null, true],
    ["\u3000\u3000", null, null, true],
    ["\u00a0\u2028\u0085", null, null, true],
    ["x", null, null, false],
    ["", new Date(), null, false],
    ["", null, new Date(), false],
  ])("isEmpty of title %j (target %s, remind %s) is %s", (title, target, remind, empty) => {
    expect(new Todo(undefined, title, target, remind).isEmpty).toBe(empty);
  });

  it.each([
    ["noDate", false],
    ["oneDay", false],
    ["duration", false],
    ["cycleDate", true],
    ["cycleTimes", true],
  ] as const)("is_cycle_task for %s is %s", (category, isCycle) => {
    const t = cycleTask(category, "daily", null);
    expect(t.is_cycle_task).toBe(isCycle);
    // With no next start date a cycle task counts as due at once, so both flags agree here; other
    // categories are never due.
    expect(t.is_cycle_need_refresh).toBe(isCycle);
  });

  // The limit is inclusive: with the start 1000 ms ahead, the task is not due after 999 ms and is
  // due at exactly 1000 ms.
  it("needs a refresh at and after the next start date, not before", () => {
    const next = new Date(clock.nowMs() + 1000);
    const t = cycleTask("cycleDate", "daily", next);
    expect(t.is_cycle_need_refresh).toBe(false);
    clock.advance(999);
    expect(t.is_cycle_need_refresh).toBe(false);
    clock.advance(1);
    expect(t.is_cycle_need_refresh).toBe(true);
  });
});

describe("Todo.resetCycle", () => {
  // A month or year step that lands on a missing day falls back to the last day of that month: 31
  // January gives 28 February in 2025 and 29 February in 2024, and 29 February 2024 plus a year
  // gives 28 February 2025.
  it.each([
    ["daily", local(2025, 1, 31, 9), "2025-02-01 09:00"],
    ["weekly", local(2025, 1, 31, 9), "2025-02-07 09:00"],
    ["biweekly", local(2025, 1, 31, 9), "2025-02-14 09:00"],
    ["monthly", local(2025, 1, 31, 9), "2025-02-28 09:00"],
    ["monthly", local(2024, 1, 31, 9), "2024-02-29 09:00"],
    ["monthly", local(2024, 3, 31, 23, 30), "2024-04-30 23:30"],
    ["yearly", local(2024, 2, 29, 9), "2025-02-28 09:00"],
    // Across the spring change in zones that have one: the wall-clock time stays.
    ["daily", local(2025, 3, 8, 9), "2025-03-09 09:00"],
    ["weekly", local(2025, 3, 29, 2, 30), "2025-04-05 02:30"],
  ] as const)("steps a due %s task from %s to %s local time", (period, base, expected) => {
    // Later than every base date in the table, so each task is due; a reset of a task that is not
    // due would change nothing.
    clock.set(local(2025, 6, 1));
    const t = cycleTask("cycleDate", period, base);
    // Completing first gives the reset something to undo: a count of 1 and a set flag.
    t.update({ is_completed: true });
    const completedDate = t.completed_date;
    // The clock has stood still, so the update in `cycleTask` and the completion have each added 1
    // ms: the stamp is already 2 ms past the clock, and the reset must make it 3.
    const stampedBefore = t.updated_at.getTime();
    t.update({ resetCycle: true });
    expect(localParts(t.cycle_next_start_date)).toBe(expected);
    expect(t.completed_times).toBe(0);
    expect(t.is_completed).toBe(false);
    // Compares identity, not just the time: a reset leaves the completion date as it is, so the
    // task still tells when it was last completed.
    expect(t.completed_date).toBe(completedDate);
    // A new version: stamped now, or 1 ms past the version before when that is no earlier.
    expect(t.updated_at.getTime()).toBe(Math.max(clock.nowMs(), stampedBefore + 1));
  });

  // Only "cycleDate" with "daily" and an index from 2 to 365 steps by the index. So 365 days from
  // 29 February 2024 reach 28 February 2025, while 366 is out of range and steps a single day.
  it.each([
    // Every n days: the index of a daily repetition is the number of days.
    ["cycleDate", "daily", 2, local(2025, 1, 31, 9), "2025-02-02 09:00"],
    ["cycleDate", "daily", 365, local(2024, 2, 29, 9), "2025-02-28 09:00"],
    // Across the spring and autumn changes in zones that have them: the wall-clock time stays.
    ["cycleDate", "daily", 3, local(2025, 3, 8, 9), "2025-03-11 09:00"],
    ["cycleDate", "daily", 2, local(2025, 11, 1, 1, 30), "2025-11-03 01:30"],
    ["cycleDate", "daily", 3, local(2025, 3, 29, 2, 30), "2025-04-01 02:30"],
    // Other indexes keep their own meaning and step one period.
    ["cycleDate", "daily", 1, local(2025, 1, 31, 9), "2025-02-01 09:00"],
    ["cycleTimes", "daily", 2, local(2025, 1, 31, 9), "2025-02-01 09:00"],
    ["cycleDate", "weekly", 2, local(2025, 1, 31, 9), "2025-02-07 09:00"],
    ["cycleDate", "daily", 366, local(2025, 1, 31, 9), "2025-02-01 09:00"],
  ] as const)(
    "steps a due %s %s task with index %i from %s to %s local time",
    (category, period, index, base, expected) => {
      clock.set(local(2025, 12, 1));
      const t = cycleTask(category, period, base);
      // Set after `cycleTask`, which leaves the index at 0, and before the reset, which reads it
      // to choose the step.
      t.update({ cycle_second_index: index });
      t.update({ is_completed: true });
      t.update({ resetCycle: true });
      expect(localParts(t.cycle_next_start_date)).toBe(expected);
      expect([t.completed_times, t.is_completed]).toEqual([0, false]);
    },
  );

  it("starts an every-3-days task from now when there is no next start date", () => {
    const t = cycleTask("cycleDate", "daily", null);
    t.update({ cycle_second_index: 3 });
    // The expected date is built from calendar parts, day plus 3, and not from 72 hours, which
    // would be an hour off across a clock change. Seconds may be left out because `START` falls on
    // a whole minute.
    const at = clock.now();
    t.update({ resetCycle: true });
    expect(t.cycle_next_start_date?.getTime()).toBe(
      new Date(at.getFullYear(), at.getMonth(), at.getDate() + 3, at.getHours(), at.getMinutes()).getTime(),
    );
  });

  it("resets a monthly task due on 31 January at 09:00 to the last day of February, when run on 2 February", () => {
    // The step counts from the due date, not from the day the reset runs: one month after 2
    // February at 12:00 would be 2 March, whereas 31 January at 09:00 gives 28 February at 09:00.
    clock.set(local(2025, 2, 2, 12));
    const t = cycleTask("cycleTimes", "monthly", local(2025, 1, 31, 9));
    t.update({ is_completed: true });
    t.update({ resetCycle: true });
    expect(localParts(t.cycle_next_start_date)).toBe("2025-02-28 09:00");
    expect([t.completed_times, t.is_completed]).toEqual([0, false]);
  });

  // 1 May plus one week is 8 May, still before 1 June. One `resetCycle` therefore does not catch
  // up with the present; a caller who wants that has to repeat it until the task is no longer due.
  it("moves a long-overdue task by one period only, so it stays due", () => {
    clock.set(local(2025, 6, 1));
    const t = cycleTask("cycleDate", "weekly", local(2025, 5, 1, 8));
    t.update({ resetCycle: true });
    expect(localParts(t.cycle_next_start_date)).toBe("2025-05-08 08:00");
    expect(t.is_cycle_need_refresh).toBe(true);
  });

  it("starts from now when there is no next start date", () => {
    const t = cycleTask("cycleDate", "daily", null);
    // Moves the clock after the task is made, so the result shows that the step counts from the
    // time of the reset and not of creation. A full minute keeps the seconds at zero for the
    // expected date.
    clock.advance(60_000);
    const at = clock.now();
    t.update({ resetCycle: true });
    expect(t.cycle_next_start_date?.getTime()).toBe(
      new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1, at.getHours(), at.getMinutes()).getTime(),
    );
  });

  // These rows are built while the tests are being collected, before `beforeEach` has set `clock`;
  // the due time is therefore derived from `START`. One hour ahead is still not due after the 1000
  // ms below. The last row is due, so only the false flag holds the reset back.
  it.each([
    ["not due", cycleTask("cycleDate", "daily", new Date(Date.parse(START) + 3600_000)), true],
    ["not a cycle task", cycleTask("oneDay", "daily", null), true],
    ["written with false", cycleTask("cycleDate", "daily", null), false],
  ])("does nothing when %s", (_label, t, flag) => {
    // A completed task has a flag and a count that an unwanted reset would clear, so it would show
    // in the text.
    t.update({ is_completed: true });
    const before = t.toString();
    clock.advance(1000);
    t.update({ resetCycle: flag });
    expect(t.toString()).toBe(before);
  });
});

describe("Todo.update", () => {
  function base(): Todo {
    return new Todo(
      "id-1",
      "Gym",
      new Date("2024-05-01T08:30:00Z"),
      null,
      null,
      0,
      LexoRank.parse("0|hzzzzz:"),
    );
  }

  // Values are compared by meaning, not by object: 10:30 at +02:00 is the same moment as 08:30
  // UTC, and two separately parsed ranks are equal by their text.
  it.each<[string, TodoChange]>([
    ["an empty change", {}],
    ["the same title", { title: "Gym" }],
    ["a target date denoting the same moment", { target_date: new Date("2024-05-01T10:30:00+02:00") }],
    ["none where there is none", { remind_date: null, parent_id: null, group_id: null }],
    ["an equal rank", { lexorank_index: LexoRank.parse("0|hzzzzz:") }],
    ["raw completion equal to the flag", { raw_is_completed: false }],
    [
      "all-default values",
      { is_starred: false, focus_time: 0, date_category: "noDate", cycle_category: "daily" },
    ],
  ])("reports no change and does not stamp for %s", (_label, change) => {
    const t = base();
    const before = t.toString();
    // Moves the clock so that a stamp made by mistake would differ from the old one and show in
    // the text.
    clock.advance(1000);
    expect(t.update(change)).toBe(false);
    expect(t.toString()).toBe(before);
  });

  // Expected values are in stored form, so dates and ranks appear as text. The two completion rows
  // differ only in the count: 1 through `is_completed`, 0 through the raw entry.
  it.each<[string, TodoChange, Partial<Record<string, unknown>>]>([
    ["a new title", { title: "Run" }, { title: "Run" }],
    [
      "a present date where there is none",
      { remind_date: new Date(0) },
      { remind_date: "1970-01-01T00:00:00.000Z" },
    ],
    ["none where there is a date", { target_date: null }, { target_date: null }],
    ["another rank", { lexorank_index: LexoRank.parse("0|i00000:") }, { lexorank_index: "0|i00000:" }],
    ["completion", { is_completed: true }, { is_completed: true, completed_times: 1 }],
    ["raw completion", { raw_is_completed: true }, { is_completed: true, completed_times: 0 }],
    [
      "several fields",
      { is_starred: true, focus_time: 30, date_label: "Mon" },
      { is_starred: true, focus_time: 30, date_label: "Mon" },
    ],
  ])("applies %s, stamps and reports a change", (_label, change, expected) => {
    const t = base();
    clock.advance(1000);
    expect(t.update(change)).toBe(true);
    expect(t.serialize()).toMatchObject({ ...expected, updated_at: new Date(clock.nowMs()).toISOString() });
  });

  // `update` walks its own list of names and not the keys of the change, so these entries are
  // never looked at. The cast gets them past the type, which leaves them out as well.
  it("ignores id and read-only fields in a change", () => {
    const t = base();
    const before = t.toString();
    expect(
      t.update({ id: "other", completed_times: 9, updated_at: new Date(0) } as unknown as TodoChange),
    ).toBe(false);
    expect(t.toString()).toBe(before);
  });

  it("keeps and stamps the entries applied before one that fails", () => {
    const t = base();
    clock.advance(1000);
    // `title` comes before `target_date` in the update order, so it is stored before the text
    // "soon" fails. The stamp is set in a `finally` block and the error still reaches the caller:
    // a throw does not mean that the task is unchanged.
    expect(() => t.update({ title: "Run", target_date: "soon" as unknown as Date })).toThrow(TypeError);
    expect(t.title).toBe("Run");
    expect(t.updated_at.getTime()).toBe(clock.nowMs());
  });

  // The task has no repetition, so nothing is written and no stamp is made, yet the result is
  // true. A true result alone is thus no proof of a new version.
  it("counts a resetCycle entry as a change even when the task is not due", () => {
    const t = base();
    const before = t.toString();
    expect(t.update({ resetCycle: true })).toBe(true);
    expect(t.toString()).toBe(before);
  });

  it("resets against the repetition values given in the same change", () => {
    clock.set(local(2025, 1, 31, 12));
    const t = base();
    // The order of the keys here does not matter. Completion is applied first and makes the count
    // 1, then come period, category and start date. The reset then finds the task due at 12:00,
    // steps from 31 January to 28 February and clears flag and count.
    const changed = t.update({
      date_category: "cycleDate",
      cycle_category: "monthly",
      cycle_next_start_date: local(2025, 1, 31, 9),
      is_completed: true,
      resetCycle: true,
    });
    expect(changed).toBe(true);
    expect(localParts(t.cycle_next_start_date)).toBe("2025-02-28 09:00");
    expect(t.is_completed).toBe(false);
    expect(t.completed_times).toBe(0);
  });
});

describe("Todo.clone", () => {
  it("copies every value and shares no mutable state", () => {
    const t = new Todo("a", "Gym", new Date("2024-05-01T08:30:00Z"), new Date(1), "p", 1, LexoRank.middle());
    // This update and the completion fill the remaining date fields, so all five dates hold a
    // value when the copy is tested.
    t.update({ cycle_next_start_date: new Date(2) });
    t.update({ is_completed: true });
    const before = t.toString();
    const copy = t.clone();
    expect(copy).toBeInstanceOf(Todo);
    expect(copy.toString()).toBe(before);
    expect(copy.toString()).toBe(Todo.deserialize(t.serialize()).toString());
    const dates = [
      copy.target_date,
      copy.remind_date,
      copy.completed_date,
      copy.cycle_next_start_date,
      copy.updated_at,
    ];
    // The accessors hand out the held `Date` itself, so `setTime` changes the copy from within. A
    // date shared with the original would show up in the original's text below.
    for (const d of dates) d?.setTime(123);
    copy.update({ title: "changed" });
    expect(t.toString()).toBe(before);
    expect(t.title).toBe("Gym");
  });
});

describe("Todo.deserialize", () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so each test starts with the manual clock and an empty
    // log of its own; `afterEach` puts the real log back.
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  it("gives back the same values after serialising, rank text unchanged", () => {
    const t = new Todo(
      "id-1",
      "Gym",
      new Date("2024-05-01T08:30:00.123Z"),
      null,
      "p",
      2,
      LexoRank.parse("0|hzzzzz:i"),
    );
    t.update({ date_category: "cycleDate" });
    t.update({ cycle_category: "yearly" });
    t.update({ is_completed: true });
    // Goes through real JSON text, in which dates and ranks are plain strings, so reading has to
    // rebuild both. The rank has a part after the colon, which must survive unchanged.
    const back = Todo.deserialize(JSON.parse(t.toString()));
    expect(back.toString()).toBe(t.toString());
    expect(back.lexorank_index?.toString()).toBe("0|hzzzzz:i");
    expect(back.target_date).toBeInstanceOf(Date);
  });

  it("fills defaults for absent keys, the time of reading for updated_at, and ignores unknown keys", () => {
    const t = Todo.deserialize({ id: "x", user_id: "u", created_at: "2020-01-01T00:00:00Z" });
    // An absent `updated_at` is filled from the clock, here `START`. Reading the same object later
    // would give a different stamp.
    expect(t.serialize()).toEqual({ ...new Todo("x").serialize(), updated_at: START });
    expect("user_id" in t.serialize()).toBe(false);
  });

  // Absent and null are not the same for this field: an absent title takes the default, a null one
  // is refused.
  it("reads a title of null as a failure and an absent title as empty", () => {
    expect(() => Todo.deserialize({ id: "x", title: null })).toThrow(
      'Todo deserialize error, title is null in received object: {"id":"x","title":null}',
    );
    expect(Todo.deserialize({ id: "x" }).title).toBe("");
  });

  it.each([
    [{ title: "a" }, 'Todo deserialize error, id not found in received object: {"title":"a"}'],
    [{ id: null }, 'Todo deserialize error, id is null in received object: {"id":null}'],
    [
      { id: "x", updated_at: "" },
      'Todo deserialize error, updated_at is null or empty in received object: {"id":"x","updated_at":""}',
    ],
    [{ id: "x", updated_at: null }, "updated_at is null or empty"],
    [{ id: "x", indent_level: null }, "indent_level is null"],
    [{ id: "x", is_showing_children: null }, "is_showing_children is null"],
    [{ id: "x", cycle_type: null }, "cycle_type is null"],
    [{ id: "x", cycle_first_index: null }, "cycle_first_index is null"],
  ])("fails on %j", (object, message) => {
    // Reads twice because one `toThrow` checks either the class or the text. A text matches as a
    // part of the message, so the shorter rows need not repeat the prefix and the object.
    expect(() => Todo.deserialize(object)).toThrow(DeserializeError);
    expect(() => Todo.deserialize(object)).toThrow(message);
  });

  // Nothing is converted: 1 does not pass for true, nor 1.5 or 1e300 for a count. An unknown
  // `cycle_type` text is refused just as a wrong JSON type is.
  it.each([
    ["id", 5],
    ["title", 42],
    ["indent_level", "x"],
    ["focus_time", 1.5],
    ["completed_times", 1e300],
    ["is_starred", "yes"],
    ["is_deleted", 1],
    ["parent_id", {}],
    ["date_label", ["Mon"]],
    ["cycle_type", "sometimes"],
    ["cycle_first_index", 3],
  ])("rejects %s of the wrong type (%j)", (key, value) => {
    expect(() => Todo.deserialize({ id: "x", [key]: value })).toThrow(
      `Todo deserialize error, ${key} has an invalid value in received object: `,
    );
  });

  it("reads null for optional fields as none", () => {
    const t = Todo.deserialize({
      id: "x",
      target_date: null,
      parent_id: null,
      lexorank_index: null,
      group_id: null,
    });
    expect([t.target_date, t.parent_id, t.lexorank_index, t.group_id]).toEqual([null, null, null, null]);
    // Null is a regular way to say "none" in these fields, so unlike an unreadable date or rank it
    // leaves no log line.
    expect(logs.entries).toEqual([]);
  });

  // A bad rank costs only the rank, not the record. That holds for a number as well, although a
  // wrong JSON type in the fields tested above makes the whole read fail.
  it.each([
    ["abc", "error parsing lexorank_index_rank: abc, error: "],
    [17, "error parsing lexorank_index_rank: 17, error: "],
  ])("reads an invalid rank %j as none with one log line", (rank, line) => {
    const t = Todo.deserialize({ id: "x", lexorank_index: rank });
    expect(t.lexorank_index).toBeNull();
    expect(logs.texts()).toHaveLength(1);
    expect(logs.texts("error")[0]).toContain(line);
  });

  it("reads an unreadable date as none with a log line, keeping the record", () => {
    const t = Todo.deserialize({ id: "x", title: "a", remind_date: "soon" });
    expect(t.title).toBe("a");
    expect(t.remind_date).toBeNull();
    expect(logs.texts("error")[0]).toMatch(/^Failed to parse date for \[remind_date\]: /);
  });

  it("keeps a received updated_at and does not stamp while building", () => {
    const t = Todo.deserialize({
      id: "x",
      title: "a",
      is_completed: true,
      updated_at: "2020-01-01T00:00:00.000Z",
    });
    // The received stamp is years before `START`, so stamping during the read would be visible
    // here.
    expect(t.updated_at.toISOString()).toBe("2020-01-01T00:00:00.000Z");
    // The flag is taken over as received without the completion bookkeeping, so the absent count
    // stays at its default 0.
    expect(t.completed_times).toBe(0);
  });
});
