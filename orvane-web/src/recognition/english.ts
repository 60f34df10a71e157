import type { RecognitionContext, Recognizer } from "./types";
import { BARE_PERIOD_LABELS } from "./english/outcome";
import { phraseStep } from "./english/phraseStep";
import { rangeStep } from "./english/ranges";
import { periodStep } from "./english/repetitions";
import { timeStep } from "./english/timeStep";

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
