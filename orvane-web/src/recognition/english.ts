import type { CyclePeriod, DateCategory } from "../records";
import { applyDateRecognition, applyReminderTime } from "./apply";
import {
  MONTH_END_INDEX,
  dayOfYearOf,
  nextOccurrence,
  englishWeekday,
  nextMonthAndDay,
  nextMonthDay,
  nextWorkday,
  todayOrTomorrow,
} from "./calendar";
import { formatMonthDay, readDate, readTime } from "./dateForms";
import * as P from "./english/patterns";
import { COLON_BIT, DIGIT_BIT, characterBits, hintsOf, type TextHints } from "./english/hints";
import * as Spoken from "./english/spoken";
import { findBoundedPhrase } from "./phraseBoundary";
import { findFirstGroups, findFirstMatch, spliceRange, type GroupMatch } from "./patterns";
import { todayAtMidnight } from "./today";
import type { RecognitionContext, Recognizer, TextMatch, TextRange } from "./types";

/** Labels of a bare period (a "cycleTimes" task done once per period) to which a day may still be added. */
const BARE_PERIOD_LABELS: ReadonlyMap<string, BarePeriod> = new Map([
  ["Weekly", "weekly"],
  ["Biweekly", "biweekly"],
  ["Monthly", "monthly"],
  ["Yearly", "yearly"],
]);

type BarePeriod = "weekly" | "biweekly" | "monthly" | "yearly";

const BARE_PERIOD_NAMES: Readonly<Record<BarePeriod, string>> = {
  weekly: "Weekly",
  biweekly: "Biweekly",
  monthly: "Monthly",
  yearly: "Yearly",
};

interface DateOutcome {
  category: DateCategory;
  cycleName: string;
  startDate?: Date;
  date?: Date;
  period?: CyclePeriod;
  index?: number;
}

/** Writes one recognised date phrase: `range` of `text` is cut out of the title. */
function recognised(
  context: RecognitionContext,
  text: string,
  range: TextRange | null,
  outcome: DateOutcome,
): void {
  applyDateRecognition(context, text, range, outcome.category, outcome.cycleName, {
    startDate: outcome.startDate,
    date: outcome.date,
    period: outcome.period,
    index: outcome.index,
  });
}

/**
 * Reads English date, repetition, count, range and time phrases. A phrase is
 * taken only with the blank typed after it; a task that already has a reminder
 * is left alone until its label is removed.
 */
export class EnglishRecognizer implements Recognizer {
  recognize(title: string, context: RecognitionContext): void {
    if (context.editingTask.remindSelection.remindName !== null) return;
    switch (context.editingTask.dateSelection.dateCategory) {
      case "noDate": {
        const hints = phraseStep(context, title);
        // A count takes no time, as on a stored count task: the time step would
        // turn "3 times daily 08:30" into a one-day task and lose the count.
        if (isCount(context)) return;
        const rest = context.taskTextView.text;
        // The title is looked at once when the phrase step left it whole.
        timeStep(context, rest, rest === title ? hints : null);
        return;
      }
      case "cycleTimes": {
        // A bare period may still get its day ("Weekly" + "Fri" = weekly on Friday).
        const period = BARE_PERIOD_LABELS.get(context.dateTimeDisplay ?? "");
        if (period) periodStep(context, title, period, false);
        return;
      }
      case "oneDay":
        timeStep(context, title);
        return;
      case "cycleDate":
        if (context.dateTimeDisplay === "Daily" && title.includes("-")) rangeStep(context, title);
        else timeStep(context, title);
        return;
      default:
        return;
    }
  }
}

/** Whether the working schedule is a count per period ("cycleTimes"). */
function isCount(context: RecognitionContext): boolean {
  return context.editingTask.dateSelection.dateCategory === "cycleTimes";
}

/**
 * One test of the phrase step. `words` are lower-case texts of which every
 * match of `pattern` contains at least one, so a title holding none of them
 * skips the scan; null when there is no such short list.
 */
interface PhraseTest {
  pattern: RegExp;
  words: readonly string[] | null;
  /** A phrase that must stand on its own (see `phraseBoundary`), found with `findBoundedPhrase`. */
  bounded?: true;
  /** Every match holds a digit: a title without one skips the scan. */
  digit?: true;
  read(context: RecognitionContext, text: string, m: GroupMatch): void;
}

