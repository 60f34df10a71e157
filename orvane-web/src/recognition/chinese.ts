import type { CyclePeriod } from "../records";
import { applyDateRecognition, applyReminderTime } from "./apply";
import {
  MONTH_END_INDEX,
  chineseNumeral,
  chineseWeekday,
  dayOfYearIndex,
  nextMonthAndDay,
  nextMonthDay,
  nextWorkday,
  todayOrTomorrow,
} from "./calendar";
import { formatMonthDay, readDate, readTime } from "./dateForms";
import { findFirstMatch, phrasePattern, spliceRange } from "./patterns";
import { addCalendarDays, todayAtMidnight } from "./today";
import type { RecognitionContext, Recognizer, TextMatch } from "./types";
import {
  OTHER_FORTNIGHTS,
  readChineseClockTime,
  readChineseDayInterval,
  readChineseRelativeDay,
} from "./chinese/spoken";

// Phrase patterns, compiled once. Those ending in a blank end in the blank the
// space key inserted; it belongs to the match and leaves the title with it.
const DATE_RANGE = phrasePattern("\\d{1,2}[/.]\\d{1,2}-\\d{1,2}[/.]\\d{1,2} ");
const TIME_RANGE = phrasePattern("(?:每天)?\\d{1,2}[:：]\\d{2}-\\d{1,2}[:：]\\d{2} ");
const TIME = phrasePattern("\\d{1,2}[:：]\\d{1,2} ");

const EVERY_DAY = phrasePattern("每[天日]");
const EVERY_WORKDAY = phrasePattern("每工作日");
const EVERY_WEEK = phrasePattern("每(?:两)?周");
const EVERY_MONTH = phrasePattern("每月");
const EVERY_YEAR = phrasePattern("每年");

const COUNT = phrasePattern("([1-9]|[一两二三四五六七八九])次 ");
const WEEKDAY_CHARACTER = phrasePattern("[一二三四五六日]");
const DAY_OF_MONTH = phrasePattern("(\\d{1,2}日|底|末)");
const MONTH_SLASH_DAY = phrasePattern("\\d{1,2}[./]\\d{1,2}");
const MONTH_DAY_CHARACTERS = phrasePattern("\\d{1,2}月\\d{1,2}日");

const TODAY = phrasePattern("今[天日]");
const TOMORROW = phrasePattern("明[天日]");
const WEEKDAY = phrasePattern("(?:下)?周[一二三四五六日]");

const MONTH_END_WORD = /[末底]/u;
const LEADING_DIGITS = /\d+/u;
const HOLDS_MONTH_DAY = /\d{1,2}\/\d{1,2}/u;
const DOTS = /\./gu;
const FULL_WIDTH_COLONS = /：/gu;

/** The label this recognizer gives a plain daily repetition. */
const DAILY_LABEL = "每天";

function countValue(countText: string): number {
  const first = countText[0];
  return first >= "1" && first <= "9" ? Number(first) : (chineseNumeral(first) ?? 1);
}

function cut(text: string, match: TextMatch): string {
  return spliceRange(text, match.range, "");
}

/** Both times of a range must exist even though only the label carries them. */
function timeRangeExists(rangeText: string): boolean {
  const [from, to] = rangeText.replace(DAILY_LABEL, "").split("-");
  return readTime(from) !== null && readTime(to) !== null;
}

/** Read through a call: the phrase step may have changed the category since the entry's switch. */
function isCountPerPeriod(context: RecognitionContext): boolean {
  return context.editingTask.dateSelection.dateCategory === "cycleTimes";
}

/** Reads Chinese date, repetition, count, range and reminder-time phrases. */
export class ChineseRecognizer implements Recognizer {
  recognize(title: string, context: RecognitionContext): void {
    if (context.editingTask.remindSelection.remindName !== null) return;
    switch (context.editingTask.dateSelection.dateCategory) {
      case "noDate":
        this.phraseStep(title, context);
        // A count per period takes no time, as on a stored count task: the time
        // step would turn 每天3次 8:30 into a one-day task and lose the count.
        if (!isCountPerPeriod(context)) {
          this.timeStep(context.taskTextView.text, context);
        }
        return;
      case "oneDay":
        this.timeStep(title, context);
        return;
      case "cycleDate":
        if (context.dateTimeDisplay === DAILY_LABEL && title.includes("-")) this.rangeStep(title, context);
        else this.timeStep(title, context);
        return;
      default:
        return;
    }
  }

