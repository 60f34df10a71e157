/** A sign-in code is six decimal digits. */
export const CODE_LENGTH = 6;

/**
 * The code after `typed` went into one of the boxes: its decimal digits are
 * appended to the end of the code and everything else is dropped, cut to six.
 */
export function appendTyped(code: string, typed: string): string {
  return (code + typed.replace(/[^0-9]/g, "")).slice(0, CODE_LENGTH);
}

/**
 * The code after a paste. A text that holds a whole code (six digits or more,
 * whatever blanks or dashes sit between them) replaces what was typed, so a
 * copied code goes in whole even after a wrong start; a shorter text is
 * added like typing.
 */
export function applyPaste(code: string, pasted: string): string {
  const digits = pasted.replace(/[^0-9]/g, "");
  if (digits.length >= CODE_LENGTH) return digits.slice(0, CODE_LENGTH);
  return appendTyped(code, digits);
}

/** The code after Backspace in any box: its last character goes. */
export function removeLast(code: string): string {
  return code.slice(0, -1);
}

/** The box that holds the keyboard focus: the first empty one, or the last when the code is whole. */
export function focusedBoxIndex(code: string): number {
  return Math.min(code.length, CODE_LENGTH - 1);
}

/**
 * What the user typed into a box, from its value before and after the
 * browser applied the input (the box shows at most one character, so the
 * typed text sits before or after it).
 */
export function typedText(before: string, after: string): string {
  if (before === "") return after;
  if (after.startsWith(before)) return after.slice(before.length);
  if (after.endsWith(before)) return after.slice(0, after.length - before.length);
  return after;
}
