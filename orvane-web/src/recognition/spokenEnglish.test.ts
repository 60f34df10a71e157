/*
 * Checks what the English rules take out of a typed title: clock times, relative days, days of the
 * month and intervals, plus titles that must come back untouched. In the tables, `read` wraps a
 * title in a plain task, runs `detectDateLabel` and flattens the result, while `expectedOf` turns
 * the same row into the object to compare it with. Expected dates depend on the fixed today, which
 * one group of cases moves before reading. Tasks that already hold a date or a repetition are
 * built with `task`, and one block of those is read in Chinese too.
 */
import { describe, expect, it } from "vitest";
import { expectedOf, nothingFrom, read, task, type ReadingRow } from "./testing/reading";
import { setToday, useFixedToday } from "./testing/today";

// Today is Wednesday 5 March 2025, 10:00 local time, in every zone the suite runs in.
useFixedToday();

/**
 * Reminder times are seconds since midnight, so rows can be written in hours: 9:15 is 9.25 * 3600
 * = 33300.
 */
const H = 3600;

// Midnight is 0 and no time is null, so a truthiness test on the time would lose "12am ". A bare
// hour next to the evening word is taken as evening (8 gives 20:00), while 19:30 stays as typed. A
// time without a date leaves the cycle name null although the label says Today. A weekly
// repetition may carry a day already past: every Monday gives 3 March, two days before today.
describe("English clock times", () => {
  // prettier-ignore
  const rows: ReadingRow[] = [
    ["Meeting 3pm ", "Meeting ", "Today 15:00", "oneDay", null, "daily", 0, "2025-03-05", 15 * H],
    ["3 pm ", "", "Today 15:00", "oneDay", null, "daily", 0, "2025-03-05", 15 * H],
    ["3:30pm ", "", "Today 15:30", "oneDay", null, "daily", 0, "2025-03-05", 15.5 * H],
    ["3:30 PM ", "", "Today 15:30", "oneDay", null, "daily", 0, "2025-03-05", 15.5 * H],
    ["at 3 pm ", "", "Today 15:00", "oneDay", null, "daily", 0, "2025-03-05", 15 * H],
    ["Call at 3 pm ", "Call ", "Today 15:00", "oneDay", null, "daily", 0, "2025-03-05", 15 * H],
    ["Standup 9:15 a.m. ", "Standup ", "Today 09:15", "oneDay", null, "daily", 0, "2025-03-05", 9.25 * H],
    ["12am ", "", "Today 00:00", "oneDay", null, "daily", 0, "2025-03-05", 0],
    ["12pm ", "", "Today 12:00", "oneDay", null, "daily", 0, "2025-03-05", 12 * H],
    ["Lunch at noon ", "Lunch ", "Today 12:00", "oneDay", null, "daily", 0, "2025-03-05", 12 * H],
    ["Submit midnight ", "Submit ", "Today 00:00", "oneDay", null, "daily", 0, "2025-03-05", 0],
    ["Call mom tonight ", "Call mom ", "Today 20:00", "oneDay", null, "daily", 0, "2025-03-05", 20 * H],
    ["this evening ", "", "Today 20:00", "oneDay", null, "daily", 0, "2025-03-05", 20 * H],
    ["Dinner tonight at 8 ", "Dinner ", "Today 20:00", "oneDay", null, "daily", 0, "2025-03-05", 20 * H],
    ["8:30pm tonight ", "", "Today 20:30", "oneDay", null, "daily", 0, "2025-03-05", 20.5 * H],
    ["Party tonight 19:30 ", "Party ", "Today 19:30", "oneDay", null, "daily", 0, "2025-03-05", 19.5 * H],
    // A time typed with the evening word wins over the word alone.
    ["tonight call 9pm ", "tonight call ", "Today 21:00", "oneDay", null, "daily", 0, "2025-03-05", 21 * H],
    // After a date or a repetition, as 08:30 is.
    ["Dentist next friday 10am ", "Dentist ", "Next Fri 10:00", "oneDay", "Next Fri", "daily", 0, "2025-03-14", 10 * H],
    ["Tomorrow 3pm ", "", "Tomorrow 15:00", "oneDay", "3/6", "daily", 0, "2025-03-06", 15 * H],
    ["Gym every Monday 7am ", "Gym ", "Weekly Mon 07:00", "cycleDate", "Weekly Mon", "weekly", 0, "2025-03-03", 7 * H],
    ["every day at noon ", "", "Daily 12:00", "cycleDate", "Daily", "daily", 0, "2025-03-05", 12 * H],
    // A count per period takes no time, as with 08:30.
    ["3 times daily 3pm ", "3pm ", "3 times daily", "cycleTimes", "3 times daily", "daily", 2, null, null],
  ];

  // The row is spread into arguments and gathered again, so the whole tuple reaches `expectedOf`.
  // `%j` prints the title as JSON, whose quotes keep the trailing blank visible in the test name.
  it.each(rows)("%j", (...row) => {
    expect(read(row[0], "en")).toEqual(expectedOf(row));
  });

  // The stored day wins over today for a plain clock time: 4pm on the Friday task stays on 7 March
  // with 16 * 3600 = 57600 seconds. "tonight" names today's evening, so on another day it must
  // stay in the title and leave the label alone.
  it("puts the time on the day of a one-day task, and reads tonight only on today's", () => {
    // `as const` keeps "oneDay" a literal type instead of widening it to string. Months count from
    // 0, so 2 is March.
    const friday = {
      date_category: "oneDay",
      target_date: new Date(2025, 2, 7),
      date_label: "Fri",
      cycle_name: "Fri",
    } as const;
    expect(read(task("Call 4pm ", friday), "en")).toMatchObject({
      taskName: "Call ",
      labelString: "Fri 16:00",
      date: "2025-03-07",
      timeInDay: 16 * H,
    });
    expect(read(task("tonight ", friday), "en")).toMatchObject({ taskName: "tonight ", labelString: "Fri" });
    // Later keys override the spread ones, so this is the same one-day task moved to the fixed
    // today.
    const today = { ...friday, target_date: new Date(2025, 2, 5), date_label: "Today", cycle_name: "3/5" };
    expect(read(task("tonight ", today), "en")).toMatchObject({
      labelString: "Today 20:00",
      timeInDay: 20 * H,
    });
  });
});

