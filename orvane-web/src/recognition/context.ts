import { CYCLE_PERIODS, type CyclePeriod, type Todo } from "../records";
import { minutesIntoDay, ownMidnight } from "./today";
import type { RecognitionContext, RecognitionResult } from "./types";
import { vocabularyOf } from "./vocabulary";

function copyDate(date: Date | null): Date | null {
  return date ? new Date(date.getTime()) : null;
}

function validPeriod(value: unknown): CyclePeriod {
  for (let i = 0; i < CYCLE_PERIODS.length; i++) if (value === CYCLE_PERIODS[i]) return CYCLE_PERIODS[i];
  return "daily";
}

/** The working state of one call, built from the task's stored values; the task itself is only read. */
export function createRecognitionContext(todo: Todo, language: string): RecognitionContext {
  const label = todo.date_label;
  return {
    editingTask: {
      name: todo.title,
      date: copyDate(todo.target_date),
      startDate: null,
      remind: copyDate(todo.remind_date),
      dateSelection: {
        dateCategory: todo.date_category,
        cycleCategory: validPeriod(todo.cycle_category),
        cycleSecondIndex: todo.cycle_second_index,
        cycleName: todo.cycle_name,
      },
      // Any non-null name marks "has a reminder"; the label is the closest thing to its name.
      remindSelection: { remindName: todo.remind_date ? (label ?? todo.cycle_name ?? "") : null },
    },
    taskTextView: { text: todo.title },
    recognizeLanguage: language,
    dateTimeDisplay: label === "" ? null : label,
    localizedString: vocabularyOf(language),
  };
}

/** The result fields, in their order, from the context at the end of a call. */
export function resultOf(context: RecognitionContext): RecognitionResult {
  const task = context.editingTask;
  const selection = task.dateSelection;
  return {
    taskName: context.taskTextView.text,
    labelString: context.dateTimeDisplay,
    // The working dates were made for this reading, so a midnight is handed on as it is.
    startDate: task.startDate ? ownMidnight(task.startDate) : null,
    date: task.date ? ownMidnight(task.date) : null,
    timeInDay: task.remind && task.date ? minutesIntoDay(task.date) * 60 : null,
    cycleType: selection.dateCategory,
    cycleFirstIndex: selection.cycleCategory,
    cycleSecondIndex: selection.cycleSecondIndex,
    cycleName: selection.cycleName,
  };
}
