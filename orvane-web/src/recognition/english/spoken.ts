/**
 * English forms of everyday speech: clock times (3pm, 3:30 pm, at noon,
 * midnight, tonight, 8pm tonight), relative days ("the day after tomorrow",
 * "in 3 days", "in 2 weeks", "in a month"), a day of the month ("on the 1st")
 * and counted intervals ("every 7 days", "every other day").
 * Where each may stand is the rule of `phraseBoundary`; like every English
 * phrase, each ends in the typed blank.
 */
import type { CyclePeriod } from "../../records";
import { applyDateRecognition, applyReminderTime } from "../apply";
import { ENGLISH_WEEKDAY_SHORT_NAMES, dayOfYearIndex, mondayIndex } from "../calendar";
import { clockText, timeWithin, type HourSpan } from "../clockTime";
import { formatMonthDay, type TimeOfDay } from "../dateForms";
import { applyEveryFewDays, isDayInterval } from "../everyFewDays";
import type { GroupMatch } from "../patterns";
import { DIGIT_BIT, characterBits, holds, type TextHints } from "./hints";
import { boundedPhrase, findBoundedPhrase } from "../phraseBoundary";
import { daysFromToday, monthsFromToday, nextDayNumbered } from "../relativeDates";
import { sameDay, todayAtMidnight } from "../today";
import type { RecognitionContext } from "../types";

const MORNING: HourSpan = { from: 0, to: 12 };
const AFTERNOON: HourSpan = { from: 12, to: 24 };
/** "tonight", "this evening": the hours an evening time may name (8 is 20:00; 12 and 1 are not evening). */
const EVENING: HourSpan = { from: 17, to: 24 };

/** The time "tonight" alone stands for: late enough to be evening for anyone, early enough to still act on. */
const BARE_EVENING: TimeOfDay = { hour: 20, minute: 0 };
const NOON: TimeOfDay = { hour: 12, minute: 0 };
/** Midnight is the 00:00 that starts the task's day, as a typed "00:00" is. */
const MIDNIGHT: TimeOfDay = { hour: 0, minute: 0 };

const HOUR_AND_MINUTES = "(\\d{1,2})(?:[:：](\\d{2}))?";
const MERIDIEM = " ?([ap])\\.?m\\.?";
const EVENING_WORDS = "(?:tonight|this evening)";

/** "3pm", "3 pm", "3:30pm", "at 3 p.m.": groups 1 hour, 2 minutes, 3 a or p. */
const CLOCK_WITH_MERIDIEM = boundedPhrase(`(?:at )?${HOUR_AND_MINUTES}${MERIDIEM} `);
/** "noon", "at midnight": group 1 the word. */
const NOON_OR_MIDNIGHT = boundedPhrase(`(?:at )?(noon|midnight) `);
/** "tonight at 8", "this evening 8:30pm", "8pm tonight": groups 1–2 or 3–4 hour and minutes. */
const EVENING_CLOCK = boundedPhrase(
  `(?:${EVENING_WORDS} (?:at )?${HOUR_AND_MINUTES}(?: ?p\\.?m\\.?)?|(?:at )?${HOUR_AND_MINUTES}(?: ?p\\.?m\\.?)? ${EVENING_WORDS}) `,
);
const EVENING_ALONE = boundedPhrase(`${EVENING_WORDS} `);

const bitsOf = (words: readonly string[]) => words.map((word) => [word, characterBits(word)] as const);
const MERIDIEM_WORDS = bitsOf(["am", "pm", "a.m", "p.m"]);
const EVENING_HINTS = bitsOf(["tonight", "evening"]);
const NOON_OR_MIDNIGHT_HINTS = bitsOf(["noon", "midnight"]);

function holdsAny(hints: TextHints, words: readonly (readonly [string, number])[]): boolean {
  for (const [word, bits] of words) if (holds(hints, word, bits)) return true;
  return false;
}