/** Every weekday name begins with one of these. */
const WEEKDAY_WORDS: readonly string[] = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"];

/** "Daily " before a time range. */
const DAILY_WORD_LENGTH = 6;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** A month/day typed with a dot (12.25) written with the slash (12/25). */
function withSlash(monthDay: string): string {
  return monthDay.includes(".") ? monthDay.replaceAll(".", "/") : monthDay;
}

/** The single-day and repetition tests, in order; the first whose pattern is found decides. */
const PHRASE_TESTS: readonly PhraseTest[] = [
  { pattern: P.COUNT, words: ["once ", "twice ", " times "], read: countStep },
  {
    pattern: P.EVERY,
    words: ["every "],
    read: (context, text, m) => everyStep(context, spliceRange(text, m.range, ""), text),
  },
  {
    pattern: P.DAILY,
    words: ["daily "],
    read: (context, text, m) => recognised(context, text, m.range, daily()),
  },
  {
    pattern: P.WEEKDAYS,
    words: ["weekdays "],
    read: (context, text, m) =>
      recognised(context, text, m.range, {
        category: "cycleDate",
        cycleName: "Weekdays",
        date: nextWorkday(false),
        period: "daily",
        index: 1,
      }),
  },
  {
    pattern: P.WEEKLY_OR_BIWEEKLY,
    words: ["weekly "],
    read: (context, text, m) => {
      const period = m.text.toLowerCase().startsWith("bi") ? "biweekly" : "weekly";
      periodStep(context, spliceRange(text, m.range, ""), period, true);
    },
  },
  {
    pattern: P.MONTHLY,
    words: ["monthly "],
    read: (context, text, m) => periodStep(context, spliceRange(text, m.range, ""), "monthly", true),
  },
  {
    pattern: P.YEARLY,
    words: ["yearly "],
    read: (context, text, m) => periodStep(context, spliceRange(text, m.range, ""), "yearly", true),
  },
  {
    pattern: P.TODAY,
    words: ["today "],
    read: (context, text, m) => {
      const today = todayOrTomorrow(false);
      recognised(context, text, m.range, {
        category: "oneDay",
        cycleName: formatMonthDay(today),
        date: today,
      });
    },
  },
  // Before "tomorrow ", which it ends in.
  {
    pattern: Spoken.DAY_AFTER_TOMORROW,
    words: ["after tomorrow "],
    bounded: true,
    read: Spoken.readDayAfterTomorrow,
  },
  {
    pattern: P.TOMORROW,
    words: ["tomorrow "],
    read: (context, text, m) => {
      const tomorrow = todayOrTomorrow(true);
      recognised(context, text, m.range, {
        category: "oneDay",
        cycleName: formatMonthDay(tomorrow),
        date: tomorrow,
      });
    },
  },
  {
    pattern: P.MONTH_DAY,
    words: [".", "/"],
    read: (context, text, m) => {
      const monthDay = withSlash(m.text);
      const date = nextMonthAndDay(false, monthDay, "M/d");
      if (date) recognised(context, text, m.range, { category: "oneDay", cycleName: monthDay, date });
    },
  },
  {
    pattern: P.MAYBE_NEXT_WEEKDAY,
    words: WEEKDAY_WORDS,
    read: (context, text, m) => {
      // The weekday, and "next" before it when the match holds a blank.
      const blank = m.text.indexOf(" ");
      const isNext = blank >= 0;
      const weekday = englishWeekday(isNext ? m.text.slice(blank + 1) : m.text, isNext);
      if (!weekday) return;
      recognised(context, text, m.range, {
        category: "oneDay",
        cycleName: isNext ? `Next ${weekday.shortName}` : weekday.shortName,
        date: weekday.date,
      });
    },
  },
  {
    pattern: P.MONTH_NAME_DAY,
    words: ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"],
    digit: true,
    read: (context, text, m) => {
      const dateText = monthNameDateText(m.text);
      const date = nextMonthAndDay(false, dateText, "MMM d");
      if (date) recognised(context, text, m.range, { category: "oneDay", cycleName: dateText, date });
    },
  },
  {
    pattern: P.END_OF_MONTH,
    words: ["end of month "],
    read: (context, text, m) => {
      const date = nextMonthDay(false, MONTH_END_INDEX);
      if (!date) return;
      recognised(context, text, m.range, {
        category: "cycleDate",
        cycleName: m.text,
        date,
        period: "monthly",
        index: MONTH_END_INDEX,
      });
    },
  },
  { pattern: Spoken.IN_SOME_DAYS, words: ["in "], bounded: true, read: Spoken.readInSomeDays },
  { pattern: Spoken.ON_THE_DAY, words: ["on the "], bounded: true, digit: true, read: Spoken.readOnTheDay },
];

