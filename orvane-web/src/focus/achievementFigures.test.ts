/*
 * Checks the arithmetic behind the achievements curve, the totals and the task review with small
 * literal inputs. A day series is a map whose insertion order is the day order, and statistics
 * pass through `groupByDay` before they are summed. Review tasks are flat lists linked by
 * `parent_id`, which `childrenByParent` indexes before `reviewFigures` walks them. Expected values
 * are written out, so a change in rounding, clamping or ordering shows up as a different number.
 */
import { describe, expect, it } from "vitest";
import { FocusStatistic } from "../records";
import {
  chartPoints,
  childrenByParent,
  completedTotal,
  cumulativeShareSeries,
  focusTotalSeconds,
  joinDays,
  recentCompleted,
  reviewFigures,
  todayPercentage,
  type ReviewTask,
} from "./achievementFigures";
import { groupByDay } from "../activity";

/**
 * Keys run on from 2024-05-10, so a third value falls on 2024-05-12, the day most percentage cases
 * take as today.
 */
const series = (...values: number[]) =>
  new Map(values.map((value, i) => [`2024-05-${String(10 + i)}`, value]));

describe("cumulativeShareSeries", () => {
  it("gives each entry the running share of the total", () => {
    expect(cumulativeShareSeries(series(1, 0, 3))).toEqual([
      { x: 0, y: 0.25 },
      { x: 1, y: 0.25 },
      { x: 2, y: 1 },
    ]);
  });

  // Dividing by these totals would give NaN for 0 ÷ 0, Infinity for 2 ÷ 0, and a curve starting at
  // −0.5 for 1 ÷ −2.
  it.each([
    ["a total of 0", [0, 0, 0]],
    ["a total that cancels out", [2, -2]],
    ["a negative total", [1, -3]],
  ])("draws a flat line at 0 for %s", (_case, values) => {
    const points = cumulativeShareSeries(series(...values));
    expect(points.map((p) => p.y)).toEqual(values.map(() => 0));
    expect(points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))).toBe(true);
  });

  // The total is 2 and the running sums are 4 and 2, so the curve starts at 2 and falls to 1:
  // shares are not capped at 1.
  it("keeps a dip below the total with a negative day", () => {
    expect(cumulativeShareSeries(series(4, -2)).map((p) => p.y)).toEqual([2, 1]);
  });

  it("starts the chart at the origin and moves every point one step right", () => {
    expect(
      chartPoints([
        { x: 0, y: 0.5 },
        { x: 1, y: 1 },
      ]),
    ).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 0.5 },
      { x: 2, y: 1 },
    ]);
    expect(chartPoints([])).toEqual([{ x: 0, y: 0 }]);
  });
});

describe("todayPercentage", () => {
  // In the first case 2 and 3 of the three active days are at most 3, and 2 ÷ 3 rounds to 67. A
  // missing today counts as 0, below every active day.
  it.each([
    ["2, 5, 3 with today 3", series(2, 5, 3), "2024-05-12", 67],
    ["today above every other day", series(2, 5, 9), "2024-05-12", 100],
    ["today without completions among active days", series(2, 5, 0), "2024-05-12", 0],
    ["no active day", series(0, 0, 0), "2024-05-12", 0],
    ["today missing from the series", series(4), "2030-01-01", 0],
    ["a negative today", series(2, -1), "2024-05-11", 0],
  ])("%s → %s", (_case, values, today, expected) => {
    expect(todayPercentage(values, today)).toBe(expected);
  });
});

describe("totals", () => {
  const day = (date: string, focus: number, completed: number) =>
    new FocusStatistic(crypto.randomUUID(), date, focus, completed, new Date(), new Date());

  it("adds every day, a negative day counting as 0", () => {
    // Two devices' records of one day add up before the day is judged negative.
    const map = groupByDay([
      day("2024-05-10", 3000, 4),
      day("2024-05-11", 725, -3),
      day("2024-05-11", 0, 1),
      day("2024-05-12", 0, 1),
    ]);
    // The 11th nets −3 + 1 = −2 and counts as 0, leaving 4 + 1 = 5. Clamping each record instead
    // would give 6.
    expect(completedTotal(map)).toBe(5);
    // The two figures are clamped separately, so the 11th still adds its 725 seconds.
    expect(focusTotalSeconds(map)).toBe(3725);
  });

  it("reads 0 without statistics", () => {
    expect(completedTotal(null)).toBe(0);
    expect(focusTotalSeconds(null)).toBe(0);
  });
});

