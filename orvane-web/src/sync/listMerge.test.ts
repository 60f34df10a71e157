/*
 * Pins down how two lists of records are paired by id and settled by updated_at, using minimal
 * records whose tags tell which input object came out. The cases cover which side wins, what
 * counts as newer, where records found in one list alone end up, and repeated ids and empty lists.
 */
import { describe, expect, it } from "vitest";
import { mergeByUpdatedAt } from "./listMerge";

interface Rec {
  id: string;
  updated_at: Date;
  isEmpty: boolean;
  tag: string;
  serialize(): object;
}

/**
 * The default tag joins id and time, enough where ids differ; tests that pair two versions at the
 * same time pass their own tags to tell them apart.
 */
function rec(id: string, at: string, tag = `${id}@${at}`): Rec {
  return { id, updated_at: new Date(at), isEmpty: false, tag, serialize: () => ({ id, tag }) };
}

const tags = (list: Rec[]) => list.map((r) => r.tag);

describe("mergeByUpdatedAt", () => {
  const T1 = "2025-01-01T00:00:00.000Z";
  const T1_PLUS_1MS = "2025-01-01T00:00:00.001Z";
  const T2 = "2025-01-02T00:00:00.000Z";

  it.each([
    {
      name: "first newer wins and is newer",
      first: [rec("a", T2, "a-first")],
      second: [rec("a", T1, "a-second")],
      merged: ["a-first"],
      newer: ["a-first"],
    },
    {
      name: "second newer wins",
      first: [rec("a", T1, "a-first")],
      second: [rec("a", T2, "a-second")],
      merged: ["a-second"],
      newer: ["a-second"],
    },
    {
      name: "equal times keep the second and nothing is newer",
      first: [rec("a", T1, "a-first")],
      second: [rec("a", T1, "a-second")],
      merged: ["a-second"],
      newer: [],
    },
    {
      name: "one millisecond decides",
      first: [rec("a", T1_PLUS_1MS, "a-first")],
      second: [rec("a", T1, "a-second")],
      merged: ["a-first"],
      newer: ["a-first"],
    },
  ])("$name", ({ first, second, merged, newer }) => {
    const result = mergeByUpdatedAt(first, second);
    expect(tags(result.merged)).toEqual(merged);
    expect(tags(result.newer)).toEqual(newer);
    // The id is in both lists in each case, so neither one-sided list may receive anything, not
    // even the losing version.
    expect(result.onlyFirst).toEqual([]);
    expect(result.onlySecond).toEqual([]);
  });

  it("sorts one-sided records by keepFirstOnly and never merges second-only ones", () => {
    const first = [rec("a", T1), rec("b", T2), rec("c", T1)];
    const second = [rec("d", T1), rec("b", T1), rec("e", T2)];
    // Just b is in both lists, and its T2 in the first beats T1 in the second. Without the flag, a
    // and c are reported as onlyFirst instead of being merged.
    const plain = mergeByUpdatedAt(first, second);
    expect(tags(plain.merged)).toEqual([`b@${T2}`]);
    expect(tags(plain.onlyFirst)).toEqual([`a@${T1}`, `c@${T1}`]);
    expect(tags(plain.onlySecond)).toEqual([`d@${T1}`, `e@${T2}`]);

    const keep = mergeByUpdatedAt(first, second, true);
    // With the flag, a and c join the merged list in the first list's order, and onlyFirst is left
    // empty so that no record is reported twice.
    expect(tags(keep.merged)).toEqual([`a@${T1}`, `b@${T2}`, `c@${T1}`]);
    expect(keep.onlyFirst).toEqual([]);
    expect(tags(keep.onlySecond)).toEqual([`d@${T1}`, `e@${T2}`]);
  });

  it("pairs with the first record of the second list that has the id", () => {
    // Both candidates carry T2, so time cannot choose between them; their position in the second
    // list does.
    const result = mergeByUpdatedAt([rec("a", T1, "mine")], [rec("a", T2, "first"), rec("a", T2, "dup")]);
    expect(tags(result.merged)).toEqual(["first"]);
  });

  it("handles empty lists", () => {
    expect(mergeByUpdatedAt([], [])).toEqual({ merged: [], newer: [], onlyFirst: [], onlySecond: [] });
    expect(tags(mergeByUpdatedAt([], [rec("a", T1)], true).onlySecond)).toEqual([`a@${T1}`]);
  });
});
