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

/** Han characters and CJK / full-width punctuation, as a bracket-class body (for "u" patterns). */
export const CHINESE_TEXT_CLASS =
  "\\p{Script=Han}\\u3000-\\u303f\\uff01-\\uff0f\\uff1a-\\uff20\\uff3b-\\uff40\\uff5b-\\uff65";

/** Matches where a phrase may begin: the title's start, white space or Chinese text before it. */
export const PHRASE_START = `(?<=^|[\\s${CHINESE_TEXT_CLASS}])`;

/** Matches where a phrase may end: the title's end, white space or Chinese text after it. */
export const PHRASE_END = `(?=$|[\\s${CHINESE_TEXT_CLASS}])`;

/**
 * The end of a Chinese phrase that may be followed by the typed blank: one
 * blank is taken with the phrase (as the blank of "08:30 " is), otherwise the
 * phrase must be followed by the title's end, white space or Chinese text.
 */
export const CHINESE_PHRASE_END = `(?: |${PHRASE_END})`;
