import type { TextMatch, TextRange } from "./types";

// Every phrase pattern is matched on characters ("u", so bracket classes hold
// whole Chinese characters) and without regard to letter case ("i").
const MATCH_FLAGS = "iu";

const compiledSources = new Map<string, RegExp | null>();
const recompiled = new WeakMap<RegExp, RegExp>();
// Patterns built by `phrasePattern`; a set lookup is cheaper than reading `flags` on every key press.
const prepared = new WeakSet<RegExp>();

/**
 * Builds a phrase pattern once, with the flags `findFirstMatch` uses.
 * Recognizers call this at module load so that no pattern is compiled per key press.
 */
export function phrasePattern(source: string): RegExp {
  const pattern = new RegExp(source, MATCH_FLAGS);
  prepared.add(pattern);
  return pattern;
}

function usable(pattern: string | RegExp): RegExp | null {
  if (typeof pattern !== "string" && prepared.has(pattern)) return pattern;
  if (typeof pattern === "string") {
    let compiled = compiledSources.get(pattern);
    if (compiled === undefined) {
      try {
        compiled = new RegExp(pattern, MATCH_FLAGS);
      } catch {
        compiled = null;
      }
      compiledSources.set(pattern, compiled);
    }
    return compiled;
  }
  if (pattern.flags === MATCH_FLAGS) return pattern;
  let again = recompiled.get(pattern);
  if (!again) {
    try {
      again = new RegExp(pattern.source, MATCH_FLAGS);
    } catch {
      return null;
    }
    recompiled.set(pattern, again);
  }
  return again;
}

/**
 * The leftmost match of `pattern` in `text`, matched case-insensitively on
 * characters (the pattern's own flags are replaced). The range covers the
 * whole match, a closing blank included; the text has blanks at both ends
 * trimmed. No match, or a pattern that cannot be compiled, gives null.
 */
export function findFirstMatch(pattern: string | RegExp, text: string): TextMatch | null {
  const regex = usable(pattern);
  if (!regex) return null;
  // Non-global, non-sticky: exec always scans from the start and keeps no state.
  const found = regex.exec(text);
  if (!found) return null;
  const start = found.index;
  return { range: { start, end: start + found[0].length }, text: found[0].trim() };
}

/** `text` with the range replaced by `replacement`; positions outside the text are clamped. */
export function spliceRange(text: string, range: TextRange, replacement: string): string {
  const start = Math.max(0, Math.min(range.start, text.length));
  const end = Math.max(start, Math.min(range.end, text.length));
  return text.slice(0, start) + replacement + text.slice(end);
}

/** A match with its capture groups, for patterns whose parts are read further. */
export interface GroupMatch extends TextMatch {
  /** The capture groups, index 1 first; undefined for a group that took no part. */
  groups: readonly (string | undefined)[];
}

/** As `findFirstMatch`, keeping the capture groups (`groups[0]` is the first group). */
export function findFirstGroups(pattern: RegExp, text: string): GroupMatch | null {
  const regex = usable(pattern);
  if (!regex) return null;
  const found = regex.exec(text);
  if (!found) return null;
  const start = found.index;
  return {
    range: { start, end: start + found[0].length },
    text: found[0].trim(),
    groups: found.slice(1),
  };
}

/** Whether `text` contains any of `words`; a plain loop, as it runs on every key press. */
export function includesAny(text: string, words: readonly string[]): boolean {
  for (let i = 0; i < words.length; i++) if (text.includes(words[i])) return true;
  return false;
}