const WEEKDAY_BITS = WEEKDAY_WORDS.map(characterBits);

/** The bits of each test's words, in the order of `PHRASE_TESTS`; null where a test has no words. */
const WORD_BITS: readonly (readonly number[] | null)[] = PHRASE_TESTS.map((test) =>
  test.words === null ? null : test.words.map(characterBits),
);

/** Whether some of `words` (with their `bits`) is in the hinted text. */
function holdsWord(hints: TextHints, words: readonly string[], bits: readonly number[]): boolean {
  for (let i = 0; i < words.length; i++) {
    if ((bits[i] & hints.bits) === bits[i] && hints.lower.includes(words[i])) return true;
  }
  return false;
}

/** The phrase step; returns the hints of `text` when it made them, for the time step to share. */
function phraseStep(context: RecognitionContext, text: string): TextHints | null {
  if (text.includes("-")) {
    rangeStep(context, text);
    return null;
  }
  // Most titles hold no test's words: then no pattern is searched at all.
  const hints = hintsOf(text);
  for (let t = 0; t < PHRASE_TESTS.length; t++) {
    const test = PHRASE_TESTS[t];
    if (test.digit && (hints.bits & DIGIT_BIT) === 0) continue;
    const bits = WORD_BITS[t];
    if (bits !== null && !holdsWord(hints, test.words!, bits)) continue;
    const m = test.bounded ? findBoundedPhrase(test.pattern, text) : findFirstGroups(test.pattern, text);
    if (m) {
      test.read(context, text, m);
      break;
    }
  }
  return hints;
}

function daily(): DateOutcome {
  return {
    category: "cycleDate",
    cycleName: "Daily",
    date: todayOrTomorrow(false),
    period: "daily",
    index: 0,
  };
}

function bare(period: BarePeriod): DateOutcome {
  return { category: "cycleTimes", cycleName: BARE_PERIOD_NAMES[period], period, index: 0 };
}

/**
 * "3 times daily", "twice a week": the frequency must begin what is left once
 * the count is cut, so a count is only read at the start of the title.
 */
function countStep(context: RecognitionContext, text: string, count: TextMatch): void {
  const rest = spliceRange(text, count.range, "");
  for (const { pattern, period } of P.FREQUENCIES) {
    const frequency = findFirstMatch(pattern, rest);
    if (!frequency) continue;
    recognised(context, rest, frequency.range, {
      category: "cycleTimes",
      cycleName: `${count.text} ${frequency.text}`,
      period,
      index: countValue(count.text) - 1,
    });
    return;
  }
}

function countValue(countText: string): number {
  const lower = countText.toLowerCase();
  if (lower === "once") return 1;
  if (lower === "twice") return 2;
  return Number(lower[0]);
}

/**
 * What follows a cut "every ": day, week, 2 weeks, month, year, a weekday, an
 * ordinal or a date; else, in the whole `text`, a counted interval ("every 7
 * days", "every other day").
 */
