import { describe, expect, it } from "vitest";
import { laterPullDate, mergeByUpdatedAt, newestUpdatedAt } from "./listMerge";

interface Rec {
  id: string;
  updated_at: Date;
  isEmpty: boolean;
  tag: string;
  serialize(): object;
}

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
    expect(result.onlyFirst).toEqual([]);
    expect(result.onlySecond).toEqual([]);
  });

  it("sorts one-sided records by keepFirstOnly and never merges second-only ones", () => {
    const first = [rec("a", T1), rec("b", T2), rec("c", T1)];
    const second = [rec("d", T1), rec("b", T1), rec("e", T2)];
    const plain = mergeByUpdatedAt(first, second);
    expect(tags(plain.merged)).toEqual([`b@${T2}`]);
    expect(tags(plain.onlyFirst)).toEqual([`a@${T1}`, `c@${T1}`]);
    expect(tags(plain.onlySecond)).toEqual([`d@${T1}`, `e@${T2}`]);

    const keep = mergeByUpdatedAt(first, second, true);
    expect(tags(keep.merged)).toEqual([`a@${T1}`, `b@${T2}`, `c@${T1}`]);
    expect(keep.onlyFirst).toEqual([]);
    expect(tags(keep.onlySecond)).toEqual([`d@${T1}`, `e@${T2}`]);
  });

  it("pairs with the first record of the second list that has the id", () => {
    const result = mergeByUpdatedAt([rec("a", T1, "mine")], [rec("a", T2, "first"), rec("a", T2, "dup")]);
    expect(tags(result.merged)).toEqual(["first"]);
  });

  it("handles empty lists", () => {
    expect(mergeByUpdatedAt([], [])).toEqual({ merged: [], newer: [], onlyFirst: [], onlySecond: [] });
    expect(tags(mergeByUpdatedAt([], [rec("a", T1)], true).onlySecond)).toEqual([`a@${T1}`]);
  });
});

describe("newestUpdatedAt and laterPullDate", () => {
  it("takes the greatest time, starting from the epoch", () => {
    expect(newestUpdatedAt([]).toISOString()).toBe("1970-01-01T00:00:00.000Z");
    const list = [
      rec("a", "2025-01-01T00:00:00.000Z"),
      rec("b", "2025-03-01T00:00:00.000Z"),
      rec("c", "2025-02-01T00:00:00.000Z"),
    ];
    expect(newestUpdatedAt(list).toISOString()).toBe("2025-03-01T00:00:00.000Z");
    // A record dated before the epoch never pulls the mark below it.
    expect(newestUpdatedAt([rec("x", "1960-01-01T00:00:00.000Z")]).getTime()).toBe(0);
  });

  it.each([
    {
      current: "2025-02-01T00:00:00.000Z",
      newest: "2025-01-01T00:00:00.000Z",
      expected: "2025-02-01T00:00:00.000Z",
    },
    {
      current: "2025-02-01T00:00:00.000Z",
      newest: "2025-02-01T00:00:00.000Z",
      expected: "2025-02-01T00:00:00.000Z",
    },
    {
      current: "2025-02-01T00:00:00.000Z",
      newest: "2025-02-01T00:00:00.001Z",
      expected: "2025-02-01T00:00:00.001Z",
    },
  ])("never moves back: $current with $newest gives $expected", ({ current, newest, expected }) => {
    const result = laterPullDate(new Date(current), [rec("a", newest)]);
    expect(result.toISOString()).toBe(expected);
    expect(laterPullDate(new Date(current), []).toISOString()).toBe(current);
  });
});
