import { describe, expect, it } from "vitest";
import { expectedOf, nothingFrom, read, task, type ReadingRow } from "./testing/reading";
import { setToday, useFixedToday } from "./testing/today";

// Today is Wednesday 5 March 2025, 10:00 local time, in every zone the suite runs in.
useFixedToday();

const H = 3600;

describe("Chinese clock times with a part of the day", () => {
  // prettier-ignore
  const rows: ReadingRow[] = [
    ["开会下午3点 ", "开会", "今天15:00", "oneDay", null, "daily", 0, "2025-03-05", 15 * H],
    ["晚上8点 ", "", "今天20:00", "oneDay", null, "daily", 0, "2025-03-05", 20 * H],
    ["明天下午3点 ", "", "明天15:00", "oneDay", "3/6", "daily", 0, "2025-03-06", 15 * H],
    ["明天下午3点半 ", "", "明天15:30", "oneDay", "3/6", "daily", 0, "2025-03-06", 15.5 * H],
    ["今晚8点 ", "", "今天20:00", "oneDay", null, "daily", 0, "2025-03-05", 20 * H],
    ["明早9点 ", "", "明天09:00", "oneDay", "3/6", "daily", 0, "2025-03-06", 9 * H],
    ["明晚上7点 ", "", "明天19:00", "oneDay", "3/6", "daily", 0, "2025-03-06", 19 * H],
    ["上午10点一刻 ", "", "今天10:15", "oneDay", null, "daily", 0, "2025-03-05", 10.25 * H],
    ["下午3点三刻 ", "", "今天15:45", "oneDay", null, "daily", 0, "2025-03-05", 15.75 * H],
    ["下午3点15分 ", "", "今天15:15", "oneDay", null, "daily", 0, "2025-03-05", 15.25 * H],
    ["下午3点零五分 ", "", "今天15:05", "oneDay", null, "daily", 0, "2025-03-05", 15 * H + 300],
    ["下午3点五分 ", "", "今天15:05", "oneDay", null, "daily", 0, "2025-03-05", 15 * H + 300],
    ["下午3:30 ", "", "今天15:30", "oneDay", null, "daily", 0, "2025-03-05", 15.5 * H],
    ["下午3：30 ", "", "今天15:30", "oneDay", null, "daily", 0, "2025-03-05", 15.5 * H],
    ["下午三点 ", "", "今天15:00", "oneDay", null, "daily", 0, "2025-03-05", 15 * H],
    ["晚上十一点 ", "", "今天23:00", "oneDay", null, "daily", 0, "2025-03-05", 23 * H],
    ["下午3点钟 ", "", "今天15:00", "oneDay", null, "daily", 0, "2025-03-05", 15 * H],
    ["下午15点 ", "", "今天15:00", "oneDay", null, "daily", 0, "2025-03-05", 15 * H],
    ["中午12点 ", "", "今天12:00", "oneDay", null, "daily", 0, "2025-03-05", 12 * H],
    ["中午1点 ", "", "今天13:00", "oneDay", null, "daily", 0, "2025-03-05", 13 * H],
    ["上午12点 ", "", "今天12:00", "oneDay", null, "daily", 0, "2025-03-05", 12 * H],
    ["凌晨12点 ", "", "今天00:00", "oneDay", null, "daily", 0, "2025-03-05", 0],
    ["凌晨5点 ", "", "今天05:00", "oneDay", null, "daily", 0, "2025-03-05", 5 * H],
    ["早上7点半 ", "", "今天07:30", "oneDay", null, "daily", 0, "2025-03-05", 7.5 * H],
    ["傍晚6点 ", "", "今天18:00", "oneDay", null, "daily", 0, "2025-03-05", 18 * H],
    // The time may be followed by Chinese text, which stays in the title.
    ["晚上8点开会 ", "开会 ", "今天20:00", "oneDay", null, "daily", 0, "2025-03-05", 20 * H],
    // 今晚 and its kin alone stand for their part of the day.
    ["今晚 ", "", "今天20:00", "oneDay", null, "daily", 0, "2025-03-05", 20 * H],
    ["明晚吃饭 ", "吃饭 ", "明天20:00", "oneDay", "3/6", "daily", 0, "2025-03-06", 20 * H],
    ["明早 ", "", "明天08:00", "oneDay", "3/6", "daily", 0, "2025-03-06", 8 * H],
    // After a date or a repetition, as 08:30 is.
    ["5/1下午3点 ", "", "5/1 15:00", "oneDay", "5/1", "daily", 0, "2025-05-01", 15 * H],
    ["周五晚上8点 ", "", "周五20:00", "oneDay", "周五", "daily", 0, "2025-03-07", 20 * H],
    ["每周一下午3点 ", "", "每周一15:00", "cycleDate", "每周一", "weekly", 0, "2025-03-03", 15 * H],
    ["每天晚上8点半 ", "", "每天20:30", "cycleDate", "每天", "daily", 0, "2025-03-05", 20.5 * H],
    // A count per period takes no time, as with 08:30.
    ["每天3次 下午3点 ", "下午3点 ", "每天3次", "cycleTimes", "每天3次", "daily", 2, null, null],
  ];

  it.each(rows)("%j", (...row) => {
    expect(read(row[0], "cn")).toEqual(expectedOf(row));
  });

  it("puts the time on the day of a one-day task, and leaves a task with another day alone with 今晚", () => {
    const friday = {
      date_category: "oneDay",
      target_date: new Date(2025, 2, 7),
      date_label: "周五",
      cycle_name: "周五",
    } as const;
    expect(read(task("下午3点 ", friday), "cn")).toMatchObject({
      taskName: "",
      labelString: "周五15:00",
      date: "2025-03-07",
      timeInDay: 15 * H,
    });
    expect(read(task("今晚8点 ", friday), "cn")).toMatchObject({ taskName: "今晚8点 ", labelString: "周五" });
  });
});