// The label and the cycle name can differ: one day ahead is labelled Tomorrow but named 3/6. Today
// itself counts for a day number, so the 5th is 5 March, while the 1st has passed and moves to
// April. Labels carry no year, so twelve months ahead reads 3/5 and just the date column shows
// 2026.
describe("English relative days and days of the month", () => {
  // prettier-ignore
  const rows: ReadingRow[] = [
    ["in 3 days ", "", "3/8", "oneDay", "3/8", "daily", 0, "2025-03-08", null],
    ["Renew in 2 weeks ", "Renew ", "3/19", "oneDay", "3/19", "daily", 0, "2025-03-19", null],
    ["in a month ", "", "4/5", "oneDay", "4/5", "daily", 0, "2025-04-05", null],
    ["in two days ", "", "3/7", "oneDay", "3/7", "daily", 0, "2025-03-07", null],
    ["in 1 day ", "", "Tomorrow", "oneDay", "3/6", "daily", 0, "2025-03-06", null],
    ["IN 12 MONTHS ", "", "3/5", "oneDay", "3/5", "daily", 0, "2026-03-05", null],
    ["the day after tomorrow ", "", "3/7", "oneDay", "3/7", "daily", 0, "2025-03-07", null],
    ["Pitch day after tomorrow ", "Pitch ", "3/7", "oneDay", "3/7", "daily", 0, "2025-03-07", null],
    ["Call in 3 days 5pm ", "Call ", "3/8 17:00", "oneDay", "3/8", "daily", 0, "2025-03-08", 17 * H],
    ["Pay rent on the 1st ", "Pay rent ", "4/1", "oneDay", "4/1", "daily", 0, "2025-04-01", null],
    ["on the 5th ", "", "Today", "oneDay", "3/5", "daily", 0, "2025-03-05", null],
    ["on the 23rd ", "", "3/23", "oneDay", "3/23", "daily", 0, "2025-03-23", null],
    ["on the 29th ", "", "3/29", "oneDay", "3/29", "daily", 0, "2025-03-29", null],
  ];

  it.each(rows)("%j", (...row) => {
    expect(read(row[0], "en")).toEqual(expectedOf(row));
  });

  // From 31 January, one month on is min(31, 28) = 28 February; without that limit `Date` would
  // run over to 3 March. From 20 December the 3rd has passed, so month index 12 gives January of
  // the next year.
  it.each([
    // A month lacking the day gives its last day; the year rolls over.
    [new Date(2025, 3, 10, 9), "on the 31st ", "2025-04-30"],
    [new Date(2025, 1, 10, 9), "on the 30th ", "2025-02-28"],
    [new Date(2025, 0, 31, 9), "in a month ", "2025-02-28"],
    [new Date(2025, 11, 20, 9), "on the 3rd ", "2026-01-03"],
    [new Date(2025, 11, 31, 9), "the day after tomorrow ", "2026-01-02"],
  ])("on %s, %j is %s", (today, title, date) => {
    // Must come before `read`, since the date is counted from whatever today is at that moment.
    setToday(today);
    expect(read(title, "en").date).toBe(date);
  });
});