  /** A "-" anywhere means ranges only; a 每 anywhere means repetitions only. */
  private phraseStep(text: string, context: RecognitionContext): void {
    if (text.includes("-")) this.rangeStep(text, context);
    else if (text.includes("每")) this.repetitionStep(text, context);
    else this.singleDayStep(text, context);
  }

  private rangeStep(text: string, context: RecognitionContext): void {
    const dates = findFirstMatch(DATE_RANGE, text);
    if (dates) {
      const rangeText = dates.text.replace(DOTS, "/");
      const [from, to] = rangeText.split("-");
      const year = todayAtMidnight().getFullYear();
      const startDate = readDate(`${year}/${from}`, "yyyy/M/d");
      const date = readDate(`${year}/${to}`, "yyyy/M/d");
      if (startDate && date) {
        applyDateRecognition(context, text, dates.range, "duration", rangeText, { startDate, date });
      }
      return;
    }
    const times = findFirstMatch(TIME_RANGE, text);
    if (!times) return;
    const rangeText = times.text.replace(FULL_WIDTH_COLONS, ":");
    if (!timeRangeExists(rangeText)) return;
    const date = todayOrTomorrow(false);
    const daily = { date, period: "daily" as CyclePeriod, index: 0 };
    if (context.dateTimeDisplay === DAILY_LABEL) {
      // A range typed with its own 每天 on a daily task keeps one 每天, not 每天每天.
      const name = rangeText.includes(DAILY_LABEL) ? rangeText : DAILY_LABEL + rangeText;
      applyDateRecognition(context, text, times.range, "cycleDate", name, daily);
    } else if (rangeText.includes(DAILY_LABEL)) {
      applyDateRecognition(context, text, times.range, "cycleDate", rangeText, daily);
    } else {
      applyDateRecognition(context, text, times.range, "duration", rangeText, { date });
    }
  }

  private repetitionStep(text: string, context: RecognitionContext): void {
    const everyDay = findFirstMatch(EVERY_DAY, text);
    if (everyDay) {
      const rest = cut(text, everyDay);
      const count = findFirstMatch(COUNT, rest);
      if (count) {
        applyDateRecognition(context, rest, count.range, "cycleTimes", DAILY_LABEL + count.text, {
          period: "daily",
          index: countValue(count.text) - 1,
        });
      } else {
        applyDateRecognition(context, rest, null, "cycleDate", DAILY_LABEL, {
          date: todayOrTomorrow(false),
          period: "daily",
          index: 0,
        });
      }
      return;
    }

    const everyWorkday = findFirstMatch(EVERY_WORKDAY, text);
    if (everyWorkday) {
      applyDateRecognition(context, text, everyWorkday.range, "cycleDate", "每工作日", {
        date: nextWorkday(false),
        period: "daily",
        index: 1,
      });
      return;
    }

    const everyWeek = findFirstMatch(EVERY_WEEK, text) ?? findFirstMatch(OTHER_FORTNIGHTS, text);
    if (everyWeek) {
      // 每两周, and its other spellings 每隔一周 and 每2周.
      const biweekly = everyWeek.text !== "每周";
      const prefix = biweekly ? "每两周" : "每周";
      const period: CyclePeriod = biweekly ? "biweekly" : "weekly";
      const rest = cut(text, everyWeek);
      if (this.applyCount(rest, context, prefix, period)) return;
      const weekday = findFirstMatch(WEEKDAY_CHARACTER, rest);
      const choice = weekday ? chineseWeekday(weekday.text) : null;
      if (weekday && choice) {
        applyDateRecognition(context, rest, weekday.range, "cycleDate", prefix + weekday.text, {
          date: choice.date,
          period,
          index: choice.index,
        });
      } else {
        applyDateRecognition(context, rest, null, "cycleTimes", prefix, { period, index: 0 });
      }
      return;
    }

    const everyMonth = findFirstMatch(EVERY_MONTH, text);
    if (everyMonth) {
      const rest = cut(text, everyMonth);
      if (this.applyCount(rest, context, "每月", "monthly")) return;
      const day = findFirstMatch(DAY_OF_MONTH, rest);
      if (!day) {
        applyDateRecognition(context, rest, null, "cycleTimes", "每月", { period: "monthly", index: 0 });
        return;
      }
      // 底 and 末 are the month's end. A 29日 has the same stored index (28 has
      // always meant the last day, and other devices read it so), so it is
      // treated as the month's end too. Day numbers 0 and 32-99 name no day.
      const index = MONTH_END_WORD.test(day.text)
        ? MONTH_END_INDEX
        : Number(LEADING_DIGITS.exec(day.text)?.[0]) - 1;
      const date = nextMonthDay(false, index);
      if (!date) return;
      applyDateRecognition(context, rest, day.range, "cycleDate", "每月" + day.text, {
        date,
        period: "monthly",
        index,
      });
      return;
    }

    const everyYear = findFirstMatch(EVERY_YEAR, text);
    if (everyYear) {
      const rest = cut(text, everyYear);
      if (this.applyCount(rest, context, "每年", "yearly")) return;
      const slashDay = findFirstMatch(MONTH_SLASH_DAY, rest);
      if (slashDay) {
        this.applyYearly(rest, context, slashDay, slashDay.text.replace(DOTS, "/"), "M/d");
        return;
      }
      const characterDay = findFirstMatch(MONTH_DAY_CHARACTERS, rest);
      if (characterDay) {
        this.applyYearly(rest, context, characterDay, characterDay.text, "M月d日");
        return;
      }
      applyDateRecognition(context, rest, null, "cycleTimes", "每年", { period: "yearly", index: 0 });
      return;
    }
    readChineseDayInterval(context, text);
  }

