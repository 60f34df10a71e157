import { log } from "../common";
import type { Todo } from "../records";
import { ChineseRecognizer } from "./chinese";
import { createRecognitionContext, resultOf } from "./context";
import { EnglishRecognizer } from "./english";
import { mayRead, otherLanguage, preferredReading, type RecognitionLanguage } from "./readingChoice";
import { pinToday, unpinToday } from "./today";
import type { RecognitionResult, Recognizer } from "./types";

// One instance per language for the life of the page: recognizers hold no
// per-call state, and their patterns are compiled once.
const chineseRecognizer: Recognizer = new ChineseRecognizer();
const englishRecognizer: Recognizer = new EnglishRecognizer();

function recognizerOf(language: string): Recognizer | null {
  return language === "en" ? englishRecognizer : language === "cn" ? chineseRecognizer : null;
}

/** The task's own values: the result of recognising nothing. */
function unread(todo: Todo, language: string): RecognitionResult {
  return resultOf(createRecognitionContext(todo, language));
}

/** The task's values read by one language's rules; a failure there is logged and reads as nothing. */
function readWith(todo: Todo, language: RecognitionLanguage, recognizer: Recognizer): RecognitionResult {
  const context = createRecognitionContext(todo, language);
  try {
    recognizer.recognize(todo.title, context);
    return resultOf(context);
  } catch (error) {
    log.error("date recognition failed; the title is left as typed", error);
    return unread(todo, language);
  }
}

/**
 * Reads the date, repetition, count, time or range phrase in the task's title
 * and returns the task's new schedule values with the phrase cut out of the
 * title. `language` ("cn" or "en") is the chosen one: the title is read with
 * both languages' rules and the chosen language's reading stands unless the
 * other's recognises a longer phrase (see `preferredReading`); the label is in
 * the language of the reading that stands. The task is only read. Never
 * throws: a failure inside a recognizer is logged and reads as nothing.
 */
export function detectDateLabel(todo: Todo, language: string): RecognitionResult {
  const recognizer = recognizerOf(language);
  // A task with a reminder keeps its schedule until the user removes the label.
  if (!recognizer || todo.remind_date) return unread(todo, language);
  pinToday();
  try {
    const chosenLanguage = language as RecognitionLanguage;
    const chosen = readWith(todo, chosenLanguage, recognizer);
    const other = otherLanguage(chosenLanguage);
    // The other reading can only win by taking more out of what the chosen one left.
    if (!mayRead(other, chosen.taskName, todo.date_label)) return chosen;
    return preferredReading(todo.title, chosen, readWith(todo, other, recognizerOf(other)!));
  } finally {
    unpinToday();
  }
}
