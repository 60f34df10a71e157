import { describe, expect, it } from "vitest";
import {
  chineseNumeral,
  chineseWeekday,
  dayOfYearIndex,
  englishWeekday,
  mondayIndex,
  nextMonthAndDay,
  nextMonthDay,
  nextWeekday,
  nextWorkday,
  startOfWeek,
  todayOrTomorrow,
  weekdayNumber,
  weekdayOfWeek,
} from "./calendar";
import { readDate, readTime } from "./dateForms";
import { day, localDay, setToday, useFixedToday } from "./testing/today";

useFixedToday();

/** Runs `fn` with today at 10:00 local time on the given day. */
function on<T>(today: string, fn: () => T): T {
  const date = day(today);
  date.setHours(10);
  setToday(date);
  return fn();
}

describe("week numbering", () => {
  it.each([
    ["2025-03-02", 1, 6], // Sunday
    ["2025-03-03", 2, 0], // Monday
    ["2025-03-05", 4, 2],
    ["2025-03-08", 7, 5], // Saturday
  ])("%s is weekday number %i and Monday index %i", (text, number, index) => {
    expect(weekdayNumber(day(text))).toBe(number);
    expect(mondayIndex(day(text))).toBe(index);
  });

  it.each([
    ["2025-03-02", "2025-02-24"], // a Sunday belongs to the week begun the Monday before
    ["2025-03-03", "2025-03-03"],
    ["2025-03-05", "2025-03-03"],
    ["2025-01-01", "2024-12-30"], // across a year end
  ])("the week of %s starts on %s", (text, monday) => {
    expect(localDay(startOfWeek(day(text)))).toBe(monday);
  });

  it("starts the week at midnight even for a date with a time", () => {
    const monday = startOfWeek(new Date(2025, 2, 5, 23, 59));
    expect([monday.getHours(), monday.getMinutes(), localDay(monday)]).toEqual([0, 0, "2025-03-03"]);
  });
});

describe("days relative to today", () => {
  it("gives today and tomorrow at local midnight", () => {
    const today = todayOrTomorrow(false);
    expect(localDay(today)).toBe("2025-03-05");
    expect(today.getHours() + today.getMinutes() + today.getSeconds() + today.getMilliseconds()).toBe(0);
    expect(localDay(todayOrTomorrow(true))).toBe("2025-03-06");
  });

  it.each([
    // today, isNextWeek, index, expected
    ["2025-03-05", false, 0, "2025-03-03"],
    ["2025-03-05", true, 0, "2025-03-10"],
    ["2025-03-05", false, 6, "2025-03-09"],
    ["2025-03-09", false, 0, "2025-03-03"], // on a Sunday, Monday is six days back
    ["2025-03-09", true, 6, "2025-03-16"],
  ] as const)("weekdayOfWeek on %s (next week %s, index %i) is %s", (today, next, index, expected) => {
    expect(on(today, () => localDay(weekdayOfWeek(next, index)))).toBe(expected);
  });

  it.each([
    ["2025-03-05", false, 2, "2025-03-05"], // today's own weekday is today
    ["2025-03-05", true, 2, "2025-03-12"], // ... or a week on when starting tomorrow
    ["2025-03-05", false, 0, "2025-03-10"],
    ["2025-03-05", true, 0, "2025-03-10"],
    ["2025-03-09", false, 0, "2025-03-10"], // on a Sunday the next Monday is tomorrow
    ["2025-03-09", false, 6, "2025-03-09"],
  ] as const)("nextWeekday on %s (from next %s, index %i) is %s", (today, next, index, expected) => {
    expect(on(today, () => localDay(nextWeekday(next, index)))).toBe(expected);
  });
});

