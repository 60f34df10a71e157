/**
 * The phrase step of an English title: a range, else the first single-day or
 * repetition phrase of `PHRASE_TESTS`.
 */
import {
  MONTH_END_INDEX,
  englishWeekday,
  nextMonthAndDay,
  nextMonthDay,
  nextWorkday,
  todayOrTomorrow,
} from "../calendar";
import { formatMonthDay } from "../dateForms";
import { findBoundedPhrase } from "../phraseBoundary";
import { findFirstGroups, spliceRange, type GroupMatch } from "../patterns";
import type { RecognitionContext } from "../types";
import { monthNameDateText, withSlash } from "./dateText";
import { DIGIT_BIT, characterBits, holdsAny, hintsOf, type TextHints } from "./hints";
import { daily, recognised } from "./outcome";
import * as P from "./patterns";
import { rangeStep } from "./ranges";
import { countStep, everyStep, periodStep } from "./repetitions";
import * as Spoken from "./spoken";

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
    words: P.WEEKDAY_WORDS,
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

/** The bits of each test's words, in the order of `PHRASE_TESTS`; null where a test has no words. */
const WORD_BITS: readonly (readonly number[] | null)[] = PHRASE_TESTS.map((test) =>
  test.words === null ? null : test.words.map(characterBits),
);

/** The phrase step; returns the hints of `text` when it made them, for the time step to share. */
export function phraseStep(context: RecognitionContext, text: string): TextHints | null {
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
    if (bits !== null && !holdsAny(hints, test.words!, bits)) continue;
    const m = test.bounded ? findBoundedPhrase(test.pattern, text) : findFirstGroups(test.pattern, text);
    if (m) {
      test.read(context, text, m);
      break;
    }
  }
  return hints;
}