describe("joinDays", () => {
  const now = new Date("2024-05-20T10:00:00.000Z");
  // A started day counts in full: one minute past two days gives 3, while exactly two days stays
  // 2.
  it.each([
    ["no user", null, 0],
    ["joined an hour ago", new Date("2024-05-20T09:00:00.000Z"), 1],
    ["joined exactly two days ago", new Date("2024-05-18T10:00:00.000Z"), 2],
    ["joined two days and a minute ago", new Date("2024-05-18T09:59:00.000Z"), 3],
    ["a join date in the future", new Date("2024-05-21T10:00:00.000Z"), 0],
  ])("%s → %s days", (_case, joinDate, expected) => {
    expect(joinDays(joinDate, now)).toBe(expected);
  });
});

/**
 * Defaults describe a top-level task that was never completed; `change` is spread last so that it
 * wins.
 */
function reviewTask(id: string, change: Partial<ReviewTask> = {}): ReviewTask {
  return { id, parent_id: null, completed_times: 0, focus_time: 0, completed_date: null, ...change };
}

describe("review figures", () => {
  it("sums completions and focus over the task's subtree", () => {
    const todos = [
      reviewTask("parent", { completed_times: 1 }),
      reviewTask("one", { parent_id: "parent", completed_times: 1, focus_time: 600 }),
      reviewTask("two", { parent_id: "parent", completed_times: 1 }),
      reviewTask("grandchild", { parent_id: "two", focus_time: 60 }),
      reviewTask("other", { completed_times: 5, focus_time: 999 }),
    ];
    const children = childrenByParent(todos);
    // The grandchild's 60 seconds are reached through "two": 600 + 60 = 660. "other" lies outside
    // the subtree and adds nothing.
    expect(reviewFigures(todos[0], children)).toEqual({ completedCount: 3, focusTime: 660 });
    expect(reviewFigures(todos[1], children)).toEqual({ completedCount: 1, focusTime: 600 });
  });

  it("walks a looping parent chain once", () => {
    const todos = [
      reviewTask("a", { parent_id: "b", completed_times: 1 }),
      reviewTask("b", { parent_id: "a", completed_times: 2 }),
    ];
    // From "a" the walk reaches "b" and then "a" again, which is skipped as already seen; without
    // that the walk would never end.
    expect(reviewFigures(todos[0], childrenByParent(todos))).toEqual({ completedCount: 3, focusTime: 0 });
  });
});

describe("recentCompleted", () => {
  // Months count from 0 in `Date.UTC`, so 4 is May.
  const at = (day: number) => new Date(Date.UTC(2024, 4, day));
  const todos = [
    reviewTask("old", { completed_times: 1, completed_date: at(1) }),
    reviewTask("never", { completed_date: at(9) }),
    reviewTask("sub", { parent_id: "old", completed_times: 1, completed_date: at(8) }),
    reviewTask("undated", { completed_times: 1 }),
    reviewTask("new", { completed_times: 2, completed_date: at(5) }),
  ];

  it("lists top-level tasks completed at least once, latest first", () => {
    // "undated" holds the middle place it has among the kept tasks, and the dated ones fill the
    // places around it. "never" has the latest date but no completions, so it is dropped.
    expect(recentCompleted(todos).map((t) => t.id)).toEqual(["new", "undated", "old"]);
  });

  it("includes subtasks on request and keeps the first count", () => {
    expect(recentCompleted(todos, true).map((t) => t.id)).toEqual(["sub", "new", "undated", "old"]);
    // The cut comes after the ordering, so these are the two latest and not the first two given.
    expect(recentCompleted(todos, true, 2).map((t) => t.id)).toEqual(["sub", "new"]);
  });
});
