/**
 * A title is read with the rules of both languages. The chosen language's
 * reading stands unless the other language's reading recognises a longer
 * phrase that takes in everything the chosen one took: in a Chinese interface
 * "Call mom tomorrow 08:30" is read by the English rules, which take
 * "tomorrow 08:30" where the Chinese ones take only "08:30". On a tie, when
 * the other language finds nothing, or when the two take different parts of
 * the title (每周 8:30: 每周 in Chinese, 8:30 in English) the chosen
 * language's reading stands.
 */
import type { Todo } from "../records";
import type { RecognitionResult } from "./types";

// A language's rules can only find a phrase in a title holding its script:
// this cheap look spares the second reading on most titles.
const HAN = /[\u2e80-\u2fdf\u3005\u3007\u3021-\u3029\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;
const LATIN_OR_DIGIT = /[A-Za-z0-9]/;

export type RecognitionLanguage = "cn" | "en";

export function otherLanguage(language: RecognitionLanguage): RecognitionLanguage {
  return language === "cn" ? "en" : "cn";
}

/**
 * Whether `language`'s rules may find anything in the task's title. Chinese
 * needs a Han character in the title, or a Chinese label to add to (a 每天
 * task takes 08:30-10:00); English needs a Latin letter or a digit.
 */
export function mayRead(language: RecognitionLanguage, todo: Todo): boolean {
  if (language === "en") return LATIN_OR_DIGIT.test(todo.title);
  return HAN.test(todo.title) || (todo.date_label !== null && HAN.test(todo.date_label));
}

function sameInstant(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

/** Whether `result` differs from `unread`, the result of reading nothing. */
export function recognisedSomething(result: RecognitionResult, unread: RecognitionResult): boolean {
  return (
    result.taskName !== unread.taskName ||
    result.labelString !== unread.labelString ||
    result.cycleType !== unread.cycleType ||
    result.cycleFirstIndex !== unread.cycleFirstIndex ||
    result.cycleSecondIndex !== unread.cycleSecondIndex ||
    result.cycleName !== unread.cycleName ||
    result.timeInDay !== unread.timeInDay ||
    !sameInstant(result.date, unread.date) ||
    !sameInstant(result.startDate, unread.startDate)
  );
}

/** Whether `inner` can be had from `outer` by leaving characters out. */
function isSubsequence(inner: string, outer: string): boolean {
  let at = 0;
  for (let i = 0; i < outer.length && at < inner.length; i++) {
    if (outer.charCodeAt(i) === inner.charCodeAt(at)) at++;
  }
  return at === inner.length;
}

/**
 * The reading that stands, of `chosen` (the chosen language's) and `other`:
 * `other` only when it recognised something and `chosen` nothing, or when it
 * took out of the title strictly more, including all that `chosen` took.
 */
export function preferredReading(
  chosen: RecognitionResult,
  other: RecognitionResult,
  unread: RecognitionResult,
): RecognitionResult {
  if (!recognisedSomething(other, unread)) return chosen;
  if (!recognisedSomething(chosen, unread)) return other;
  const longer = other.taskName.length < chosen.taskName.length;
  return longer && isSubsequence(other.taskName, chosen.taskName) ? other : chosen;
}