describe("nextMonthDay", () => {
  it.each([
    ["2025-03-10", false, 14, "2025-03-15"],
    ["2025-03-20", false, 14, "2025-04-15"],
    ["2025-03-15", false, 14, "2025-03-15"],
    ["2025-03-15", true, 14, "2025-04-15"],
    ["2024-02-10", false, 28, "2024-02-29"], // month end in a leap February
    ["2025-02-10", false, 28, "2025-02-28"],
    ["2025-04-30", true, 28, "2025-05-31"], // from the last day, the next month's last day
    ["2025-12-20", false, 0, "2026-01-01"], // into the next year
    // A day number the month lacks falls on the month's last day, never into the next month.
    ["2025-04-10", false, 30, "2025-04-30"],
    ["2025-02-10", false, 29, "2025-02-28"],
    ["2025-01-31", true, 30, "2025-02-28"],
    ["2025-03-31", false, 30, "2025-03-31"],
  ] as const)("on %s (from next %s, index %i) is %s", (today, next, index, expected) => {
    expect(on(today, () => localDay(nextMonthDay(next, index)))).toBe(expected);
  });

  it.each([-1, 31, 44, 1.5])("index %d names no day", (index) => {
    expect(nextMonthDay(false, index)).toBeNull();
  });
});

describe("nextMonthAndDay", () => {
  it.each([
    ["2025-12-26", false, "12/25", "M/d", "2026-12-25"],
    ["2025-12-25", false, "12/25", "M/d", "2025-12-25"],
    ["2025-01-01", true, "12/25", "M/d", "2026-12-25"],
    ["2025-03-05", false, "05/01", "M/d", "2025-05-01"], // a leading zero is allowed
    ["2025-03-05", false, "5月1日", "M月d日", "2025-05-01"],
    ["2025-03-05", false, "Dec 5", "MMM d", "2025-12-05"],
    ["2024-01-10", false, "2/29", "M/d", "2024-02-29"],
    ["2024-03-01", false, "2/29", "M/d", "2025-03-01"], // a year after 29 February is 1 March
  ] as const)("on %s (from next %s) %s in %s is %s", (today, next, text, form, expected) => {
    expect(on(today, () => localDay(nextMonthAndDay(next, text, form)))).toBe(expected);
  });

  it.each([
    ["2025-03-05", "2/30", "M/d"],
    ["2025-03-05", "2/29", "M/d"], // 2025 is a common year
    ["2025-03-05", "13/1", "M/d"],
    ["2025-03-05", "0/5", "M/d"],
    ["2025-03-05", "4/31", "M/d"],
    ["2025-03-05", "4/0", "M/d"],
    ["2025-03-05", "2月30日", "M月d日"],
    ["2025-03-05", "Feb 30", "MMM d"],
    ["2025-03-05", "Foo 3", "MMM d"],
    ["2025-03-05", "5-1", "M/d"],
  ] as const)("on %s %s in %s names no date", (today, text, form) => {
    expect(on(today, () => nextMonthAndDay(false, text, form))).toBeNull();
  });
});

describe("dayOfYearIndex", () => {
  it.each([
    ["2025-03-05", "1/1", 0],
    ["2025-03-05", "3/1", 59],
    ["2024-03-05", "3/1", 60],
    ["2025-03-05", "12/31", 364],
    ["2024-03-05", "12/31", 365],
    ["2025-03-05", "5/1", 120],
  ] as const)("in the year of %s, %s is day %i", (today, text, index) => {
    expect(on(today, () => dayOfYearIndex(text, "M/d"))).toBe(index);
  });

  it("counts across the spring daylight-saving change as whole days", () => {
    // 9 March 2025 is the change in New York; 3/10 must still be one day after 3/9.
    expect(dayOfYearIndex("3/10", "M/d")! - dayOfYearIndex("3/9", "M/d")!).toBe(1);
    expect(dayOfYearIndex("Dec 25", "MMM d")).toBe(358);
    expect(dayOfYearIndex("12月25日", "M月d日")).toBe(358);
  });

  it("names no day for a date that does not exist", () => {
    expect(dayOfYearIndex("2/29", "M/d")).toBeNull();
  });
});

describe("date and time texts", () => {
  it.each([
    ["2025/5/1", "2025-05-01"],
    ["2024/2/29", "2024-02-29"],
    ["2025/2/29", null],
    ["2025/13/1", null],
    ["25/5/1", null],
  ])("reads %s as yyyy/M/d", (text, expected) => {
    expect(localDay(readDate(text, "yyyy/M/d"))).toBe(expected);
  });

  it.each([
    ["8:30", { hour: 8, minute: 30 }],
    ["08:30", { hour: 8, minute: 30 }],
    ["0:0", { hour: 0, minute: 0 }],
    ["23:59", { hour: 23, minute: 59 }],
    ["24:00", null],
    ["25:00", null],
    ["8:61", null],
    ["8:60", null],
    ["830", null],
  ])("reads the time %s", (text, expected) => {
    expect(readTime(text)).toEqual(expected);
  });
});

