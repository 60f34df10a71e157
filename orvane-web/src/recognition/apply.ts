import { dayInterval, type CyclePeriod, type DateCategory } from "../records";
import type { TimeOfDay } from "./dateForms";
import { spliceRange } from "./patterns";
import { atTimeOnDay, isToday, isTomorrow, minutesIntoDay, todayAt, weekHasBegun } from "./today";
import type { RecognitionContext, TextRange } from "./types";

/** The schedule values a recognised date phrase sets; absent entries keep the working values. */
export interface DateRecognitionValues {
  startDate?: Date | null;
  date?: Date | null;
  period?: CyclePeriod;
  index?: number;
}

/**
 * Writes a recognised date phrase: cuts `range` out of `text` (or keeps `text`
 * when no range is given), drops one leading blank, sets the category and
 * cycle name and whichever of `values` are given, then refreshes the label.
 * The dates given become the working dates themselves: callers hand over
 * objects made for the call, and nothing writes into a working date.
 */
export function applyDateRecognition(
  context: RecognitionContext,
  text: string,
  range: TextRange | null,
  category: DateCategory,
  cycleName: string,
  values: DateRecognitionValues = {},
): void {
  let title = range ? spliceRange(text, range, "") : text;
  if (title.startsWith(" ")) title = title.slice(1);
  const task = context.editingTask;
  const selection = task.dateSelection;
  task.name = title;
  selection.dateCategory = category;
  selection.cycleName = cycleName;
  if (values.startDate !== undefined) task.startDate = values.startDate;
  if (values.date !== undefined) task.date = values.date;
  if (values.period !== undefined) selection.cycleCategory = values.period;
  if (values.index !== undefined) selection.cycleSecondIndex = values.index;
  refreshDateTimeDisplay(context);
}

/**
 * Writes a recognised reminder time: cuts `range` out of `text` (no blank is
 * dropped), sets the reminder, and names it after the cycle name (with a blank
 * between when `needBlank`) and the time text, then refreshes the label. The
 * reminder is the instant given (the working date itself, as the time step passes it).
 */
export function applyTimeRecognition(
  context: RecognitionContext,
  text: string,
  range: TextRange,
  remind: Date,
  timeText: string,
  needBlank = true,
): void {
  const task = context.editingTask;
  task.name = spliceRange(text, range, "");
  task.remind = remind;
  const cycleName = task.dateSelection.cycleName;
  task.remindSelection.remindName = cycleName ? `${cycleName}${needBlank ? " " : ""}${timeText}` : timeText;
  refreshDateTimeDisplay(context);
}

/** `name` without its first `next` word and the blank after it, if any ("下周一" → "周一", "Next Mon" → "Mon"). */
function withoutNextWord(name: string, next: string): string {
  const at = name.indexOf(next);
  if (at < 0) return name;
  let end = at + next.length;
  if (name[end] === " ") end += 1;
  return name.slice(0, at) + name.slice(end);
}

/** "HH:mm" of `minutes` after midnight (08:30). */
function hourMinuteText(minutes: number): string {
  const hour = Math.floor(minutes / 60);
  const minute = minutes % 60;
  return `${hour < 10 ? "0" : ""}${hour}:${minute < 10 ? "0" : ""}${minute}`;
}

function labelOf(context: RecognitionContext): string | null {
  const words = context.localizedString;
  const task = context.editingTask;
  const { cycleName, dateCategory, cycleCategory, cycleSecondIndex } = task.dateSelection;
  const remindName = task.remindSelection.remindName;

  if (remindName !== null && task.remind) {
    const remind = task.remind;
    const time = words.separator + hourMinuteText(minutesIntoDay(remind));
    if (remindName.includes(words.daily)) return words.daily + time;
    // An every-n-days repetition keeps its name before the time, as a daily one
    // keeps its word: "Today 08:30" would hide that it repeats.
    if (cycleName && dayInterval(dateCategory, cycleCategory, cycleSecondIndex) !== null) {
      return cycleName + time;
    }
    if (isToday(remind)) return words.today + time;
    if (isTomorrow(remind)) return words.tomorrow + time;
    if (remindName.includes(words.next) && weekHasBegun(remind)) {
      return withoutNextWord(remindName, words.next);
    }
    return remindName;
  }
  if (cycleName) {
    const date = task.date;
    if (date && dateCategory === "oneDay") {
      if (isToday(date)) return words.today;
      if (isTomorrow(date)) return words.tomorrow;
      if (cycleName.includes(words.next) && weekHasBegun(date)) {
        return withoutNextWord(cycleName, words.next);
      }
    }
    return cycleName;
  }
  return null;
}

/** Recomputes the label from the working task, and the text view from its name. */
export function refreshDateTimeDisplay(context: RecognitionContext): void {
  context.dateTimeDisplay = labelOf(context);
  context.taskTextView.text = context.editingTask.name;
}

/**
 * Sets the reminder to `time` on the working date (on today, as a one-day
 * task, when the title gave no date yet) and writes the time phrase.
 */
export function applyReminderTime(
  context: RecognitionContext,
  text: string,
  range: TextRange,
  time: TimeOfDay,
  timeText: string,
  needBlank: boolean,
): void {
  const task = context.editingTask;
  let remind: Date;
  if (task.date) {
    remind = atTimeOnDay(task.date, time.hour, time.minute);
  } else {
    remind = todayAt(time.hour, time.minute);
    task.dateSelection.dateCategory = "oneDay";
  }
  // The working date and the reminder are one instant, as the time step sets the time on the date.
  task.date = remind;
  applyTimeRecognition(context, text, range, remind, timeText, needBlank);
}
