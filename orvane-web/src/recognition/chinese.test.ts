import { describe, expect, it } from "vitest";
import { Todo, type TodoChange } from "../records";
import { detectDateLabel } from "./detect";
import { localDay, setToday, useFixedToday } from "./testing/today";

// Today is Wednesday 5 March 2025, 10:00 local time, in every zone the suite runs in.
useFixedToday();

/**
 * The title goes in through the constructor and the rest through update, so an empty change gives
 * a task without date, and stored date fields in it choose another branch of the recogniser.
 */
function task(title: string, change: TodoChange = {}): Todo {
  const todo = new Todo(undefined, title);
  todo.update(change);
  return todo;
}

/** The result in comparable plain values; dates as local days. */
function recognise(todo: Todo) {
  // Turning dates into day strings keeps the comparison free of the time of day, which a reminder
  // writes into the same Date.
  const r = detectDateLabel(todo, "cn");
  return {
    taskName: r.taskName,
    labelString: r.labelString,
    cycleType: r.cycleType,
    cycleName: r.cycleName,
    period: r.cycleFirstIndex,
    index: r.cycleSecondIndex,
    startDate: localDay(r.startDate),
    date: localDay(r.date),
    timeInDay: r.timeInDay,
  };
}

/**
 * Derived from recognise, so a field added there fails type checking in nothingFrom until it gets
 * a value.
 */
type Outcome = ReturnType<typeof recognise>;

/** A plain task's values: what comes back when nothing is recognised. */
function nothingFrom(title: string): Outcome {
  // The title must come back whole, blank included; a phrase cut out without being recognised
  // would show here.
  return {
    taskName: title,
    labelString: null,
    cycleType: "noDate",
    cycleName: null,
    period: "daily",
    index: 0,
    startDate: null,
    date: null,
    timeInDay: null,
  };
}

// Label and cycle name are separate columns because they can differ: 明天 is shown while 3/6 is
// stored. Indexes count from zero, so 三次 gives 2 and 5/1 gives 31 + 28 + 31 + 30 = 120. Times are
// seconds since midnight: 8:30 is 8 × 3600 + 30 × 60 = 30600.
describe("Chinese phrases on a task without date", () => {
  // title, taskName, label, category, cycle name, period, index, date, start, timeInDay
  it.each([
    ["开会明天 ", "开会 ", "明天", "oneDay", "3/6", "daily", 0, "2025-03-06", null, null],
    ["周一 ", "", "周一", "oneDay", "周一", "daily", 0, "2025-03-03", null, null],
    ["下周一 ", "", "下周一", "oneDay", "下周一", "daily", 0, "2025-03-10", null, null],
    ["5.1 ", "", "5/1", "oneDay", "5/1", "daily", 0, "2025-05-01", null, null],
    ["每天 ", "", "每天", "cycleDate", "每天", "daily", 0, "2025-03-05", null, null],
    ["每天三次 ", "", "每天三次", "cycleTimes", "每天三次", "daily", 2, null, null, null],
    ["每工作日 ", "", "每工作日", "cycleDate", "每工作日", "daily", 1, "2025-03-05", null, null],
    ["每周一 ", "", "每周一", "cycleDate", "每周一", "weekly", 0, "2025-03-03", null, null],
    ["每月底 ", "", "每月底", "cycleDate", "每月底", "monthly", 28, "2025-03-31", null, null],
    ["每年5/1 ", "", "每年5/1", "cycleDate", "每年5/1", "yearly", 120, "2025-05-01", null, null],
    ["5/1-5/7 ", "", "5/1-5/7", "duration", "5/1-5/7", "daily", 0, "2025-05-07", "2025-05-01", null],
    [
      "每天08:30-10:00 ",
      "",
      "每天08:30-10:00",
      "cycleDate",
      "每天08:30-10:00",
      "daily",
      0,
      "2025-03-05",
      null,
      null,
    ],
    ["08:30 ", "", "今天08:30", "oneDay", null, "daily", 0, "2025-03-05", null, 30600],
    ["明天08:30 ", "", "明天08:30", "oneDay", "3/6", "daily", 0, "2025-03-06", null, 30600],
    ["每周一8:30 ", "", "每周一8:30", "cycleDate", "每周一", "weekly", 0, "2025-03-03", null, 30600],
    ["5/1 8:30 ", "", "5/1 8:30", "oneDay", "5/1", "daily", 0, "2025-05-01", null, 30600],
  ] as const)(
    "%j",
    (title, taskName, labelString, cycleType, cycleName, period, index, date, startDate, timeInDay) => {
      // toEqual on the full set of fields also catches a value that was set without need, such as
      // a start date on a single day.
      expect(recognise(task(title))).toEqual({
        taskName,
        labelString,
        cycleType,
        cycleName,
        period,
        index,
        startDate,
        date,
        timeInDay,
      });
    },
  );

  // A single day hands over only its date, so the stored period and index must pass through
  // untouched.
  it("keeps the task's own period and index for a single day", () => {
    const result = recognise(task("明天 ", { cycle_category: "yearly", cycle_second_index: 9 }));
    expect([result.cycleType, result.period, result.index]).toEqual(["oneDay", "yearly", 9]);
  });

  // The phrase step leaves "8:30 " as the title and the time step then reads that. The date found
  // is today, so the label changes to 今天 while the cycle name still holds the repetition.
  it("labels a weekly task first due today with today's word once a time is given", () => {
    expect(recognise(task("每周三8:30 "))).toMatchObject({
      labelString: "今天08:30",
      cycleName: "每周三",
      date: "2025-03-05",
      timeInDay: 30600,
    });
  });
});