describe("words and characters", () => {
  it.each([
    ["一", 1],
    ["两", 2],
    ["二", 2],
    ["五", 5],
    ["九", 9],
    ["十", null],
    ["零", null],
    ["3", null],
    ["", null],
    ["toString", null],
  ])("chineseNumeral(%s) is %s", (character, value) => {
    expect(chineseNumeral(character)).toBe(value);
  });

  it.each([
    ["一", false, 0, "2025-03-03"],
    ["三", false, 2, "2025-03-05"],
    ["日", false, 6, "2025-03-09"],
    ["一", true, 0, "2025-03-10"],
  ] as const)("chineseWeekday(%s, next week %s) is index %i on %s", (character, next, index, date) => {
    const choice = chineseWeekday(character, next);
    expect({ index: choice?.index, date: localDay(choice?.date) }).toEqual({ index, date });
  });

  it.each(["天", "七", "", "一二"])("chineseWeekday(%s) is none", (character) => {
    expect(chineseWeekday(character)).toBeNull();
  });

  it.each([
    ["Mon", "Mon", 0, "2025-03-03"],
    ["monday", "Mon", 0, "2025-03-03"],
    ["SATURDAY", "Sat", 5, "2025-03-08"],
    ["sat", "Sat", 5, "2025-03-08"],
    ["Sunday", "Sun", 6, "2025-03-09"],
    ["wednesday", "Wed", 2, "2025-03-05"],
  ])("englishWeekday(%s) is %s, index %i, %s", (name, shortName, index, date) => {
    const choice = englishWeekday(name);
    expect({ shortName: choice?.shortName, index: choice?.index, date: localDay(choice?.date) }).toEqual({
      shortName,
      index,
      date,
    });
  });

  it("puts an English weekday of next week seven days on", () => {
    expect(localDay(englishWeekday("Fri", true)?.date)).toBe("2025-03-14");
  });

  it.each(["Mo", "Mond", "Tues", "Thurs", "Mon ", "", "Funday"])("englishWeekday(%s) is none", (name) => {
    expect(englishWeekday(name)).toBeNull();
  });
});

describe("nextWorkday", () => {
  it.each([
    // today, fromNext, expected
    ["2024-10-01", false, "2024-10-05"], // 1-4 October off, Saturday 5 October a make-up day
    ["2024-02-09", false, "2024-02-16"],
    ["2024-02-17", false, "2024-02-17"], // a make-up Saturday is itself a working day
    ["2025-03-08", false, "2025-03-10"], // an ordinary Saturday gives the Monday after
    ["2025-03-05", false, "2025-03-05"],
    ["2025-03-05", true, "2025-03-06"],
    ["2025-03-07", true, "2025-03-10"],
    // 2025 Spring Festival: 28 Jan - 4 Feb off, Sunday 26 Jan and Saturday 8 Feb worked.
    ["2025-01-25", false, "2025-01-26"],
    ["2025-01-27", true, "2025-02-05"],
    ["2025-02-08", false, "2025-02-08"],
    // 2025 National Day: 1-8 Oct off, Saturday 11 Oct worked.
    ["2025-09-30", true, "2025-10-09"],
    // 2026 Spring Festival: 15-23 Feb off, Saturdays 14 and 28 Feb worked.
    ["2026-02-14", false, "2026-02-14"],
    ["2026-02-14", true, "2026-02-24"],
    ["2026-02-28", false, "2026-02-28"],
    // 2026 New Year: 1-3 Jan off, Sunday 4 Jan worked.
    ["2025-12-31", true, "2026-01-04"],
    // 2026 National Day: 1-7 Oct off, Saturday 10 Oct worked.
    ["2026-09-30", true, "2026-10-08"],
    ["2026-10-10", false, "2026-10-10"],
  ] as const)("on %s (from next %s) is %s", (today, next, expected) => {
    expect(on(today, () => localDay(nextWorkday(next)))).toBe(expected);
  });
});