function everyStep(context: RecognitionContext, rest: string, text: string): void {
  // Each period word is looked for only when the lower-case rest holds it.
  const hints = hintsOf(rest);
  const lower = hints.lower;
  let m: TextMatch | null;
  if (lower.startsWith("day ") && (m = findFirstMatch(P.EVERY_DAY, rest))) {
    recognised(context, rest, m.range, daily());
  } else if (lower.includes("week ") && (m = findFirstMatch(P.EVERY_WEEK, rest))) {
    recognised(context, rest, m.range, bare("weekly"));
  } else if (lower.includes("2 weeks ") && (m = findFirstMatch(P.EVERY_TWO_WEEKS, rest))) {
    recognised(context, rest, m.range, bare("biweekly"));
  } else if (lower.includes("month ") && (m = findFirstMatch(P.EVERY_MONTH, rest))) {
    recognised(context, rest, m.range, bare("monthly"));
  } else if (lower.includes("year ") && (m = findFirstMatch(P.EVERY_YEAR, rest))) {
    recognised(context, rest, m.range, bare("yearly"));
  } else if (
    holdsWord(hints, WEEKDAY_WORDS, WEEKDAY_BITS) &&
    (m = findFirstMatch(P.MAYBE_OTHER_WEEKDAY, rest))
  ) {
    weekdayRule(context, rest, m, m.text.includes(" ") ? "biweekly" : "weekly");
  } else if ((hints.bits & DIGIT_BIT) === 0) {
    // The ordinal, the dates and the counted intervals all hold a digit, but "other day".
    if (lower.includes("other day ")) Spoken.readEveryInterval(context, text);
  } else if ((m = findFirstMatch(P.ORDINAL, rest))) {
    monthlyDayRule(context, rest, m);
  } else if ((m = findFirstMatch(P.MONTH_DAY, rest))) {
    yearlyMonthDayRule(context, rest, m);
  } else if ((m = findFirstMatch(P.MONTH_NAME_DAY, rest))) {
    yearlyMonthNameRule(context, rest, m);
  } else {
    Spoken.readEveryInterval(context, text);
  }
}

/**
 * After a period word (or on a task labelled with a bare period, when
 * `fromPhrase` is false and nothing is cut): the day within the period, or
 * the bare period itself when typed as a phrase.
 */
function periodStep(
  context: RecognitionContext,
  rest: string,
  period: BarePeriod,
  fromPhrase: boolean,
): void {
  let m: TextMatch | null;
  switch (period) {
    case "weekly":
    case "biweekly":
      if ((m = findFirstMatch(P.WEEKDAY_NAME, rest))) {
        weekdayRule(context, rest, m, period);
        return;
      }
      break;
    case "monthly":
      if ((m = findFirstMatch(P.ORDINAL, rest))) {
        monthlyDayRule(context, rest, m);
        return;
      }
      break;
    case "yearly":
      // A date that does not exist ends here: it does not fall back to a bare "Yearly".
      if ((m = findFirstMatch(P.MONTH_DAY, rest))) {
        yearlyMonthDayRule(context, rest, m);
        return;
      }
      if ((m = findFirstMatch(P.MONTH_NAME_DAY, rest))) {
        yearlyMonthNameRule(context, rest, m);
        return;
      }
      break;
  }
  if (fromPhrase) recognised(context, rest, null, bare(period));
}

/** "Mon", "other Fri": weekly or biweekly on that weekday, starting from this week's. */
function weekdayRule(
  context: RecognitionContext,
  text: string,
  m: TextMatch,
  period: "weekly" | "biweekly",
): void {
  // The weekday, after "other" when the match holds a blank.
  const weekday = englishWeekday(m.text.slice(m.text.indexOf(" ") + 1), false);
  if (!weekday) return;
  recognised(context, text, m.range, {
    category: "cycleDate",
    cycleName: `${BARE_PERIOD_NAMES[period]} ${weekday.shortName}`,
    date: weekday.date,
    period,
    index: weekday.index,
  });
}

/**
 * Largest day number a month can have. An ordinal 0th or 32nd–99th names no
 * day: the phrase recognises nothing, as a yearly date that does not exist,
 * rather than falling back to a bare "Monthly".
 */
const LAST_POSSIBLE_DAY = 31;

/**
 * "15th": monthly on that day. Index = day − 1, so the 29th shares index 28
 * with the month's end, keeping the stored meaning of 28 that other devices
 * read; its first date is the month's last day accordingly. A day the month
 * lacks (31st in April) falls on the month's last day (see `nextMonthDay`).
 */
function monthlyDayRule(context: RecognitionContext, text: string, m: TextMatch): void {
  // One or two digits before the suffix, as the pattern has it.
  const tens = m.text.charCodeAt(0) - 48;
  const second = m.text.charCodeAt(1) - 48;
  const day = second >= 0 && second <= 9 ? tens * 10 + second : tens;
  if (!(day >= 1 && day <= LAST_POSSIBLE_DAY)) return;
  const index = day - 1;
  const date = nextMonthDay(false, index);
  if (!date) return;
  recognised(context, text, m.range, {
    category: "cycleDate",
    cycleName: `Monthly ${m.text}`,
    date,
    period: "monthly",
    index,
  });
}

function yearlyMonthDayRule(context: RecognitionContext, text: string, m: TextMatch): void {
  yearlyRule(context, text, m.range, withSlash(m.text), "M/d");
}