// A count is tried before a weekday or day number, which is why 三 in 每周三次 means three. Weekdays
// count from Monday as 0, so 日 is 6. A day already past moves on: on 5 March, 每月1日 gives 1 April,
// while 每月5日 still gives today.
describe("repetitions and counts", () => {
  // title, taskName, label/cycle name, category, period, index, date (null: left as it was)
  it.each([
    ["每日 ", "", "每天", "cycleDate", "daily", 0, "2025-03-05"],
    ["每天3次 ", "", "每天3次", "cycleTimes", "daily", 2, null],
    ["每周一次 ", "", "每周一次", "cycleTimes", "weekly", 0, null], // once a week, not Monday
    ["每周三次 ", "", "每周三次", "cycleTimes", "weekly", 2, null], // three times, not Wednesday
    ["每周两次 ", "", "每周两次", "cycleTimes", "weekly", 1, null],
    ["每周 ", "", "每周", "cycleTimes", "weekly", 0, null],
    ["每周日报 ", "报 ", "每周日", "cycleDate", "weekly", 6, "2025-03-09"], // weekday anywhere in the rest
    ["每两周五 ", "", "每两周五", "cycleDate", "biweekly", 4, "2025-03-07"],
    ["每两周2次 ", "", "每两周2次", "cycleTimes", "biweekly", 1, null],
    ["每两周 ", "", "每两周", "cycleTimes", "biweekly", 0, null],
    ["每月15日 ", "", "每月15日", "cycleDate", "monthly", 14, "2025-03-15"],
    ["每月1日 ", "", "每月1日", "cycleDate", "monthly", 0, "2025-04-01"],
    ["每月5日 ", "", "每月5日", "cycleDate", "monthly", 4, "2025-03-05"],
    ["每月末 ", "", "每月末", "cycleDate", "monthly", 28, "2025-03-31"],
    ["每月29日 ", "", "每月29日", "cycleDate", "monthly", 28, "2025-03-31"], // 28 stands for the month's end
    ["每月31日 ", "", "每月31日", "cycleDate", "monthly", 30, "2025-03-31"],
    ["每月4次 ", "", "每月4次", "cycleTimes", "monthly", 3, null],
    ["每月 ", "", "每月", "cycleTimes", "monthly", 0, null],
    ["每年12.25 ", "", "每年12/25", "cycleDate", "yearly", 358, "2025-12-25"],
    ["每年3月1日 ", "", "每年3月1日", "cycleDate", "yearly", 59, "2026-03-01"],
    ["每年两次 ", "", "每年两次", "cycleTimes", "yearly", 1, null],
    ["每年 ", "", "每年", "cycleTimes", "yearly", 0, null],
    ["读书每天 ", "读书 ", "每天", "cycleDate", "daily", 0, "2025-03-05"],
    ["每天3次读书 ", "3次读书 ", "每天", "cycleDate", "daily", 0, "2025-03-05"], // the count needs its blank
    ["每工作日打卡 ", "打卡 ", "每工作日", "cycleDate", "daily", 1, "2025-03-05"],
  ] as const)("%j", (title, taskName, name, cycleType, period, index, date) => {
    expect(recognise(task(title))).toMatchObject({
      taskName,
      labelString: name,
      cycleName: name,
      cycleType,
      period,
      index,
      date,
    });
  });

  it.each([
    ["每天3次 8:30 ", "每天3次"],
    ["每周 8:30 ", "每周"],
  ])("keeps the count of %j and leaves the time in the title", (title, name) => {
    // The date stays null because a count passes on only its period and index; the time step is
    // skipped once the category is cycleTimes.
    expect(recognise(task(title))).toMatchObject({
      taskName: "8:30 ",
      labelString: name,
      cycleType: "cycleTimes",
      date: null,
      timeInDay: null,
    });
  });

  it("puts every working day on the next working day after a holiday", () => {
    // Months count from zero, so 9 is October. This is a Wednesday, and skipping weekends alone
    // could not lead to the 9th; the holiday calendar has to cover the days between.
    setToday(new Date(2025, 9, 1, 9, 0));
    expect(recognise(task("每工作日 ")).date).toBe("2025-10-09");
  });

  it("keeps the month's end of 29 February in a leap year", () => {
    setToday(new Date(2024, 1, 10, 9, 0));
    expect(recognise(task("每月底 ")).date).toBe("2024-02-29");
  });

  it("puts a 31st that April lacks on 30 April", () => {
    // Only the date is shortened to the 30th. The index stays 30, so the repetition still means
    // the 31st in longer months.
    setToday(new Date(2025, 3, 10, 9, 0));
    expect(recognise(task("每月31日 "))).toMatchObject({ index: 30, date: "2025-04-30" });
  });
});

