import { log } from "../common";
import { sameInstant, type Todo, type TodoChange } from "../records";
import { detectDateLabel, type RecognitionResult } from "../recognition";

/** The reminder instant of a result: local midnight of `date` plus `timeInDay` seconds, in local time. */
function reminderOf(result: RecognitionResult): Date | null {
  if (result.date === null || result.timeInDay === null) return null;
  const at = new Date(result.date.getTime());
  // Local-time arithmetic keeps 08:30 at 08:30 on a day the clocks change.
  at.setHours(0, 0, result.timeInDay, 0);
  return at;
}

/**
 * The field changes a recognition asks of the task: each present result value
 * that differs from the task's (the title compared with `candidate`, the text
 * as it reads with the typed blank). Absent values never clear a field.
 */
export function changeFromRecognition(todo: Todo, candidate: string, result: RecognitionResult): TodoChange {
  const change: TodoChange = {};
  if (result.cycleType !== null && result.cycleType !== todo.date_category)
    change.date_category = result.cycleType;
  if (result.cycleFirstIndex !== todo.cycle_category) change.cycle_category = result.cycleFirstIndex;
  if (result.cycleSecondIndex !== null && result.cycleSecondIndex !== todo.cycle_second_index)
    change.cycle_second_index = result.cycleSecondIndex;
  if (result.labelString !== null && result.labelString !== todo.date_label)
    change.date_label = result.labelString;
  if (result.cycleName !== null && result.cycleName !== todo.cycle_name) change.cycle_name = result.cycleName;
  if (result.taskName !== candidate) change.title = result.taskName;
  if (result.date !== null && !sameInstant(result.date, todo.target_date)) change.target_date = result.date;
  const remind = reminderOf(result);
  if (remind !== null && !sameInstant(remind, todo.remind_date)) change.remind_date = remind;
  // The candidate text stands as the title in memory while recognising, so a
  // change that keeps it stores it too (the blank is swallowed, not lost).
  if (Object.keys(change).length > 0 && change.title === undefined && candidate !== todo.title)
    change.title = candidate;
  return change;
}

/**
 * Recognition on the space key: `candidate` is the title with the blank at
 * the caret. Returns the change to store, or null when nothing was recognised
 * (the blank is then typed as usual). The task itself is not touched.
 */
export function detectionChange(todo: Todo, candidate: string, language: string): TodoChange | null {
  log.debug(`Date label detection triggered, input todo: ${todo}`);
  const working = todo.clone();
  working.update({ title: candidate });
  const result = detectDateLabel(working, language);
  log.debug(`Date label detection result: ${JSON.stringify(result)}`);
  const change = changeFromRecognition(todo, candidate, result);
  return Object.keys(change).length > 0 ? change : null;
}