// For weekly and biweekly periods the index is the weekday counted from Monday = 0, so Wednesday
// is 2 and Friday 4. "every 14 days" is anchored to today's weekday and has a date, whereas "every
// 2 weeks" is a count per period with neither weekday nor date.
describe("English intervals", () => {
  // prettier-ignore
  const rows: ReadingRow[] = [
    // Exactly one of the stored periods, counted from today (a Wednesday).
    ["every 7 days ", "", "Weekly Wed", "cycleDate", "Weekly Wed", "weekly", 2, "2025-03-05", null],
    ["Water plants every 14 days ", "Water plants ", "Biweekly Wed", "cycleDate", "Biweekly Wed", "biweekly", 2, "2025-03-05", null],
    ["every 1 day ", "", "Daily", "cycleDate", "Daily", "daily", 0, "2025-03-05", null],
    ["every 12 months ", "", "Yearly 3/5", "cycleDate", "Yearly 3/5", "yearly", 63, "2025-03-05", null],
    // Other day counts repeat every n days from today: the index is n.
    ["every other day ", "", "Every other day", "cycleDate", "Every other day", "daily", 2, "2025-03-05", null],
    ["Water plants every other day ", "Water plants ", "Every other day", "cycleDate", "Every other day", "daily", 2, "2025-03-05", null],
    ["EVERY OTHER DAY ", "", "Every other day", "cycleDate", "Every other day", "daily", 2, "2025-03-05", null],
    ["every 2 days ", "", "Every other day", "cycleDate", "Every other day", "daily", 2, "2025-03-05", null],
    ["Every 3 days ", "", "Every 3 days", "cycleDate", "Every 3 days", "daily", 3, "2025-03-05", null],
    ["Backup every 10 days ", "Backup ", "Every 10 days", "cycleDate", "Every 10 days", "daily", 10, "2025-03-05", null],
    ["every 365 days ", "", "Every 365 days", "cycleDate", "Every 365 days", "daily", 365, "2025-03-05", null],
    // Weeks beyond the two stored periods, as that many days.
    ["Review every 3 weeks ", "Review ", "Every 21 days", "cycleDate", "Every 21 days", "daily", 21, "2025-03-05", null],
    ["every 4 weeks ", "", "Every 28 days", "cycleDate", "Every 28 days", "daily", 28, "2025-03-05", null],
    // With a time the label keeps the repetition, as "Daily 08:30" does.
    ["Gym every other day 7am ", "Gym ", "Every other day 07:00", "cycleDate", "Every other day", "daily", 2, "2025-03-05", 7 * H],
    ["every 3 days at 08:30 ", "", "Every 3 days 08:30", "cycleDate", "Every 3 days", "daily", 3, "2025-03-05", 8.5 * H],
    // As they always were.
    ["every 2 weeks ", "", "Biweekly", "cycleTimes", "Biweekly", "biweekly", 0, null, null],
    ["every other week ", "other ", "Weekly", "cycleTimes", "Weekly", "weekly", 0, null, null],
    ["every other Fri ", "", "Biweekly Fri", "cycleDate", "Biweekly Fri", "biweekly", 4, "2025-03-07", null],
  ];

  it.each(rows)("%j", (...row) => {
    expect(read(row[0], "en")).toEqual(expectedOf(row));
  });
});

// The time is joined to the label alone and the cycle name stays as stored. English puts a blank
// between the two, Chinese does not.
describe("a time added to a stored every-n-days task", () => {
  it.each([
    ["en", "Every 3 days", "8:30 ", "Every 3 days 08:30"],
    ["en", "Every other day", "at 7pm ", "Every other day 19:00"],
    ["cn", "每两天", "下午3点 ", "每两天15:00"],
    ["cn", "每3天", "08:30 ", "每3天08:30"],
  ] as const)("in %s, %s with %j is labelled %j", (language, name, title, label) => {
    // The index is derived from the name: 3 if it holds the digit 3, otherwise 2. A row with
    // another interval, such as every 10 days, would get 2 and needs this line changed.
    const stored = task(title, {
      date_category: "cycleDate",
      cycle_category: "daily",
      cycle_second_index: name.includes("3") ? 3 : 2,
      cycle_name: name,
      date_label: name,
      target_date: new Date(2025, 2, 5),
    });
    expect(read(stored, language)).toMatchObject({ taskName: "", labelString: label, cycleName: name });
  });
});

// The limit of 365 applies after weeks are turned into days: 53 * 7 = 371 is refused.
describe("English near misses", () => {
  it.each([
    "HP3pmX ", // no boundary on either side
    "3pmX ",
    "Meeting3pm ",
    "afternoon ", // noon inside a word
    "noonday ",
    "midnights ",
    "tonightly ",
    "13pm ", // a 12-hour dial has no 13 and no 0
    "0am ",
    "3pm", // no blank typed yet
    "within 3 days ", // "in" inside a word
    "in 3 daysX ",
    "in 0 days ",
    "on the 32nd ",
    "on the 0th ",
    "on the 1stX ",
    "the 1st draft ",
    "every 2 months ", // no period repeats every second month
    "every 53 weeks ", // more than a year of days
    "every 0 days ", // a day count is 2 to 365
    "every 366 days ",
    "every 1000 days ",
    "every other dayX ",
    "everyother day ",
    "every 3 daysX ",
  ])("%j recognises nothing", (title) => {
    // Comparing the whole reading also catches a rule that takes just part of a title, or one that
    // leaves the title whole but sets a date or period.
    expect(read(title, "en")).toEqual(nothingFrom(title));
  });
});