describe("single days", () => {
  // Month-days and weekdays treat the past differently. 1/5 has gone by, so it moves to 2026,
  // whereas a plain weekday stays in the current week, Monday to Sunday: 周日 is 9 March and 下周日 the
  // 16th.
  it.each([
    ["今天 ", "", "今天", "3/5", "2025-03-05"],
    ["今日开会 ", "开会 ", "今天", "3/5", "2025-03-05"],
    ["明日 ", "", "明天", "3/6", "2025-03-06"],
    ["读书1.5小时 ", "读书小时 ", "1/5", "1/5", "2026-01-05"], // a decimal reads as a month/day
    ["12/25 ", "", "12/25", "12/25", "2025-12-25"],
    ["周日 ", "", "周日", "周日", "2025-03-09"],
    ["下周日 ", "", "下周日", "下周日", "2025-03-16"],
    ["周三 ", "", "今天", "周三", "2025-03-05"],
    ["5月1日 ", "", "5月1日", "5月1日", "2025-05-01"],
    ["周五 5月1日 ", "周五  ", "5月1日", "5月1日", "2025-05-01"], // the month-day wins, the weekday stays
  ] as const)("%j", (title, taskName, labelString, cycleName, date) => {
    expect(recognise(task(title))).toMatchObject({
      taskName,
      labelString,
      cycleName,
      date,
      cycleType: "oneDay",
    });
  });

  it("drops the next-week word once that week has begun", () => {
    const todo = task("下周日 ");
    // The first result is stored on the task below, as if saved, and the title becomes a bare
    // time. Later calls therefore take the oneDay branch, which reads only the time and builds the
    // label from the stored values.
    const first = detectDateLabel(todo, "cn");
    expect(localDay(first.date)).toBe("2025-03-16");
    todo.update({
      title: "8:30 ",
      date_label: first.labelString,
      date_category: first.cycleType!,
      cycle_name: first.cycleName,
      target_date: first.date,
    });
    setToday(new Date(2025, 2, 12, 7, 0)); // Wednesday of the week of 16 March
    // The date stays 16 March throughout; only the wording follows today. The week of 10 to 16
    // March has begun, so 下 goes.
    expect(recognise(todo)).toMatchObject({ labelString: "周日8:30", timeInDay: 30600, date: "2025-03-16" });
    setToday(new Date(2025, 2, 8, 7, 0)); // Saturday before it
    expect(recognise(todo).labelString).toBe("下周日8:30");
    // One day before the date, the word for tomorrow replaces the weekday altogether.
    setToday(new Date(2025, 2, 15, 7, 0));
    expect(recognise(todo).labelString).toBe("明天08:30");
  });
});

// The phrase step picks one branch from the characters in the title and does not fall back to
// another when that branch finds nothing.
describe("the interplay of phrases", () => {
  it.each([
    "A-B 明天 ", // a "-" anywhere means ranges only
    "每个人明天开会 ", // a 每 anywhere means repetitions only
    "周天 ", // 天 is no weekday
    "普通的标题 ",
    "",
  ])("%j recognises nothing", (title) => {
    expect(recognise(task(title))).toEqual(nothingFrom(title));
  });

  // The time step runs after the phrase step even when no phrase matched. With no date stored, the
  // time lands on today: 9 × 3600 + 15 × 60 = 33300.
  it("still reads a time in a title with a '-'", () => {
    expect(recognise(task("A-B 明天 9:15 "))).toMatchObject({
      taskName: "A-B 明天 ",
      labelString: "今天09:15",
      cycleType: "oneDay",
      timeInDay: 33300,
    });
  });

  // Both ends take today's year; unlike a single month-day, a past one is not moved to the next
  // year.
  it("takes a date range whose end lies before its start as typed, in the current year", () => {
    setToday(new Date(2025, 11, 20, 9, 0));
    expect(recognise(task("12/25-1/5 "))).toMatchObject({
      cycleType: "duration",
      startDate: "2025-12-25",
      date: "2025-01-05",
    });
  });

  // Dots become slashes and full-width colons become plain ones before the range is split and
  // stored.
  it.each([
    ["5.1-5.7 ", "5/1-5/7", "duration"],
    ["旅行 5/1-5/7 ", "5/1-5/7", "duration"],
    ["9：00-10：30 ", "9:00-10:30", "duration"],
  ])("reads the range %j as %j", (title, name, cycleType) => {
    expect(recognise(task(title))).toMatchObject({ cycleName: name, labelString: name, cycleType });
  });

  // The time step still runs here, but the range has already left the title. Were it still there,
  // "10:00 " would be read as a reminder.
  it("gives a time range the day but no reminder", () => {
    expect(recognise(task("会议08:30-10:00 "))).toMatchObject({
      taskName: "会议",
      date: "2025-03-05",
      timeInDay: null,
      cycleType: "duration",
    });
  });
});

