import { todayOrTomorrow } from "../calendar";
import { readDate, readTime } from "../dateForms";
import { findFirstMatch } from "../patterns";
import { todayAtMidnight } from "../today";
import type { RecognitionContext } from "../types";
import { withSlash } from "./dateText";
import { recognised } from "./outcome";
import * as P from "./patterns";

/** "Daily " before a time range. */
const DAILY_WORD_LENGTH = 6;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** Date ranges (12/25-12/31) first; else time ranges (08:30-10:00, Daily 08:30-10:00). */
export function rangeStep(context: RecognitionContext, text: string): void {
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
