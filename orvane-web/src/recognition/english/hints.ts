/**
 * What a text holds, looked at once: its lower-case form for word look-ups,
 * and the set of its characters as bits. A word can only be in a text that
 * holds all of its characters, so most look-ups of a word end on one
 * comparison and never search the text. The steps of one reading that look
 * at the same text share one `TextHints`.
 */
export interface TextHints {
  /** The text in lower case, the long s (ſ) read as s (see `hintsOf`). */
  lower: string;
  /** The characters `lower` holds (see `characterBits`). */
  bits: number;
}

export const DIGIT_BIT = 1 << 26;
export const BLANK_BIT = 1 << 27;
export const DOT_BIT = 1 << 28;
export const SLASH_BIT = 1 << 29;
/** ":" or the full-width "：". */
export const COLON_BIT = 1 << 30;

/**
 * The characters a text holds, as bits: a–z, then the digits together, the
 * blank, ".", "/" and the colons. Other characters are not counted.
 */
export function characterBits(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 97 && code <= 122) bits |= 1 << (code - 97);
    else if (code >= 48 && code <= 57) bits |= DIGIT_BIT;
    else if (code === 32) bits |= BLANK_BIT;
    else if (code === 46) bits |= DOT_BIT;
    else if (code === 47) bits |= SLASH_BIT;
    else if (code === 58 || code === 0xff1a) bits |= COLON_BIT;
  }
  return bits;
}

const LONG_S = /ſ/g;

/**
 * The hints of `text`. Matching without regard to case also takes the long s
 * (ſ) for an s, which lower-casing leaves alone; every other letter that
 * matches an ASCII one lower-cases to it.
 */
export function hintsOf(text: string): TextHints {
  // Counted on the text itself, capitals as their small letters: a text of
  // ASCII is then looked at once, and without capitals it is its own lower case.
  let bits = 0;
  let capitals = false;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 65 && code <= 90) {
      code += 32;
      capitals = true;
    }
    if (code >= 97 && code <= 122) bits |= 1 << (code - 97);
    else if (code >= 48 && code <= 57) bits |= DIGIT_BIT;
    else if (code === 32) bits |= BLANK_BIT;
    else if (code === 46) bits |= DOT_BIT;
    else if (code === 47) bits |= SLASH_BIT;
    else if (code === 58) bits |= COLON_BIT;
    else if (code >= 0x80) {
      // Beyond ASCII, lower-casing and the long s decide; the full-width colon is counted there.
      const lower = lowerHint(text);
      return { lower, bits: characterBits(lower) };
    }
  }
  return { lower: capitals ? text.toLowerCase() : text, bits };
}

/** `text` in lower case, the long s read as s: the `lower` of its hints alone. */
export function lowerHint(text: string): string {
  const lower = text.toLowerCase();
  return lower.includes("ſ") ? lower.replace(LONG_S, "s") : lower;
}

/** Whether `word`, whose characters are `wordBits`, is in the hinted text. */
export function holds(hints: TextHints, word: string, wordBits: number): boolean {
  return (hints.bits & wordBits) === wordBits && hints.lower.includes(word);
}

/** Whether some of `words` (with their `bits`, see `characterBits`) is in the hinted text. */
export function holdsAny(hints: TextHints, words: readonly string[], bits: readonly number[]): boolean {
  for (let i = 0; i < words.length; i++) {
    if ((bits[i] & hints.bits) === bits[i] && hints.lower.includes(words[i])) return true;
  }
  return false;
}
