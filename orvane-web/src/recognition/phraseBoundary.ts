/**
 * Where a phrase may stand. The everyday forms (clock times such as 3pm or
 * 下午3点, relative days such as 后天 or "in 3 days", intervals, "on the 1st")
 * are taken only where they stand as a phrase of their own:
 *
 * - before the phrase: the start of the title, white space, or Chinese text;
 * - after the phrase: the end of the title, white space, or Chinese text.
 *
 * Chinese text is a Han character or CJK / full-width punctuation (。，、：；！？
 * 「」 and the ideographic space). Latin letters and digits are never a
 * boundary, so "3pm" inside "HP3pmX", "noon" inside "afternoon" and 3点 inside
 * "第13点" are left alone; 点 alone (重点) is never a time. Chinese text is a
 * boundary because Chinese is written without blanks: in 开会下午3点 the time
 * follows 会 directly.
 *
 * English patterns also end in the blank that the space key inserted, as all
 * English phrases do, so their right edge is that blank.
 *
 * The phrases of the older forms keep their own, looser rules (a Chinese 明天
 * is found anywhere; English "at 10:00" is found even at the end of "Chat").
 */

import type { GroupMatch } from "./patterns";

/** Han characters and CJK / full-width punctuation, as a bracket-class body (for "u" patterns). */
export const CHINESE_TEXT_CLASS =
  "\\p{Script=Han}\\u3000-\\u303f\\uff01-\\uff0f\\uff1a-\\uff20\\uff3b-\\uff40\\uff5b-\\uff65";

/** Matches where a phrase may end: the title's end, white space or Chinese text after it. */
export const PHRASE_END = `(?=$|[\\s${CHINESE_TEXT_CLASS}])`;

/**
 * The end of a Chinese phrase that may be followed by the typed blank: one
 * blank is taken with the phrase (as the blank of "08:30 " is), otherwise the
 * phrase must be followed by the title's end, white space or Chinese text.
 */
export const CHINESE_PHRASE_END = `(?: |${PHRASE_END})`;

const BOUNDARY_CHARACTER = new RegExp(`^[\\s${CHINESE_TEXT_CLASS}]$`, "u");

/** Whether a phrase may begin at `index` of `text`: at its start, or after white space or Chinese text. */
export function mayBeginAt(text: string, index: number): boolean {
  if (index === 0) return true;
  const code = text.charCodeAt(index - 1);
  // Below U+0080 only the ASCII white space is a boundary.
  if (code < 0x80) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  let before = text[index - 1];
  // The second half of a surrogate pair: the character is the pair (Han extension B and on).
  if (code >= 0xdc00 && code <= 0xdfff && index >= 2) before = text.slice(index - 2, index);
  return BOUNDARY_CHARACTER.test(before);
}

/**
 * Builds the pattern of a phrase that must stand on its own (see above): the
 * source says what the phrase is and how it ends; where it may begin is
 * checked by `findBoundedPhrase`. Matched on characters, without regard to
 * letter case, like every phrase pattern.
 */
export function boundedPhrase(source: string): RegExp {
  return new RegExp(source, "giu");
}

/**
 * The leftmost match of a `boundedPhrase` pattern that begins where a phrase
 * may begin, with its groups. Searching without a look-behind and testing the
 * character before each candidate keeps the scan of a title cheap.
 */
export function findBoundedPhrase(pattern: RegExp, text: string): GroupMatch | null {
  pattern.lastIndex = 0;
  for (;;) {
    const found = pattern.exec(text);
    if (!found) return null;
    const start = found.index;
    if (mayBeginAt(text, start)) {
      return {
        range: { start, end: start + found[0].length },
        text: found[0].trim(),
        groups: found.slice(1),
      };
    }
    pattern.lastIndex = start + 1;
  }
}
