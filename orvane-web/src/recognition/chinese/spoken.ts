/**
 * Chinese forms of everyday speech: clock times with a part of the day
 * (下午3点, 晚上8点半, 明早9点), relative days (后天, 大后天, 三天后, 两周后,
 * 3个月后), the other spellings of a fortnight (每隔一周, 每2周) and day
 * intervals (每隔一天, 每3天). Where each
 * may stand is the rule of `phraseBoundary`.
 */
import { applyDateRecognition, applyReminderTime } from "../apply";
import { readSmallNumber, NUMBER_SOURCE } from "../chineseNumber";
import { clockText, timeWithin, type HourSpan } from "../clockTime";
import { mondayIndex } from "../calendar";
import { formatMonthDay, type TimeOfDay } from "../dateForms";
import { applyEveryFewDays, isDayInterval } from "../everyFewDays";
import { phrasePattern } from "../patterns";
import { CHINESE_PHRASE_END, PHRASE_END, boundedPhrase, findBoundedPhrase } from "../phraseBoundary";
import { daysFromToday, monthsFromToday } from "../relativeDates";
import { sameDay, todayAtMidnight } from "../today";
import type { GroupMatch } from "../patterns";
import type { RecognitionContext } from "../types";

/**
 * The hours each part of the day covers. 晚上12点 is in none of them (the
 * midnight that ends a day belongs to the next one), so it is not read.
 */
const PARTS_OF_DAY: Readonly<Record<string, HourSpan>> = {
  凌晨: { from: 0, to: 7 },
  早上: { from: 4, to: 12 },
  早晨: { from: 4, to: 12 },
  上午: { from: 0, to: 13 },
  中午: { from: 11, to: 15 },
  下午: { from: 12, to: 20 },
  傍晚: { from: 16, to: 20 },
  晚上: { from: 17, to: 24 },
};

/** 今早, 明晚 …: a day and a part of the day in one word, with the part they stand for. */
const DAY_PART_WORDS: Readonly<Record<string, string>> = { 早: "早上", 晚: "晚上" };

/**
 * The time a day-and-part word alone stands for (今晚 as 今晚8点): late enough
 * to be that part of the day for anyone, early enough to still act on.
 */
const BARE_PART_HOURS: Readonly<Record<string, number>> = { 早: 8, 晚: 20 };

const MINUTE_WORDS: Readonly<Record<string, number>> = { 半: 30, 一刻: 15, 三刻: 45, 整: 0 };

// Groups: 1 day (今/明) and 2 its part (早/晚), or 3 a part word; 4 the hour;
// 5 a minute word, 6 minutes before 分 (零五分 too), or 7 minutes after a
// colon. A bare 点 must not be followed by more numerals (3点零五 is no 3点).
const CLOCK = boundedPhrase(
  `(?:([今明])([早晚])上?|(凌晨|早上|早晨|上午|中午|下午|傍晚|晚上))(${NUMBER_SOURCE})` +
    `(?:点钟?(?:(半|一刻|三刻|整)|零?(${NUMBER_SOURCE})分|(?![零〇一二两三四五六七八九十\\d]))|[:：](\\d{2}))` +
    CHINESE_PHRASE_END,
);

const BARE_DAY_PART = boundedPhrase(`([今明])([早晚])上?${CHINESE_PHRASE_END}`);

/** Every clock form holds one of these characters; a title without any skips the look-ups. */
const CLOCK_HINT = /[凌早午晚]/;

/**
 * The clock time step of the Chinese recognizer, tried before the plain
 * "08:30": true when a time was recognised and written. A word with its own
 * day (明早, 今晚) is taken only while the task has no other day, or that day.
 */
export function readChineseClockTime(context: RecognitionContext, text: string): boolean {
  if (!CLOCK_HINT.test(text)) return false;
  const clock = findBoundedPhrase(CLOCK, text);
  if (clock) {
    const [dayWord, dayPart, partWord, saidHour, minuteWord, minutesBeforeFen, minutesAfterColon] =
      clock.groups;
    const part = partWord ?? DAY_PART_WORDS[dayPart!];
    const hour = readSmallNumber(saidHour!);
    const minute = minuteOf(minuteWord, minutesBeforeFen, minutesAfterColon);
    const time = hour === null || minute === null ? null : timeWithin(PARTS_OF_DAY[part], hour, minute);
    if (time && takeDay(context, dayWord)) {
      writeTime(context, text, clock, time);
      return true;
    }
  }
  const bare = findBoundedPhrase(BARE_DAY_PART, text);
  if (!bare) return false;
  const [dayWord, dayPart] = bare.groups;
  if (!takeDay(context, dayWord)) return false;
  writeTime(context, text, bare, { hour: BARE_PART_HOURS[dayPart!], minute: 0 });
  return true;
}

const DIGITS = /^\d+$/;

/** Minutes from 半 / 一刻 / 三刻 / 整, from "M分" (digits or numerals), or from ":MM"; 0 after a bare 点. */
function minuteOf(
  word: string | undefined,
  beforeFen: string | undefined,
  afterColon: string | undefined,
): number | null {
  if (word !== undefined) return MINUTE_WORDS[word];
  if (beforeFen !== undefined) return DIGITS.test(beforeFen) ? Number(beforeFen) : readSmallNumber(beforeFen);
  if (afterColon !== undefined) return Number(afterColon);
  return 0;
}

