/**
 * Every-n-days repetitions ("every other day", "every 3 days", 每隔一天, 每3天):
 * a daily repetition whose index is the number of days between occurrences
 * (see `dayInterval` of the task record), first due today.
 */
import { MAX_DAY_INTERVAL, MIN_DAY_INTERVAL } from "../records";
import { applyDateRecognition } from "./apply";
import type { TextRange, RecognitionContext } from "./types";
import { todayAtMidnight } from "./today";

/** Whether `days` may be stored as an every-n-days repetition. */
export function isDayInterval(days: number): boolean {
  return Number.isInteger(days) && days >= MIN_DAY_INTERVAL && days <= MAX_DAY_INTERVAL;
}

/**
 * The label of every `days` days in the phrase's language. Two days get their
 * own words: "Every other day", and 每两天 as 每两周 is named (隔天 alone also
 * means "the next day", so it is not used).
 */
export function everyFewDaysName(days: number, language: "cn" | "en"): string {
  if (language === "cn") return days === 2 ? "每两天" : `每${days}天`;
  return days === 2 ? "Every other day" : `Every ${days} days`;
}

/** Writes an every-`days`-days repetition found at `range` of `text`; `days` must pass `isDayInterval`. */
export function applyEveryFewDays(
  context: RecognitionContext,
  text: string,
  range: TextRange,
  days: number,
  language: "cn" | "en",
): void {
  applyDateRecognition(context, text, range, "cycleDate", everyFewDaysName(days, language), {
    date: todayAtMidnight(),
    period: "daily",
    index: days,
  });
}