describe("Chinese relative days", () => {
  // prettier-ignore
  const rows: ReadingRow[] = [
    ["后天 ", "", "3/7", "oneDay", "3/7", "daily", 0, "2025-03-07", null],
    ["大后天 ", "", "3/8", "oneDay", "3/8", "daily", 0, "2025-03-08", null],
    ["交报告后天 ", "交报告 ", "3/7", "oneDay", "3/7", "daily", 0, "2025-03-07", null],
    ["三天后 ", "", "3/8", "oneDay", "3/8", "daily", 0, "2025-03-08", null],
    ["3天后 ", "", "3/8", "oneDay", "3/8", "daily", 0, "2025-03-08", null],
    ["十天以后 ", "", "3/15", "oneDay", "3/15", "daily", 0, "2025-03-15", null],
    ["二十天之后 ", "", "3/25", "oneDay", "3/25", "daily", 0, "2025-03-25", null],
    ["两周后 ", "", "3/19", "oneDay", "3/19", "daily", 0, "2025-03-19", null],
    ["一个星期后 ", "", "3/12", "oneDay", "3/12", "daily", 0, "2025-03-12", null],
    ["3个月后 ", "", "6/5", "oneDay", "6/5", "daily", 0, "2025-06-05", null],
    ["十二个月后 ", "", "3/5", "oneDay", "3/5", "daily", 0, "2026-03-05", null],
    ["后天下午3点 ", "", "3/7 15:00", "oneDay", "3/7", "daily", 0, "2025-03-07", 15 * H],
    // The older single days come first.
    ["明天 三天后 ", "三天后 ", "明天", "oneDay", "3/6", "daily", 0, "2025-03-06", null],
  ];

  it.each(rows)("%j", (...row) => {
    expect(read(row[0], "cn")).toEqual(expectedOf(row));
  });

  it.each([
    // A month lacking the day gives its last day; the year rolls over.
    [new Date(2025, 10, 30, 9), "3个月后 ", "2026-02-28"],
    [new Date(2024, 0, 31, 9), "一个月后 ", "2024-02-29"],
    [new Date(2025, 11, 25, 9), "两周后 ", "2026-01-08"],
    [new Date(2025, 11, 30, 9), "后天 ", "2026-01-01"],
  ])("on %s, %j is %s", (today, title, date) => {
    setToday(today);
    expect(read(title, "cn").date).toBe(date);
  });
});

describe("other spellings of every second week", () => {
  // prettier-ignore
  const rows: ReadingRow[] = [
    ["每隔一周 ", "", "每两周", "cycleTimes", "每两周", "biweekly", 0, null, null],
    ["每隔1周 ", "", "每两周", "cycleTimes", "每两周", "biweekly", 0, null, null],
    ["每2周五 ", "", "每两周五", "cycleDate", "每两周五", "biweekly", 4, "2025-03-07", null],
    ["每二周一 ", "", "每两周一", "cycleDate", "每两周一", "biweekly", 0, "2025-03-03", null],
    ["每隔一周三次 ", "", "每两周三次", "cycleTimes", "每两周三次", "biweekly", 2, null, null],
    ["每两周 ", "", "每两周", "cycleTimes", "每两周", "biweekly", 0, null, null],
  ];

  it.each(rows)("%j", (...row) => {
    expect(read(row[0], "cn")).toEqual(expectedOf(row));
  });
});

