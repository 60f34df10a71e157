import { format } from "date-fns";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common/clock";
import { ManualClock } from "../common/testing";
import { Todo, type TodoChange } from "../records";
import { detectDateLabel } from "./";

// Wednesday 5 March 2025, 10:00 local time, in whatever zone the run uses.
const WEDNESDAY = new Date(2025, 2, 5, 10, 0);

let restoreClock: () => void = () => undefined;

function useToday(date: Date): void {
  restoreClock();
  restoreClock = setClock(new ManualClock(date));
}

beforeEach(() => useToday(WEDNESDAY));
afterEach(() => {
  restoreClock();
  restoreClock = () => undefined;
});

function task(title: string, change: TodoChange = {}): Todo {
  const todo = new Todo(undefined, title);
  todo.update(change);
  return todo;
}

/** Local calendar day of a date, or null. */
function day(date: Date | null | undefined): string | null {
  return date ? format(date, "yyyy-MM-dd") : null;
}

interface Expected {
  taskName: string;
  labelString: string | null;
  cycleType: string | null;
  cycleName: string | null;
  period: string;
  index: number | null;
  startDate: string | null;
  date: string | null;
  timeInDay: number | null;
}

/** The result reduced to comparable plain values. */
function recognise(todo: Todo): Expected {
  const r = detectDateLabel(todo, "en");
  return {
    taskName: r.taskName,
    labelString: r.labelString ?? null,
    cycleType: r.cycleType ?? null,
    cycleName: r.cycleName ?? null,
    period: r.cycleFirstIndex,
    index: r.cycleSecondIndex ?? null,
    startDate: day(r.startDate),
    date: day(r.date),
    timeInDay: r.timeInDay ?? null,
  };
}

