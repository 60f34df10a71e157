/**
 * Repetitions in English: a count per period ("3 times daily"), what follows
 * "every " and a period word (weekly on a weekday, monthly on a day, yearly
 * on a date).
 */
import { dayOfYearOf, englishWeekday, nextMonthDay, nextOccurrence } from "../calendar";
import { readDate } from "../dateForms";
import { findFirstMatch, spliceRange } from "../patterns";
import type { RecognitionContext, TextMatch, TextRange } from "../types";
import { monthNameDateText, withSlash } from "./dateText";
import { DIGIT_BIT, characterBits, holdsAny, hintsOf } from "./hints";
import { BARE_PERIOD_NAMES, bare, daily, recognised, type BarePeriod } from "./outcome";
import * as P from "./patterns";
import * as Spoken from "./spoken";

const WEEKDAY_BITS = P.WEEKDAY_WORDS.map(characterBits);

/**
 * "3 times daily", "twice a week": the frequency must begin what is left once
 * the count is cut, so a count is only read at the start of the title.
 */
export function countStep(context: RecognitionContext, text: string, count: TextMatch): void {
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
export function everyStep(context: RecognitionContext, rest: string, text: string): void {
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
    holdsAny(hints, P.WEEKDAY_WORDS, WEEKDAY_BITS) &&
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
export function periodStep(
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