/**
 * The clock times of the English time step tried before the plain "08:30":
 * the evening forms, am/pm times, noon and midnight; true when one was
 * recognised and written. The evening forms are today's: taken only while the
 * task has no other day.
 */
export function readEnglishClockTime(context: RecognitionContext, text: string, hints: TextHints): boolean {
  let m: GroupMatch | null;
  // Every form but noon and midnight holds a digit; am and pm follow one.
  const digit = (hints.bits & DIGIT_BIT) !== 0;
  if (
    digit &&
    holdsAny(hints, EVENING_HINTS) &&
    (m = findBoundedPhrase(EVENING_CLOCK, text)) &&
    onlyToday(context)
  ) {
    const [hour, minutes, hourBefore, minutesBefore] = m.groups;
    const time = timeWithin(EVENING, Number(hour ?? hourBefore), Number(minutes ?? minutesBefore ?? 0));
    if (time) return writeTime(context, text, m, time);
  }
  if (digit && holdsAny(hints, MERIDIEM_WORDS) && (m = findBoundedPhrase(CLOCK_WITH_MERIDIEM, text))) {
    const [hour, minutes, meridiem] = m.groups;
    const said = Number(hour);
    // On a 12-hour dial only 1–12 are hours: "0am" and "13pm" name no time.
    const time =
      said >= 1 && said <= 12
        ? timeWithin(meridiem!.toLowerCase() === "a" ? MORNING : AFTERNOON, said, Number(minutes ?? 0))
        : null;
    if (time) return writeTime(context, text, m, time);
  }
  if (holdsAny(hints, NOON_OR_MIDNIGHT_HINTS) && (m = findBoundedPhrase(NOON_OR_MIDNIGHT, text))) {
    // "noon" is the word of four letters, in whatever case.
    return writeTime(context, text, m, m.groups[0]!.length === 4 ? NOON : MIDNIGHT);
  }
  return false;
}

/** "tonight" or "this evening" alone, tried after the plain "08:30" so that a time typed with it wins. */
export function readBareEvening(context: RecognitionContext, text: string, hints: TextHints): boolean {
  if (!holdsAny(hints, EVENING_HINTS)) return false;
  const alone = findBoundedPhrase(EVENING_ALONE, text);
  if (!alone || !onlyToday(context)) return false;
  return writeTime(context, text, alone, BARE_EVENING);
}

/** True when the working day is today or not set yet: the day "tonight" speaks of. */
function onlyToday(context: RecognitionContext): boolean {
  const date = context.editingTask.date;
  return date === null || sameDay(date, todayAtMidnight());
}

/** Writes the reminder as a typed "15:00" would be, with the time on the 24-hour clock in the badge. */
function writeTime(context: RecognitionContext, text: string, m: GroupMatch, time: TimeOfDay): true {
  applyReminderTime(context, text, m.range, time, clockText(time), true);
  return true;
}

const COUNT_WORDS: ReadonlyMap<string, number> = new Map([
  ["a", 1],
  ["an", 1],
  ["one", 1],
  ["two", 2],
  ["three", 3],
  ["four", 4],
  ["five", 5],
  ["six", 6],
  ["seven", 7],
  ["eight", 8],
  ["nine", 9],
  ["ten", 10],
  ["eleven", 11],
  ["twelve", 12],
]);

const COUNT_SOURCE = `(\\d{1,2}|${[...COUNT_WORDS.keys()].join("|")})`;

/** "the day after tomorrow", "day after tomorrow". */
export const DAY_AFTER_TOMORROW = boundedPhrase(`(?:the )?day after tomorrow `);
/** "in 3 days", "in a week", "in two months": groups 1 the count, 2 the unit. */
export const IN_SOME_DAYS = boundedPhrase(`in ${COUNT_SOURCE} (day|week|month)s? `);
/** "on the 1st", "on the 22nd": group 1 the day number. */
export const ON_THE_DAY = boundedPhrase(`on the (\\d{1,2})(?:st|nd|rd|th) `);