describe("Chinese day intervals", () => {
  // prettier-ignore
  const rows: ReadingRow[] = [
    // Every n days from today: the index is n.
    ["每隔一天 ", "", "每两天", "cycleDate", "每两天", "daily", 2, "2025-03-05", null],
    ["跑步每隔一天 ", "跑步 ", "每两天", "cycleDate", "每两天", "daily", 2, "2025-03-05", null],
    ["每隔1天 ", "", "每两天", "cycleDate", "每两天", "daily", 2, "2025-03-05", null],
    ["每隔一日 ", "", "每两天", "cycleDate", "每两天", "daily", 2, "2025-03-05", null],
    ["每两天 ", "", "每两天", "cycleDate", "每两天", "daily", 2, "2025-03-05", null],
    ["每3天 ", "", "每3天", "cycleDate", "每3天", "daily", 3, "2025-03-05", null],
    ["每十天浇花 ", "浇花 ", "每10天", "cycleDate", "每10天", "daily", 10, "2025-03-05", null],
    ["每365天 ", "", "每365天", "cycleDate", "每365天", "daily", 365, "2025-03-05", null],
    // 每隔N: N days (or weeks) skipped between two, as 每隔一天 is every other day.
    ["每隔两天 ", "", "每3天", "cycleDate", "每3天", "daily", 3, "2025-03-05", null],
    ["吃药每隔3天 ", "吃药 ", "每4天", "cycleDate", "每4天", "daily", 4, "2025-03-05", null],
    // Weeks beyond the two stored periods, as that many days.
    ["每3周 ", "", "每21天", "cycleDate", "每21天", "daily", 21, "2025-03-05", null],
    ["每隔两周 ", "", "每21天", "cycleDate", "每21天", "daily", 21, "2025-03-05", null],
    ["每隔2周 ", "", "每21天", "cycleDate", "每21天", "daily", 21, "2025-03-05", null],
    ["每五十二周 ", "", "每364天", "cycleDate", "每364天", "daily", 364, "2025-03-05", null],
    // A week or two of days is stored as the weekly periods are, on today's weekday.
    ["每7天 ", "", "每周三", "cycleDate", "每周三", "weekly", 2, "2025-03-05", null],
    ["每十四天 ", "", "每两周三", "cycleDate", "每两周三", "biweekly", 2, "2025-03-05", null],
    // With a time the label keeps the repetition, as 每天08:30 does.
    ["每隔一天 下午3点 ", "", "每两天15:00", "cycleDate", "每两天", "daily", 2, "2025-03-05", 15 * H],
    ["每3天 08:30 ", "", "每3天08:30", "cycleDate", "每3天", "daily", 3, "2025-03-05", 8.5 * H],
  ];

  it.each(rows)("%j", (...row) => {
    expect(read(row[0], "cn")).toEqual(expectedOf(row));
  });
});

describe("Chinese near misses", () => {
  it.each([
    "重点 ", // 点 alone is no time
    "第3点 ", // nor is a number before it without a part of the day
    "3点 ",
    "下午茶 ",
    "下午3点x ", // Latin text right after the time
    "下午3点05 ",
    "下午3点零 ",
    "晚上12点 ", // the midnight that ends the day belongs to the next one
    "下午0点 ",
    "上午15点 ",
    "晚上2点 ",
    "后天x ",
    "3天后ok ",
    "每隔一个月 ", // no period of the record repeats every second month
    "每隔0天 ",
    "每0周 ",
    "每隔一天半 ", // no repetition holds a fraction of a day
    "每1天 ", // a day count is 2 to 365
    "每0天 ",
    "每366天 ",
    "每3天x ",
    "abc每3天 ",
  ])("%j recognises nothing", (title) => {
    expect(read(title, "cn")).toEqual(nothingFrom(title));
  });

  it("reads Latin text before a time as no boundary", () => {
    expect(read("abc下午3点 ", "cn")).toEqual(nothingFrom("abc下午3点 "));
    expect(read("abc 下午3点 ", "cn")).toMatchObject({ taskName: "abc ", labelString: "今天15:00" });
  });
});
