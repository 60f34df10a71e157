/**
 * A title is read with the rules of both languages. The chosen language's
 * reading stands unless the other language's reading recognises a longer
 * phrase that takes in everything the chosen one took: in a Chinese interface
 * "Call mom tomorrow 08:30" is read by the English rules, which take
 * "tomorrow 08:30" where the Chinese ones take only "08:30". On a tie, when
 * the other language finds nothing, when the two take different parts of
 * the title (每周 8:30: 每周 in Chinese, 8:30 in English), or when what the
 * other takes more does not stand as a phrase, the chosen language's reading
 * stands. Blanks do not count in the lengths.
 */
import { mayBeginAt } from "./phraseBoundary";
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
 * Whether `language`'s rules may take more out of `remainder` (the title as
 * the chosen language's reading left it) than that reading did: Chinese needs
 * a Han character there, or a Chinese label to add to (a 每天 task takes
 * 08:30-10:00); English needs a Latin letter or a digit.
 */
export function mayRead(language: RecognitionLanguage, remainder: string, label: string | null): boolean {
  if (language === "en") return LATIN_OR_DIGIT.test(remainder);
  return holdsHan(remainder) || (label !== null && holdsHan(label));
}

/** Han characters all lie at U+2E80 or above: most titles are passed over without a pattern. */
function holdsHan(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x2e80) return HAN.test(text);
  return false;
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x3000 || code === 0xa0;
}

/**
 * Whether `inner` leaves out strictly more of the title than `outer` and
 * keeps nothing that `outer` dropped: `inner`, blanks aside, can be had from
 * `outer` by leaving characters out, and is shorter. Blanks do not count,
 * since a Chinese phrase leaves its typed blank in the title and an English
 * one takes it.
 */
function takesMoreThan(inner: string, outer: string): boolean {
  let at = 0;
  let innerChars = 0;
  let outerChars = 0;
  for (let i = 0; i < outer.length; i++) {
    const code = outer.charCodeAt(i);
    if (isBlank(code)) continue;
    outerChars++;
    while (at < inner.length && isBlank(inner.charCodeAt(at))) at++;
    if (at < inner.length && inner.charCodeAt(at) === code) {
      at++;
      innerChars++;
    }
  }
  while (at < inner.length && isBlank(inner.charCodeAt(at))) at++;
  return at === inner.length && innerChars < outerChars;
}

/**
 * The reading of `title` that stands, of `chosen` (the chosen language's) and
 * `other`. Every recognised phrase is taken out of the title, so a reading
 * that leaves the title whole recognised nothing. `other` stands when `chosen`
 * recognised nothing and it did, or when it took out of the title strictly
 * more, blanks aside, including all that `chosen` took, and what it took more
 * begins where a phrase may begin (`phraseBoundary`).
 */
export function preferredReading(
  title: string,
  chosen: RecognitionResult,
  other: RecognitionResult,
): RecognitionResult {
  if (other.taskName.length === title.length) return chosen;
  if (chosen.taskName.length === title.length) return other;
  if (!takesMoreThan(other.taskName, chosen.taskName)) return chosen;
  // What the other takes beyond the chosen reading must begin where a phrase
  // may: the "at" of "Chat 10:00" is no word of its own, and 10:00 stays read
  // by the chosen rules.
  return mayBeginAt(chosen.taskName, commonPrefixLength(other.taskName, chosen.taskName)) ? other : chosen;
}

function commonPrefixLength(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}
