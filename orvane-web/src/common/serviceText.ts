/**
 * The one rule for text the person writes that goes to the service (task
 * titles, the nickname, the slogan): the service's database stores text as
 * UTF-8 and refuses the character U+0000 and UTF-16 halves without their
 * partner, which have no UTF-8 form. Such text is cleaned before it is
 * stored, so what the page keeps is also what the service accepts.
 */

/** U+0000, and a surrogate half that is not part of a pair. */
const REFUSED_SOURCE =
  "\\u0000|[\\uD800-\\uDBFF](?![\\uDC00-\\uDFFF])|(?<![\\uD800-\\uDBFF])[\\uDC00-\\uDFFF]";
const REFUSED_ONE = new RegExp(REFUSED_SOURCE);
const REFUSED_ALL = new RegExp(REFUSED_SOURCE, "g");

const REPLACEMENT = "\uFFFD";

/**
 * `text` as the service stores it: every U+0000 removed (an invisible
 * control character with no meaning in a title or a name) and every lone
 * surrogate half replaced by U+FFFD, the mark of a character that could
 * not be read, as the platform's own text decoders do.
 */
export function cleanServiceText(text: string): string {
  if (!REFUSED_ONE.test(text)) return text;
  return text.replace(REFUSED_ALL, (found) => (found === "\u0000" ? "" : REPLACEMENT));
}

/** True when `text` holds something the service refuses. */
export function holdsRefusedText(text: string): boolean {
  return REFUSED_ONE.test(text);
}

/**
 * A JSON-like value (a row about to be sent) with every text in it cleaned,
 * keys included. Values without refused text come back as they were.
 */
export function cleanServiceValues<V>(value: V): V {
  if (typeof value === "string") return cleanServiceText(value) as V;
  if (Array.isArray(value)) {
    let changed = false;
    const out = value.map((item: unknown) => {
      const cleaned = cleanServiceValues(item);
      if (cleaned !== item) changed = true;
      return cleaned;
    });
    return (changed ? out : value) as V;
  }
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    let changed = false;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      const cleanKey = cleanServiceText(key);
      const cleaned = cleanServiceValues(item);
      if (cleanKey !== key || cleaned !== item) changed = true;
      out[cleanKey] = cleaned;
    }
    return (changed ? out : value) as V;
  }
  return value;
}

/**
 * The first `max` characters of `text`, counted as the person sees them
 * written (code points: an emoji is one, not two), never cutting a pair of
 * surrogate halves apart. `cut` tells whether anything was left out.
 */
export function cutToCharacters(text: string, max: number): { text: string; cut: boolean } {
  // Each character is one or two code units: a text this short is within.
  if (text.length <= max) return { text, cut: false };
  let units = 0;
  let characters = 0;
  while (units < text.length && characters < max) {
    const code = text.charCodeAt(units);
    const pair =
      code >= 0xd800 && code <= 0xdbff && units + 1 < text.length && isLowHalf(text.charCodeAt(units + 1));
    units += pair ? 2 : 1;
    characters++;
  }
  return units >= text.length ? { text, cut: false } : { text: text.slice(0, units), cut: true };
}

function isLowHalf(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