  /** A count after the period word ("3次 ", "三次 "); true when one was found and written. */
  private applyCount(
    rest: string,
    context: RecognitionContext,
    prefix: string,
    period: CyclePeriod,
  ): boolean {
    const count = findFirstMatch(COUNT, rest);
    if (!count) return false;
    applyDateRecognition(context, rest, count.range, "cycleTimes", prefix + count.text, {
      period,
      index: countValue(count.text) - 1,
    });
    return true;
  }

  /** A yearly month and day; a day that does not exist (2/30) recognises nothing. */
  private applyYearly(
    rest: string,
    context: RecognitionContext,
    match: TextMatch,
    dayText: string,
    form: "M/d" | "M月d日",
  ): void {
    const date = nextMonthAndDay(false, dayText, form);
    const index = dayOfYearIndex(dayText, form);
    if (!date || index === null) return;
    applyDateRecognition(context, rest, match.range, "cycleDate", "每年" + dayText, {
      date,
      period: "yearly",
      index,
    });
  }

  private singleDayStep(text: string, context: RecognitionContext): void {
    const today = findFirstMatch(TODAY, text);
    if (today) {
      const date = todayAtMidnight();
      applyDateRecognition(context, text, today.range, "oneDay", formatMonthDay(date), { date });
      return;
    }
    const tomorrow = findFirstMatch(TOMORROW, text);
    if (tomorrow) {
      const date = addCalendarDays(todayAtMidnight(), 1);
      applyDateRecognition(context, text, tomorrow.range, "oneDay", formatMonthDay(date), { date });
      return;
    }
    const slashDay = findFirstMatch(MONTH_SLASH_DAY, text);
    if (slashDay) {
      const dayText = slashDay.text.replace(DOTS, "/");
      const date = nextMonthAndDay(false, dayText, "M/d");
      if (date) applyDateRecognition(context, text, slashDay.range, "oneDay", dayText, { date });
      return;
    }
    // A month-day in characters wins over a weekday in the same title; the
    // weekday phrase then stays in the title.
    const characterDay = findFirstMatch(MONTH_DAY_CHARACTERS, text);
    const characterDate = characterDay ? nextMonthAndDay(false, characterDay.text, "M月d日") : null;
    if (characterDay && characterDate) {
      applyDateRecognition(context, text, characterDay.range, "oneDay", characterDay.text, {
        date: characterDate,
      });
      return;
    }
    const weekday = findFirstMatch(WEEKDAY, text);
    if (!weekday) {
      readChineseRelativeDay(context, text);
      return;
    }
    const choice = chineseWeekday(weekday.text[weekday.text.length - 1], weekday.text.includes("下"));
    if (choice)
      applyDateRecognition(context, text, weekday.range, "oneDay", weekday.text, { date: choice.date });
  }

  private timeStep(text: string, context: RecognitionContext): void {
    if (readChineseClockTime(context, text)) return;
    const found = findFirstMatch(TIME, text);
    if (!found) return;
    const timeText = found.text.replace(FULL_WIDTH_COLONS, ":");
    const time = readTime(timeText);
    if (!time) return;
    const needBlank = HOLDS_MONTH_DAY.test(context.editingTask.dateSelection.cycleName ?? "");
    applyReminderTime(context, text, found.range, time, timeText, needBlank);
  }
}
