/*
 * Exercises the rank helpers on two fixed bounds, A below B, and on missing ones. Results are
 * judged through compareLexorank, so a rank counts as inside when it sorts strictly between its
 * bounds.
 */
import { describe, expect, it } from "vitest";
import { LexoRank } from "../records";
import { compareLexorank, genNext, lexorankBetween, lexorankForMove } from "./ranks";

const r = (text: string) => LexoRank.parse(text);
const A = r("0|hzzzzz:");
const B = r("0|i00007:");

describe("rank helpers", () => {
  it.each([
    ["both bounds", A, B],
    ["no upper bound", A, null],
    ["no lower bound", null, B],
    ["neither bound", null, null],
  ])("lexorankBetween with %s gives a rank strictly inside", (_name, lower, upper) => {
    const rank = lexorankBetween(lower, upper);
    // Has to be checked on its own: a null rank sorts last, so it would pass the lower-bound test
    // below.
    expect(rank).not.toBeNull();
    if (lower) expect(compareLexorank(lower, rank)).toBeLessThan(0);
    if (upper) expect(compareLexorank(rank, upper)).toBeLessThan(0);
  });

  it("gives nothing for equal or reversed bounds and at the end of the rank space", () => {
    expect(lexorankBetween(A, A)).toBeNull();
    expect(lexorankBetween(B, A)).toBeNull();
    expect(genNext(LexoRank.max())).toBeNull();
  });

  it("keeps a rank already between the bounds and replaces one outside", () => {
    const inside = A.between(B);
    expect(lexorankForMove(inside, A, B)).toBeNull();
    // This rank sorts after B, since z follows 7 in the sixth place after the bar, so a fresh rank
    // is due.
    const moved = lexorankForMove(r("0|i0000z:"), A, B);
    expect(moved && compareLexorank(A, moved) < 0 && compareLexorank(moved, B) < 0).toBe(true);
  });

  it("sorts a missing rank after every rank", () => {
    expect(compareLexorank(null, A)).toBeGreaterThan(0);
    expect(compareLexorank(A, null)).toBeLessThan(0);
    expect(compareLexorank(A, r(A.toString()))).toBe(0);
  });
});