/**
 * Makes the day of 今 or 明 the working day; true when it may be (no day
 * yet, or already that day). Without a day word any working day will do.
 */
function takeDay(context: RecognitionContext, dayWord: string | undefined): boolean {
  if (dayWord === undefined) return true;
  const task = context.editingTask;
  const today = todayAtMidnight();
  const day = dayWord === "明" ? daysFromToday(1) : today;
  if (task.date) return sameDay(task.date, day);
  if (sameDay(day, today)) return true; // the time step puts a dayless time on today
  task.date = day;
  task.dateSelection.dateCategory = "oneDay";
  task.dateSelection.cycleName = formatMonthDay(day);
  return true;
}

/** Writes the reminder as a typed 15:00 would be: the badge names the time on the 24-hour clock. */
function writeTime(context: RecognitionContext, text: string, match: GroupMatch, time: TimeOfDay): void {
  const needBlank = HOLDS_MONTH_DAY.test(context.editingTask.dateSelection.cycleName ?? "");
  applyReminderTime(context, text, match.range, time, clockText(time), needBlank);
}

const HOLDS_MONTH_DAY = /\d{1,2}\/\d{1,2}/u;

const DAYS_AFTER_TOMORROW = boundedPhrase(`(大?)后天${PHRASE_END}`);

// Groups: 1 the count; 2 days, 3 weeks or 4 months.
const COUNTED_DAYS_LATER = boundedPhrase(
  `(${NUMBER_SOURCE})(?:([天日])|个?(周|星期|礼拜)|个(月))[以之]?后${PHRASE_END}`,
);

/**
 * Relative days of the single-day step, looked for once its other rows found
 * nothing: 后天, 大后天 and "N天后", "N周后", "N个月后" (1–99 in digits or
 * Chinese numerals, 以后 and 之后 too). A one-day date, named by its month/day
 * like 明天.
 */
export function readChineseRelativeDay(context: RecognitionContext, text: string): boolean {
  if (!text.includes("后")) return false;
  let date: Date | null = null;
  let found = findBoundedPhrase(DAYS_AFTER_TOMORROW, text);
  if (found) {
    date = daysFromToday(found.groups[0] ? 3 : 2);
  } else if ((found = findBoundedPhrase(COUNTED_DAYS_LATER, text))) {
    const [counted, , weeks, months] = found.groups;
    const count = readSmallNumber(counted!);
    if (count !== null) date = months ? monthsFromToday(count) : daysFromToday(weeks ? count * 7 : count);
  }
  if (!found || !date) return false;
  applyDateRecognition(context, text, found.range, "oneDay", formatMonthDay(date), { date });
  return true;
}

/** 每隔一周, 每2周, 每二周: other spellings of 每两周, every second week. */
export const OTHER_FORTNIGHTS = phrasePattern("每(?:隔[一1]|[2二])周");

// Groups: 1 the count after 隔 (每隔2天); 2 the count of 每N天; 3 the unit,
// days or weeks. A 半 after it (每隔一天半) is a fraction of a day, which no
// repetition holds; a weekday after 周 (每3周五) is no count of weeks.
const EVERY_FEW_DAYS = boundedPhrase(
  `每(?:隔(\\d{1,3}|[一二两三四五六七八九十]{1,3})|(\\d{1,3}|[一二两三四五六七八九十]{1,3}))([天日周])(?!半)(?!(?<=周)[一二三四五六日天])${PHRASE_END}`,
);

const WEEKDAY_CHARACTERS = "一二三四五六日";
const DAYS_OF_UNIT: Readonly<Record<string, number>> = { 天: 1, 日: 1, 周: 7 };

/**
 * Day intervals of the repetition step, looked for once its period words
 * found nothing: 每N天 (every N days, 2 to a year of days, in digits or
 * Chinese numerals) and 每隔N天, N days skipped between two (every N + 1
 * days: 每隔一天 is every other day, as 每隔一周 is every second week); the
 * same with weeks, as that many days (每3周 every 21 days, 每隔两周 every 21
 * days). The badge names the days, so the reading taken is in plain view.
 * 7 and 14 days are weekly and every second week on today's weekday, as 每周
 * and 每两周 are stored. Months have no such step (every second month has no
 * period of the record), so 每隔一个月 stays in the title. True when read.
 */
export function readChineseDayInterval(context: RecognitionContext, text: string): boolean {
  if (!text.includes("天") && !text.includes("日") && !text.includes("周")) return false;
  const found = findBoundedPhrase(EVERY_FEW_DAYS, text);
  if (!found) return false;
  const [skipped, counted, unit] = found.groups;
  const countText = skipped ?? counted!;
  const count = DIGITS.test(countText) ? Number(countText) : readSmallNumber(countText);
  if (count === null || count < 1) return false;
  const days = (skipped !== undefined ? count + 1 : count) * DAYS_OF_UNIT[unit!]!;
  if (days === 7 || days === 14) {
    const today = todayAtMidnight();
    const index = mondayIndex(today);
    const biweekly = days === 14;
    applyDateRecognition(
      context,
      text,
      found.range,
      "cycleDate",
      (biweekly ? "每两周" : "每周") + WEEKDAY_CHARACTERS[index],
      { date: today, period: biweekly ? "biweekly" : "weekly", index },
    );
    return true;
  }
  if (!isDayInterval(days)) return false;
  applyEveryFewDays(context, text, found.range, days, "cn");
  return true;
}
