import { LexoRank } from "lexorank";

export { LexoRank };

/** Parses a rank text; throws with the library's reason when it is not a rank. */
export function parseRank(text: string): LexoRank {
  return LexoRank.parse(text);
}

/** Equality of two optional ranks by their text form. */
export function sameRank(a: LexoRank | null, b: LexoRank | null): boolean {
  if (a === null || b === null) return a === b;
  return a.toString() === b.toString();
}
