/*
 * Pins down how a task's stored schedule limits what English recognition may take from its title.
 * Each table row builds a task from a title and a schedule, and `recognise` gives the outcome as
 * plain fields to match against the row's expectation. Separate tests cover a task that has a
 * reminder and the input task staying as it was. The expected dates count from the fixed
 * Wednesday, so moving that day means working the table out again.
 */
import { describe, expect, it } from "vitest";
import type { TodoChange } from "../records";
import { detectDateLabel } from "./";
import { recognise, type Expected } from "./testing/englishReading";
import { task } from "./testing/reading";
import { useFixedToday } from "./testing/today";

// Wednesday 5 March 2025, 10:00 local time, in whatever zone the run uses.
useFixedToday();

// Indexes count from 0. With Monday as 0, Fri is 4 and next falls on 7 March. The 1st is 0 and has
// passed this month, so its date is 1 April. 2/14 is 31 + 14 - 1 = 44 and has passed this year,
// which gives 2026; Dec 31 is 364 in a year of 365 days. Times are seconds from midnight: 7:05 is
// 7 * 3600 + 5 * 60 = 25500.
describe("the task's own schedule decides which steps run", () => {
  // Months count from 0, so 2 is March. The describe body runs while tests are collected, so the
  // day is spelled out here and must agree with the one `useFixedToday` sets.
  const today = new Date(2025, 2, 5);
  // The Monday of the current week, two days before the fixed today. Rows that only take a time
  // keep this past day as their date.
  const weekAgoMonday = new Date(2025, 2, 3);

  // [title, the task's schedule, expected]
  const cases: [string, TodoChange, Partial<Expected>][] = [
    // A bare period gets its day.
    [
      "Gym Fri ",
      { date_category: "cycleTimes", cycle_category: "weekly", date_label: "Weekly", cycle_name: "Weekly" },
      {
        taskName: "Gym ",
        labelString: "Weekly Fri",
        cycleType: "cycleDate",
        cycleName: "Weekly Fri",
        period: "weekly",
        index: 4,
        date: "2025-03-07",
      },
    ],
    [
      "Sun ",
      {
        date_category: "cycleTimes",
        cycle_category: "biweekly",
        date_label: "Biweekly",
        cycle_name: "Biweekly",
      },
      { taskName: "", labelString: "Biweekly Sun", cycleType: "cycleDate", period: "biweekly", index: 6 },
    ],
    [
      "Rent 1st ",
      {
        date_category: "cycleTimes",
        cycle_category: "monthly",
        date_label: "Monthly",
        cycle_name: "Monthly",
      },
      { taskName: "Rent ", labelString: "Monthly 1st", period: "monthly", index: 0, date: "2025-04-01" },
    ],
    [
      "Party dec 31 ",
      { date_category: "cycleTimes", cycle_category: "yearly", date_label: "Yearly", cycle_name: "Yearly" },
      { taskName: "Party ", labelString: "Yearly Dec 31", period: "yearly", index: 364, date: "2025-12-31" },
    ],
    [
      "2/14 ",
      { date_category: "cycleTimes", cycle_category: "yearly", date_label: "Yearly", cycle_name: "Yearly" },
      { labelString: "Yearly 2/14", cycleType: "cycleDate", index: 44, date: "2026-02-14" },
    ],
    // A period task with a count, or a bare period without a day, changes nothing; nor does a time.
    [
      "Gym Fri ",
      {
        date_category: "cycleTimes",
        cycle_category: "weekly",
        cycle_second_index: 2,
        date_label: "3 times weekly",
        cycle_name: "3 times weekly",
      },
      { taskName: "Gym Fri ", labelString: "3 times weekly", cycleType: "cycleTimes", index: 2 },
    ],
    [
      "Gym ",
      { date_category: "cycleTimes", cycle_category: "weekly", date_label: "Weekly", cycle_name: "Weekly" },
      { taskName: "Gym ", labelString: "Weekly", cycleType: "cycleTimes", cycleName: "Weekly" },
    ],
    [
      "Gym 08:30 ",
      { date_category: "cycleTimes", cycle_category: "weekly", date_label: "Weekly", cycle_name: "Weekly" },
      { taskName: "Gym 08:30 ", labelString: "Weekly", timeInDay: null },
    ],
    // A one-day task only takes a time.
    [
      "Call 08:30 ",
      { date_category: "oneDay", target_date: today, date_label: "Today", cycle_name: "3/5" },
      {
        taskName: "Call ",
        labelString: "Today 08:30",
        cycleName: "3/5",
        date: "2025-03-05",
        timeInDay: 30600,
      },
    ],
    [
      "Call tomorrow ",
      { date_category: "oneDay", target_date: today, date_label: "Today", cycle_name: "3/5" },
      { taskName: "Call tomorrow ", labelString: "Today", date: "2025-03-05", timeInDay: null },
    ],
    [
      "08:30-10:00 ",
      { date_category: "oneDay", target_date: today, date_label: "Today", cycle_name: "3/5" },
      { taskName: "08:30-", labelString: "Today 10:00", timeInDay: 36000 },
    ],
    // A next-week label whose week has begun drops its "Next".
    [
      "Gym 7:05 ",
      { date_category: "oneDay", target_date: weekAgoMonday, date_label: "Next Mon", cycle_name: "Next Mon" },
      { taskName: "Gym ", labelString: "Mon 7:05", date: "2025-03-03", timeInDay: 25500 },
    ],
    // A repeating task takes a time, or a time range when it is daily.
    [
      "Gym 8:30 ",
      {
        date_category: "cycleDate",
        cycle_category: "weekly",
        target_date: weekAgoMonday,
        date_label: "Weekly Mon",
        cycle_name: "Weekly Mon",
      },
      { taskName: "Gym ", labelString: "Weekly Mon 8:30", date: "2025-03-03", timeInDay: 30600 },
    ],
    [
      "Read 08:30-10:00 ",
      { date_category: "cycleDate", target_date: today, date_label: "Daily", cycle_name: "Daily" },
      {
        taskName: "Read ",
        labelString: "Daily 08:30-10:00",
        cycleName: "Daily 08:30-10:00",
        date: "2025-03-05",
      },
    ],
    // Typed with its own Daily on a Daily task: the word is not doubled.
    [
      "Read Daily 08:30-10:00 ",
      { date_category: "cycleDate", target_date: today, date_label: "Daily", cycle_name: "Daily" },
      { taskName: "Read ", labelString: "Daily 08:30-10:00", cycleName: "Daily 08:30-10:00" },
    ],
    [
      "Read daily 08:30-10:00 ",
      { date_category: "cycleDate", target_date: today, date_label: "Daily", cycle_name: "Daily" },
      { taskName: "Read ", labelString: "Daily 08:30-10:00", cycleName: "Daily 08:30-10:00" },
    ],
    // Only a "Daily" label opens the range step; a daily task labelled otherwise takes a time,
    // labelled by its day since that is today.
    [
      "09:00-10:00 ",
      {
        date_category: "cycleDate",
        cycle_category: "daily",
        cycle_second_index: 1,
        target_date: today,
        date_label: "Weekdays",
        cycle_name: "Weekdays",
      },
      { taskName: "09:00-", labelString: "Today 10:00", cycleName: "Weekdays", timeInDay: 36000 },
    ],
    // Date ranges take nothing more.
    [
      "Trip 08:30 ",
      {
        date_category: "duration",
        target_date: new Date(2025, 11, 31),
        date_label: "12/25-12/31",
        cycle_name: "12/25-12/31",
      },
      { taskName: "Trip 08:30 ", labelString: "12/25-12/31", cycleType: "duration", timeInDay: null },
    ],
  ];

  // Each title ends in a blank, which is cut together with the phrase: taking `Fri ` out of `Gym
  // Fri ` leaves `Gym `. `%j` prints title and schedule as JSON, so the blanks show in the test
  // name.
  it.each(cases)("%j on %j", (title, schedule, want) => {
    const got = recognise(task(title, schedule));
    // Only the fields a row lists are compared. A row showing that something is left alone has to
    // name it, as `Gym 08:30 ` does with `timeInDay: null` and its full title.
    expect(got).toMatchObject(want);
  });

  it("recognises nothing on a task that already has a reminder", () => {
    const at = new Date(2025, 2, 5, 9, 0);
    const todo = task("Gym every Monday ", {
      date_category: "oneDay",
      target_date: at,
      remind_date: at,
      date_label: "Today 09:00",
      cycle_name: "3/5",
    });
    // `toEqual` compares the whole result, so a change in a field the table rows leave out would
    // fail here. `period` and `index` are expected as "daily" and 0 although the task sets
    // neither.
    expect(recognise(todo)).toEqual({
      taskName: "Gym every Monday ",
      labelString: "Today 09:00",
      cycleType: "oneDay",
      cycleName: "3/5",
      period: "daily",
      index: 0,
      startDate: null,
      date: "2025-03-05",
      timeInDay: 9 * 3600,
    });
  });

  it("leaves the task itself untouched", () => {
    const todo = task("Gym every Monday 8:30 ");
    const before = JSON.stringify(todo.serialize());
    detectDateLabel(todo, "en");
    expect(JSON.stringify(todo.serialize())).toBe(before);
  });
});
