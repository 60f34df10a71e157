import { applyReminderTime } from "../apply";
import { readTime } from "../dateForms";
import { findFirstMatch } from "../patterns";
import type { RecognitionContext } from "../types";
import { COLON_BIT, hintsOf, type TextHints } from "./hints";
import * as P from "./patterns";
import * as Spoken from "./spoken";

/**
 * A reminder time on the working day, or on today when there is none: a
 * spoken clock time (3pm, at noon, 8pm tonight), else 8:30 or at 08:30, else
 * a bare "tonight".
 */
export function timeStep(
  context: RecognitionContext,
  text: string,
  textHints: TextHints | null = null,
): void {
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
