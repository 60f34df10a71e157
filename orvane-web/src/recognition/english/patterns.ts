import { phrasePattern } from "../patterns";

// Every phrase pattern here ends in the blank that the space key inserted: a phrase
// counts only once the blank after its last word has been typed. All are
// compiled once, at module load, and matched without regard to letter case.

const WEEKDAY =
  "(Mon(?:day)?|Tue(?:sday)?|Wed(?:nesday)?|Thu(?:rsday)?|Fri(?:day)?|Sat(?:urday)?|Sun(?:day)?) ";

/** Every weekday name begins with one of these. */
export const WEEKDAY_WORDS: readonly string[] = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"];

const MONTH_NAME_AND_DAY =
  "(Jan(?:uary)?|Feb(?:ruary)?|Mar(?:ch)?|Apr(?:il)?|May|Jun(?:e)?|Jul(?:y)?|Aug(?:ust)?|Sep(?:tember)?|Oct(?:ober)?|Nov(?:ember)?|Dec(?:ember)?) \\d{1,2} ";

const MONTH_SLASH_DAY = "\\d{1,2}[./]\\d{1,2} ";

/** Frequencies that may follow a count, looked for at the very start of the rest, in this order. */
export const FREQUENCIES = [
  { pattern: phrasePattern("^(daily|a day|every(?: )?day) "), period: "daily" },
  { pattern: phrasePattern("^(weekly|a week|every week) "), period: "weekly" },
  { pattern: phrasePattern("^(biweekly|2 weeks) "), period: "biweekly" },
  { pattern: phrasePattern("^(monthly|a month|every month) "), period: "monthly" },
  { pattern: phrasePattern("^(yearly|a year|every year) "), period: "yearly" },
] as const;

const SOURCES = {
  count: "(once|twice|[2-9] times) ",
  every: "every ",
  daily: "daily ",
  weekdays: "weekdays ",
  weeklyOrBiweekly: "(?:Bi)?weekly ",
  monthly: "monthly ",
  yearly: "yearly ",
  today: "today ",
  tomorrow: "tomorrow ",
  monthDay: MONTH_SLASH_DAY,
  maybeNextWeekday: "(?:Next )?" + WEEKDAY,
  monthNameDay: MONTH_NAME_AND_DAY,
  endOfMonth: "end of month ",
};

/** "3 times", "twice", "once"; must be followed by a frequency. */
export const COUNT = phrasePattern(SOURCES.count);
export const EVERY = phrasePattern(SOURCES.every);
export const DAILY = phrasePattern(SOURCES.daily);
export const WEEKDAYS = phrasePattern(SOURCES.weekdays);
export const WEEKLY_OR_BIWEEKLY = phrasePattern(SOURCES.weeklyOrBiweekly);
export const MONTHLY = phrasePattern(SOURCES.monthly);
export const YEARLY = phrasePattern(SOURCES.yearly);
export const TODAY = phrasePattern(SOURCES.today);
export const TOMORROW = phrasePattern(SOURCES.tomorrow);
export const MONTH_DAY = phrasePattern(SOURCES.monthDay);
export const MAYBE_NEXT_WEEKDAY = phrasePattern(SOURCES.maybeNextWeekday);
export const WEEKDAY_NAME = phrasePattern(WEEKDAY);
export const MONTH_NAME_DAY = phrasePattern(SOURCES.monthNameDay);
export const END_OF_MONTH = phrasePattern(SOURCES.endOfMonth);

// Looked for in what follows a cut "every ".
export const EVERY_DAY = phrasePattern("^day ");
export const EVERY_WEEK = phrasePattern("week ");
export const EVERY_TWO_WEEKS = phrasePattern("2 weeks ");
export const EVERY_MONTH = phrasePattern("month ");
export const EVERY_YEAR = phrasePattern("year ");
export const MAYBE_OTHER_WEEKDAY = phrasePattern("(?:other )?" + WEEKDAY);

/**
 * A day of the month written as an ordinal. Any of st, nd, rd, th is taken
 * after one or two digits, and the number may not continue a longer one: so
 * 3rd, 21st, 22nd, 23rd and 31st are read as the days they name, rather than
 * as a 1st or 2nd found inside them with a digit left over in the title.
 */
export const ORDINAL = phrasePattern("(?<!\\d)\\d{1,2}(?:st|nd|rd|th) ");

export const DATE_RANGE = phrasePattern("\\d{1,2}[/.]\\d{1,2}-\\d{1,2}[/.]\\d{1,2} ");
export const TIME_RANGE = phrasePattern("(?:Daily )?\\d{1,2}[:：]\\d{2}-\\d{1,2}[:：]\\d{2} ");
export const TIME = phrasePattern("(?:at )?\\d{1,2}[:：]\\d{1,2} ");

// Prefix words found inside matches; compiled once like the patterns.
export const LEADING_NEXT = /^next /i;
export const LEADING_OTHER = /^other /i;
export const LEADING_AT = /^at /i;
export const LEADING_DAILY = /^daily /i;
export const FULL_WIDTH_COLONS = /：/g;
export const DOTS = /\./g;