describe("tasks that already have a date", () => {
  // The label must be exactly 每天: on a repeating task, that and a "-" in the title are what open
  // the range step.
  const daily = {
    date_category: "cycleDate",
    cycle_name: "每天",
    date_label: "每天",
    target_date: new Date(2025, 2, 5),
  } as const;

  it("adds a time range to a daily task, with one 每天 however it was typed", () => {
    for (const title of ["08:30-10:00 ", "每天08:30-10:00 "]) {
      expect(recognise(task(title, daily))).toMatchObject({
        taskName: "",
        labelString: "每天08:30-10:00",
        cycleName: "每天08:30-10:00",
        cycleType: "cycleDate",
        period: "daily",
        index: 0,
      });
    }
  });

  // Without a "-" the title goes to the time step, so the cycle name stays 每天 and only the label
  // gains the time.
  it("adds a time to a daily task", () => {
    expect(recognise(task("7:05 ", daily))).toMatchObject({
      labelString: "每天07:05",
      cycleName: "每天",
      date: "2025-03-05",
      timeInDay: 25500,
    });
  });

  it("reads only a time on a one-day task", () => {
    const oneDay = {
      date_category: "oneDay",
      cycle_name: "3/7",
      date_label: "3/7",
      target_date: new Date(2025, 2, 7),
    } as const;
    // A time must be followed by a blank, so only "10:00 " matches and "08:30-" stays behind. The
    // label has a blank before the time because the cycle name holds a month/day, whose digits
    // would otherwise run into it.
    expect(recognise(task("08:30-10:00 ", oneDay))).toMatchObject({
      taskName: "08:30-",
      labelString: "3/7 10:00",
      date: "2025-03-07",
      timeInDay: 36000,
    });
    expect(recognise(task("明天 ", oneDay))).toMatchObject({ taskName: "明天 ", labelString: "3/7" });
  });

  it.each(["cycleTimes", "duration"] as const)("recognises nothing on a %s task", (category) => {
    // These categories fall to the default branch, which returns before reading the title, so the
    // stored label comes back as it was.
    const result = recognise(task("明天 8:30 ", { date_category: category, date_label: "x" }));
    expect(result).toMatchObject({
      taskName: "明天 8:30 ",
      labelString: "x",
      cycleType: category,
      timeInDay: null,
    });
  });
});

// The patterns check only the shape of the digits; whether the day or time exists is decided
// afterwards. In 25:00-26:00 the range fails first, then the time step finds "26:00 " and rejects
// it too.
describe("dates and times that do not exist", () => {
  it.each([
    "2/30 ",
    "13/1 ",
    "0/5 ",
    "每年2/30 ",
    "每年2月30日 ",
    "2月30日 ",
    "25:00 ",
    "8:61 ",
    "2/30-3/1 ",
    "25:00-26:00 ",
    "每月0日 ",
    "每月45日 ",
  ])("%j recognises nothing", (title) => {
    // For 每年2/30 the period word is cut only from a local copy, so the title stays whole when the
    // day is refused.
    expect(recognise(task(title))).toEqual(nothingFrom(title));
  });

  it("accepts 29 February in a leap year only", () => {
    // In 2025 the day is refused rather than moved to the next leap year.
    expect(recognise(task("2/29 ")).cycleType).toBe("noDate");
    setToday(new Date(2024, 1, 10, 9, 0));
    expect(recognise(task("2/29 "))).toMatchObject({ cycleType: "oneDay", date: "2024-02-29" });
  });

  it.each([
    ["0:00 ", 0],
    ["23:59 ", 86340],
    ["8：30 ", 30600],
  ])("reads the time %j as %i seconds", (title, seconds) => {
    // Midnight must give 0 and not null, since null means no reminder. The last minute is 23 ×
    // 3600 + 59 × 60 = 86340.
    expect(recognise(task(title)).timeInDay).toBe(seconds);
  });
});