/** What a plain task (no date, no label) gives back when nothing is recognised. */
function unchanged(title: string): Expected {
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

// [title, taskName, label, category, cycle name, period, index, date, start date, seconds of the reminder]
type Row = [
  string,
  string,
  string | null,
  string,
  string | null,
  string,
  number,
  string | null,
  string | null,
  number | null,
];

function expected(row: Row): Expected {
  const [, taskName, labelString, cycleType, cycleName, period, index, date, startDate, timeInDay] = row;
  return { taskName, labelString, cycleType, cycleName, period, index, startDate, date, timeInDay };
}

describe("English phrases on a task without date or reminder", () => {
  // prettier-ignore
  const worked: Row[] = [
    ["Call mom today ", "Call mom ", "Today", "oneDay", "3/5", "daily", 0, "2025-03-05", null, null],
    ["next monday ", "", "Next Mon", "oneDay", "Next Mon", "daily", 0, "2025-03-10", null, null],
    ["Mon ", "", "Mon", "oneDay", "Mon", "daily", 0, "2025-03-03", null, null],
    ["december 5 ", "", "Dec 5", "oneDay", "Dec 5", "daily", 0, "2025-12-05", null, null],
    ["12.25 ", "", "12/25", "oneDay", "12/25", "daily", 0, "2025-12-25", null, null],
    ["every day ", "", "Daily", "cycleDate", "Daily", "daily", 0, "2025-03-05", null, null],
    ["Weekdays ", "", "Weekdays", "cycleDate", "Weekdays", "daily", 1, "2025-03-05", null, null],
    ["Gym every Monday ", "Gym ", "Weekly Mon", "cycleDate", "Weekly Mon", "weekly", 0, "2025-03-03", null, null],
    ["every other Fri ", "", "Biweekly Fri", "cycleDate", "Biweekly Fri", "biweekly", 4, "2025-03-07", null, null],
    ["Monthly 15th ", "", "Monthly 15th", "cycleDate", "Monthly 15th", "monthly", 14, "2025-03-15", null, null],
    ["Yearly Dec 25 ", "", "Yearly Dec 25", "cycleDate", "Yearly Dec 25", "yearly", 358, "2025-12-25", null, null],
    ["End of month ", "", "End of month", "cycleDate", "End of month", "monthly", 28, "2025-03-31", null, null],
    ["3 times daily ", "", "3 times daily", "cycleTimes", "3 times daily", "daily", 2, null, null, null],
    ["Weekly ", "", "Weekly", "cycleTimes", "Weekly", "weekly", 0, null, null, null],
    ["every 2 weeks ", "", "Biweekly", "cycleTimes", "Biweekly", "biweekly", 0, null, null, null],
    ["12/25-12/31 ", "", "12/25-12/31", "duration", "12/25-12/31", "daily", 0, "2025-12-31", "2025-12-25", null],
    ["Daily 08:30-10:00 ", "", "Daily 08:30-10:00", "cycleDate", "Daily 08:30-10:00", "daily", 0, "2025-03-05", null, null],
    ["Meeting at 10:00 ", "Meeting ", "Today 10:00", "oneDay", null, "daily", 0, "2025-03-05", null, 36000],
    ["Tomorrow 08:30 ", "", "Tomorrow 08:30", "oneDay", "3/6", "daily", 0, "2025-03-06", null, 30600],
    ["Weekly Mon 8:30 ", "", "Weekly Mon 8:30", "cycleDate", "Weekly Mon", "weekly", 0, "2025-03-03", null, 30600],
  ];

  it.each(worked)("worked example %j", (...row) => {
    expect(recognise(task(row[0]))).toEqual(expected(row));
  });

  // prettier-ignore
  const more: Row[] = [
    // Letter case of the typed words does not matter; labels use the short names.
    ["SATURDAY ", "", "Sat", "oneDay", "Sat", "daily", 0, "2025-03-08", null, null],
    ["sat ", "", "Sat", "oneDay", "Sat", "daily", 0, "2025-03-08", null, null],
    ["NEXT mon ", "", "Next Mon", "oneDay", "Next Mon", "daily", 0, "2025-03-10", null, null],
    ["At 8:30 ", "", "Today 08:30", "oneDay", null, "daily", 0, "2025-03-05", null, 30600],
    ["daily 08:30-10:00 ", "", "Daily 08:30-10:00", "cycleDate", "Daily 08:30-10:00", "daily", 0, "2025-03-05", null, null],
    ["DAILY ", "", "Daily", "cycleDate", "Daily", "daily", 0, "2025-03-05", null, null],
    ["3 TIMES A DAY ", "", "3 TIMES A DAY", "cycleTimes", "3 TIMES A DAY", "daily", 2, null, null, null],
    // Matching without regard to case takes the long s for an s.
    ["weekdayſ ", "", "Weekdays", "cycleDate", "Weekdays", "daily", 1, "2025-03-05", null, null],
    ["Pay rent end of month ", "Pay rent ", "end of month", "cycleDate", "end of month", "monthly", 28, "2025-03-31", null, null],
    // The optional "at " is taken even at the end of a longer word.
    ["Chat 10:00 ", "Ch", "Today 10:00", "oneDay", null, "daily", 0, "2025-03-05", null, 36000],
    // A version number reads as a month/day; 2 January has passed, so next year's.
    ["v1.2 release ", "vrelease ", "1/2", "oneDay", "1/2", "daily", 0, "2026-01-02", null, null],
    ["tomorrow ", "", "Tomorrow", "oneDay", "3/6", "daily", 0, "2025-03-06", null, null],
    ["Report Mar 1 ", "Report ", "Mar 1", "oneDay", "Mar 1", "daily", 0, "2026-03-01", null, null],
    // Counts and frequencies, as typed.
    ["twice a week ", "", "twice a week", "cycleTimes", "twice a week", "weekly", 1, null, null, null],
    ["once everyday ", "", "once everyday", "cycleTimes", "once everyday", "daily", 0, null, null, null],
    ["Once every month ", "", "Once every month", "cycleTimes", "Once every month", "monthly", 0, null, null, null],
    ["9 times 2 weeks ", "", "9 times 2 weeks", "cycleTimes", "9 times 2 weeks", "biweekly", 8, null, null, null],
    ["twice a year ", "", "twice a year", "cycleTimes", "twice a year", "yearly", 1, null, null, null],
    // The every step.
    ["every week ", "", "Weekly", "cycleTimes", "Weekly", "weekly", 0, null, null, null],
    ["every month ", "", "Monthly", "cycleTimes", "Monthly", "monthly", 0, null, null, null],
    ["every year ", "", "Yearly", "cycleTimes", "Yearly", "yearly", 0, null, null, null],
    // "week " is looked for before the weekday, so this is weekly and keeps "other ".
    ["every other week ", "other ", "Weekly", "cycleTimes", "Weekly", "weekly", 0, null, null, null],
    ["every 15th ", "", "Monthly 15th", "cycleDate", "Monthly 15th", "monthly", 14, "2025-03-15", null, null],
    ["every 1st ", "", "Monthly 1st", "cycleDate", "Monthly 1st", "monthly", 0, "2025-04-01", null, null],
    ["every 12.25 ", "", "Yearly 12/25", "cycleDate", "Yearly 12/25", "yearly", 358, "2025-12-25", null, null],
    ["every Jan 1 ", "", "Yearly Jan 1", "cycleDate", "Yearly Jan 1", "yearly", 0, "2026-01-01", null, null],
    // Period words.
    ["Biweekly Tue ", "", "Biweekly Tue", "cycleDate", "Biweekly Tue", "biweekly", 1, "2025-03-04", null, null],
    ["Biweekly ", "", "Biweekly", "cycleTimes", "Biweekly", "biweekly", 0, null, null, null],
    ["weekly chores Thursday ", "chores ", "Weekly Thu", "cycleDate", "Weekly Thu", "weekly", 3, "2025-03-06", null, null],
    ["Monthly ", "", "Monthly", "cycleTimes", "Monthly", "monthly", 0, null, null, null],
    ["Yearly ", "", "Yearly", "cycleTimes", "Yearly", "yearly", 0, null, null, null],
    ["yearly 3/1 ", "", "Yearly 3/1", "cycleDate", "Yearly 3/1", "yearly", 59, "2026-03-01", null, null],
    // Ordinals are read as what they say, not as the 1st or 2nd found inside them.
    ["Monthly 3rd ", "", "Monthly 3rd", "cycleDate", "Monthly 3rd", "monthly", 2, "2025-04-03", null, null],
    ["every 21st ", "", "Monthly 21st", "cycleDate", "Monthly 21st", "monthly", 20, "2025-03-21", null, null],
    ["monthly 22nd ", "", "Monthly 22nd", "cycleDate", "Monthly 22nd", "monthly", 21, "2025-03-22", null, null],
    ["every 23rd ", "", "Monthly 23rd", "cycleDate", "Monthly 23rd", "monthly", 22, "2025-03-23", null, null],
    ["every 31st ", "", "Monthly 31st", "cycleDate", "Monthly 31st", "monthly", 30, "2025-03-31", null, null],
    // Index 28 keeps its stored meaning, the month's last day.
    ["every 29th ", "", "Monthly 29th", "cycleDate", "Monthly 29th", "monthly", 28, "2025-03-31", null, null],
    // Ranges.
    ["Trip 12.25-12.31 ", "Trip ", "12/25-12/31", "duration", "12/25-12/31", "daily", 0, "2025-12-31", "2025-12-25", null],
    // An end before the start is taken as typed, both halves in this year.
    ["12/25-1/5 ", "", "12/25-1/5", "duration", "12/25-1/5", "daily", 0, "2025-01-05", "2025-12-25", null],
    ["Call 08:30-10:00 ", "Call ", "08:30-10:00", "duration", "08:30-10:00", "daily", 0, "2025-03-05", null, null],
    ["Call 08：30-10：00 ", "Call ", "08:30-10:00", "duration", "08:30-10:00", "daily", 0, "2025-03-05", null, null],
    // A "-" limits the phrase step to ranges; the time step still runs.
    ["A-B 08:30 ", "A-B ", "Today 08:30", "oneDay", null, "daily", 0, "2025-03-05", null, 30600],
    // A time after a recognised day lands on that day.
    ["Dentist Dec 5 9:15 ", "Dentist ", "Dec 5 9:15", "oneDay", "Dec 5", "daily", 0, "2025-12-05", null, 33300],
    ["00:00 ", "", "Today 00:00", "oneDay", null, "daily", 0, "2025-03-05", null, 0],
    // A count or bare period keeps its repetition; the time stays in the title.
    ["3 times daily 08:30 ", "08:30 ", "3 times daily", "cycleTimes", "3 times daily", "daily", 2, null, null, null],
    ["Weekly 08:30 ", "08:30 ", "Weekly", "cycleTimes", "Weekly", "weekly", 0, null, null, null],
    // A repeating day takes the time.
    ["every day 7:00 ", "", "Daily 07:00", "cycleDate", "Daily", "daily", 0, "2025-03-05", null, 25200],
  ];

  it.each(more)("%j", (...row) => {
    expect(recognise(task(row[0]))).toEqual(expected(row));
  });

  // Each of these must leave the task exactly as it was.
  it.each([
    "Buy milk ",
    "Buy milk",
    "today",
    // A count decides the phrase step, and its frequency must begin the rest.
    "Read 3 times daily ",
    "3 times Read daily ",
    // "day" must begin the rest once "every " is cut.
    "Read every day ",
    "every ",
    // "-" anywhere means ranges only.
    "A-B tomorrow ",
    "Buy x-ray Monday ",
    // Dates and times that do not exist.
    "2/30 ",
    "13/1 ",
    "0/5 ",
    "Feb 30 ",
    "Feb 29 ",
    "25:00 ",
    "8:61 ",
    "at 24:00 ",
    "12/25-12/32 ",
    "2/30-3/1 ",
    "25:00-26:00 ",
    "08:30-10:61 ",
    // A yearly date that does not exist does not fall back to a bare Yearly.
    "yearly 2/30 ",
    "Yearly Feb 30 ",
    "every 2/30 ",
    // Day numbers no month has.
    "every 0th ",
    "monthly 45th ",
    "Monthly 32nd ",
    "every 99th ",
    // Nor a day inside a longer number.
    "every 121st ",
  ])("%j recognises nothing", (title) => {
    expect(recognise(task(title))).toEqual(unchanged(title));
  });
});

describe("the task's own schedule decides which steps run", () => {
  const today = new Date(2025, 2, 5);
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

  it.each(cases)("%j on %j", (title, schedule, want) => {
    const got = recognise(task(title, schedule));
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

describe("phrases on other days", () => {
  // [today, title, expected]
  const cases: [Date, string, Partial<Expected>][] = [
    // A day the month lacks falls on its last day, not into the next month.
    [new Date(2025, 3, 5), "every 31st ", { labelString: "Monthly 31st", index: 30, date: "2025-04-30" }],
    [new Date(2025, 1, 10), "Monthly 30th ", { index: 29, date: "2025-02-28" }],
    [new Date(2024, 1, 10), "Monthly 30th ", { index: 29, date: "2024-02-29" }],
    // Passed this month: the next month's day.
    [new Date(2025, 2, 20), "every 15th ", { date: "2025-04-15" }],
    // Weekdays on a Saturday: Monday.
    [new Date(2025, 2, 8), "weekdays ", { labelString: "Weekdays", index: 1, date: "2025-03-10" }],
    // On a Sunday the current week's Monday is six days back.
    [new Date(2025, 2, 9), "Mon ", { labelString: "Mon", date: "2025-03-03" }],
    [
      new Date(2025, 2, 9),
      "next Mon ",
      { labelString: "Tomorrow", cycleName: "Next Mon", date: "2025-03-10" },
    ],
    // 29 February exists only in leap years.
    [new Date(2024, 1, 10), "Feb 29 ", { labelString: "Feb 29", date: "2024-02-29" }],
    [new Date(2024, 1, 10), "yearly 3/1 ", { index: 60, date: "2024-03-01" }],
    // New Year's Eve: tomorrow lies in the next year.
    [
      new Date(2025, 11, 31, 23, 59),
      "tomorrow ",
      { labelString: "Tomorrow", cycleName: "1/1", date: "2026-01-01" },
    ],
    [
      new Date(2025, 11, 31, 23, 59),
      "12/31 ",
      { labelString: "Today", cycleName: "12/31", date: "2025-12-31" },
    ],
  ];

  it.each(
    cases.map(([today, title, want]) => [format(today, "yyyy-MM-dd HH:mm"), title, today, want] as const),
  )("on %s: %j", (_, title, today, want) => {
    useToday(today);
    expect(recognise(task(title))).toMatchObject(want);
  });

  it("recognises nothing in another language code", () => {
    expect(detectDateLabel(task("tomorrow "), "fr").labelString ?? null).toBeNull();
  });
});

describe("any mix of phrase fragments", () => {
  // prettier-ignore
  const FRAGMENTS = [
    "every ", "other ", "daily ", "weekly ", "Biweekly ", "monthly ", "yearly ", "today ", "tomorrow ",
    "next ", "Mon ", "sunday ", "Dec 25 ", "feb 30 ", "12.25 ", "2/30 ", "31st ", "0th ", "29th ",
    "3 times ", "once ", "a week ", "2 weeks ", "end of month ", "at ", "8:30 ", "25:00 ", "08:30-10:00 ",
    "12/25-12/31 ", "-", "Gym ", "x", " ",
  ];

  // A fixed pseudo-random sequence (mulberry32): the same titles on every run.
  function* titles(count: number): Generator<string> {
    let seed = 12345;
    const next = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return (t ^ (t >>> 14)) >>> 0;
    };
    for (let i = 0; i < count; i++) {
      let title = "";
      const parts = 1 + (next() % 4);
      for (let j = 0; j < parts; j++) title += FRAGMENTS[next() % FRAGMENTS.length];
      yield title;
    }
  }

  const PERIOD_INDEX_LIMITS: Record<string, number> = {
    daily: 1,
    weekly: 6,
    biweekly: 6,
    monthly: 30,
    yearly: 365,
  };

  it("always gives a whole result of valid days, times and indexes, and only ever shortens the title", () => {
    for (const title of titles(3000)) {
      const r = detectDateLabel(task(title), "en");
      const where = JSON.stringify(title);
      expect(r.taskName.length, where).toBeLessThanOrEqual(title.length);
      for (const date of [r.date, r.startDate]) {
        if (date === null) continue;
        expect(Number.isNaN(date.getTime()), where).toBe(false);
        expect(date.getHours() * 60 + date.getMinutes(), where).toBe(0);
      }
      if (r.timeInDay !== null) {
        expect(r.timeInDay % 60, where).toBe(0);
        expect(r.timeInDay >= 0 && r.timeInDay < 86400, where).toBe(true);
      }
      if (r.cycleType === "cycleDate") {
        expect(r.date, where).not.toBeNull();
        expect(r.cycleSecondIndex, where).toBeGreaterThanOrEqual(0);
        expect(r.cycleSecondIndex, where).toBeLessThanOrEqual(PERIOD_INDEX_LIMITS[r.cycleFirstIndex]);
      }
      if (r.cycleType === "cycleTimes") {
        expect(r.cycleSecondIndex, where).toBeGreaterThanOrEqual(0);
        expect(r.cycleSecondIndex, where).toBeLessThanOrEqual(8);
      }
      if (r.cycleType !== "noDate") expect(r.labelString, where).toBeTruthy();
    }
  });
});
