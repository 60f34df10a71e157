import { LexoRank } from "../records";

/** The list's order of ranks: the order of their text forms. A missing rank sorts after every rank. */
export function compareLexorank(a: LexoRank | null, b: LexoRank | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  return compareRankText(a.toString(), b.toString());
}

export function compareRankText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function middleLexorank(): LexoRank {
  return LexoRank.middle();
}

/** A rank after `rank`, or null when the rank space above it is exhausted. */
export function genNext(rank: LexoRank): LexoRank | null {
  return strictlyBetween(
    safely(() => rank.genNext()),
    rank,
    null,
  );
}

/**
 * A rank strictly between `lower` and `upper`; either bound may be absent
 * (no lower bound: a rank before `upper`; no upper bound: one after `lower`;
 * neither: the middle rank). Null when no such rank can be made, for
 * instance when the bounds are equal or out of order.
 */
export function lexorankBetween(lower: LexoRank | null, upper: LexoRank | null): LexoRank | null {
  let candidate: LexoRank | null;
  if (lower === null && upper === null) candidate = LexoRank.middle();
  else if (lower === null) candidate = safely(() => (upper as LexoRank).genPrev());
  else if (upper === null) candidate = safely(() => lower.genNext());
  else {
    if (compareLexorank(lower, upper) >= 0) return null;
    candidate = safely(() => lower.between(upper));
  }
  return strictlyBetween(candidate, lower, upper);
}

/**
 * The rank a moved task takes between `lower` and `upper`: null (keep the
 * current one) when the current rank already lies strictly between them,
 * else a fresh rank between them (null too when none can be made).
 */
export function lexorankForMove(
  rank: LexoRank | null,
  lower: LexoRank | null,
  upper: LexoRank | null,
): LexoRank | null {
  if (rank !== null && strictlyBetween(rank, lower, upper) !== null) return null;
  return lexorankBetween(lower, upper);
}

function strictlyBetween(
  candidate: LexoRank | null,
  lower: LexoRank | null,
  upper: LexoRank | null,
): LexoRank | null {
  if (candidate === null) return null;
  if (lower !== null && compareLexorank(lower, candidate) >= 0) return null;
  if (upper !== null && compareLexorank(candidate, upper) >= 0) return null;
  return candidate;
}

function safely(make: () => LexoRank): LexoRank | null {
  try {
    return make();
  } catch {
    return null;
  }
}