function yearlyMonthNameRule(context: RecognitionContext, text: string, m: TextMatch): void {
  yearlyRule(context, text, m.range, monthNameDateText(m.text), "MMM d");
}

function yearlyRule(
  context: RecognitionContext,
  text: string,
  range: TextRange,
  dateText: string,
  form: "M/d" | "MMM d",
): void {
  // Read once: the day of the year and the next such date both come from it.
  const thisYear = readDate(dateText, form);
  if (!thisYear) return;
  const index = dayOfYearOf(thisYear);
  const date = nextOccurrence(thisYear, false);
  recognised(context, text, range, {
    category: "cycleDate",
    cycleName: `Yearly ${dateText}`,
    date,
    period: "yearly",
    index,
  });
}

/** "december 5" → "Dec 5": the month word's first three letters, capitalised, and the day as typed. */
function monthNameDateText(matched: string): string {
  const blank = matched.indexOf(" ");
  const month = matched.slice(0, 3);
  return `${month[0].toUpperCase()}${month.slice(1, 3).toLowerCase()} ${matched.slice(blank + 1)}`;
}

/** Date ranges (12/25-12/31) first; else time ranges (08:30-10:00, Daily 08:30-10:00). */
function rangeStep(context: RecognitionContext, text: string): void {
  const dates = findFirstMatch(P.DATE_RANGE, text);
  if (dates) {
    const rangeText = withSlash(dates.text);
    const [first, second] = rangeText.split("-");
    const year = todayAtMidnight().getFullYear();
    const startDate = readDate(`${year}/${first}`, "yyyy/M/d");
    const date = readDate(`${year}/${second}`, "yyyy/M/d");
    if (startDate && date) {
      recognised(context, text, dates.range, { category: "duration", cycleName: rangeText, startDate, date });
    }
    return;
  }
  const times = findFirstMatch(P.TIME_RANGE, text);
  if (!times) return;
  const rangeText = times.text.includes("：") ? times.text.replace(P.FULL_WIDTH_COLONS, ":") : times.text;
  // The word is read whatever its case ("daily 08:30-10:00" is "Daily 08:30-10:00"):
  // a range that does not begin with a digit begins with it.
  const typedDaily = !isDigit(rangeText.charCodeAt(0));
  const clock = typedDaily ? rangeText.slice(DAILY_WORD_LENGTH) : rangeText;
  // The times only go into the label, but a range with 25:00 or 8:61 in it names no time.
  const [from, to] = clock.split("-");
  if (!readTime(from) || !readTime(to)) return;
  const today = todayOrTomorrow(false);
  // On a task already labelled Daily the word is added once, whether or not it was typed again.
  if (context.dateTimeDisplay === "Daily" || typedDaily) {
    recognised(context, text, times.range, {
      category: "cycleDate",
      cycleName: `Daily ${clock}`,
      date: today,
      period: "daily",
      index: 0,
    });
  } else {
    recognised(context, text, times.range, { category: "duration", cycleName: clock, date: today });
  }
}

/**
 * A reminder time on the working day, or on today when there is none: a
 * spoken clock time (3pm, at noon, 8pm tonight), else 8:30 or at 08:30, else
 * a bare "tonight".
 */
function timeStep(context: RecognitionContext, text: string, textHints: TextHints | null = null): void {
  // A phrase that took the whole title leaves nothing to look at.
  if (text === "") return;
  const hints = textHints ?? hintsOf(text);
  if (Spoken.readEnglishClockTime(context, text, hints)) return;
  if (plainTime(context, text, hints)) return;
  Spoken.readBareEvening(context, text, hints);
}

/** 8:30, at 08:30: true when recognised. */
function plainTime(context: RecognitionContext, text: string, hints: TextHints): boolean {
  // Every such time has a colon; most titles have none and skip the look-up.
  if ((hints.bits & COLON_BIT) === 0) return false;
  const m = findFirstMatch(P.TIME, text);
  if (!m) return false;
  let timeText = m.text.includes("：") ? m.text.replace(P.FULL_WIDTH_COLONS, ":") : m.text;
  if (timeText.length > 5) timeText = timeText.replace(P.LEADING_AT, "");
  const time = readTime(timeText);
  if (!time) return false;
  applyReminderTime(context, text, m.range, time, timeText, true);
  return true;
}
