import { log } from "../common/log";
import type { Todo } from "../records";
import { ChineseRecognizer } from "./chinese";
import { createRecognitionContext, resultOf } from "./context";
import { EnglishRecognizer } from "./english";
import type { RecognitionResult, Recognizer } from "./types";

// One instance per language for the life of the page: recognizers hold no
// per-call state, and their patterns are compiled once.
const recognizers: ReadonlyMap<string, Recognizer> = new Map<string, Recognizer>([
  ["cn", new ChineseRecognizer()],
  ["en", new EnglishRecognizer()],
]);

/**
 * Reads the date, repetition, count, time or range phrase in the task's title
 * ("cn" or "en") and returns the task's new schedule values with the phrase
 * cut out of the title. The task is only read. Never throws: a failure inside
 * a recognizer is logged and the task's own values come back.
 */
export function detectDateLabel(todo: Todo, language: string): RecognitionResult {
  const context = createRecognitionContext(todo, language);
  const recognizer = recognizers.get(language);
  // A task with a reminder keeps its schedule until the user removes the label.
  if (!recognizer || context.editingTask.remindSelection.remindName !== null) return resultOf(context);
  try {
    recognizer.recognize(todo.title, context);
    return resultOf(context);
  } catch (error) {
    log.error("date recognition failed; the title is left as typed", error);
    return resultOf(createRecognitionContext(todo, language));
  }
}