/** Writes a one-day date found at `m`, named by its month/day as "tomorrow" is. */
function oneDay(context: RecognitionContext, text: string, m: GroupMatch, date: Date): void {
  applyDateRecognition(context, text, m.range, "oneDay", formatMonthDay(date), { date });
}

export function readDayAfterTomorrow(context: RecognitionContext, text: string, m: GroupMatch): void {
  oneDay(context, text, m, daysFromToday(2));
}

export function readInSomeDays(context: RecognitionContext, text: string, m: GroupMatch): void {
  const [countText, unit] = m.groups;
  // The count is digits or a word; the unit is told by its first letter, in whatever case.
  const first = countText!.charCodeAt(0);
  const count = first >= 48 && first <= 57 ? Number(countText) : COUNT_WORDS.get(countText!.toLowerCase());
  if (!count) return;
  const unitLetter = unit!.charCodeAt(0) | 0x20;
  const date =
    unitLetter === 0x6d // m
      ? monthsFromToday(count)
      : daysFromToday(unitLetter === 0x77 /* w */ ? count * 7 : count);
  oneDay(context, text, m, date);
}

/** "on the 15th": the next 15th, today included; a one-off date (a repetition is "every 15th"). */
export function readOnTheDay(context: RecognitionContext, text: string, m: GroupMatch): void {
  const date = nextDayNumbered(Number(m.groups[0]));
  if (date) oneDay(context, text, m, date);
}

/** "every 7 days", "every other day": groups 1 "other", 2 the count, 3 the unit. */
const EVERY_COUNTED = boundedPhrase(`every (?:(other) day|(\\d{1,3}) (day|week|month)s?) `);

/**
 * Intervals counted from today. Those that are exactly one of the stored
 * periods take it: every 1 day is daily, every 7 days weekly and every 14
 * days biweekly on today's weekday, every 12 months yearly on today's date.
 * Other day counts (every other day, every 3 days, up to a year of days) are
 * every-n-days repetitions, and so are other counts of weeks, as that many
 * days (every 3 weeks: every 21 days). Other counts of months (every 2
 * months) have no period that repeats them and are left in the title.
 * "every 2 weeks" and "every month" are read before this, as they always
 * were. True when an interval was recognised.
 */
export function readEveryInterval(context: RecognitionContext, text: string): boolean {
  const m = findBoundedPhrase(EVERY_COUNTED, text);
  if (!m) return false;
  const [other, counted, unitText] = m.groups;
  if (other !== undefined) {
    applyEveryFewDays(context, text, m.range, 2, "en");
    return true;
  }
  const count = Number(counted);
  const unit = unitText!.toLowerCase();
  const days = unit === "day" ? count : unit === "week" ? count * 7 : null;
  const today = todayAtMidnight();
  const weekday = ENGLISH_WEEKDAY_SHORT_NAMES[mondayIndex(today)];
  let outcome: { cycleName: string; period: CyclePeriod; index: number } | null = null;
  if (days === 1) outcome = { cycleName: "Daily", period: "daily", index: 0 };
  else if (days === 7)
    outcome = { cycleName: `Weekly ${weekday}`, period: "weekly", index: mondayIndex(today) };
  else if (days === 14)
    outcome = { cycleName: `Biweekly ${weekday}`, period: "biweekly", index: mondayIndex(today) };
  else if (unit === "month" && count === 12) {
    const monthDay = formatMonthDay(today);
    outcome = { cycleName: `Yearly ${monthDay}`, period: "yearly", index: dayOfYearIndex(monthDay, "M/d")! };
  } else if (days !== null && isDayInterval(days)) {
    applyEveryFewDays(context, text, m.range, days, "en");
    return true;
  }
  if (!outcome) return false;
  applyDateRecognition(context, text, m.range, "cycleDate", outcome.cycleName, {
    date: today,
    period: outcome.period,
    index: outcome.index,
  });
  return true;
}
