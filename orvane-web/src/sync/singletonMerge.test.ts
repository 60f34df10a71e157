/*
 * Calls the merge of two preference lists directly, with no store or service, and compares the
 * lists it returns. The clock stands at a fixed moment later than the inputs' own time, so a
 * rebuilt record can be told from one handed back as it was. Empty lists come first, then the mode
 * that keeps the first list's head, then the one that keeps its partner.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock } from "../common/testing";
import { Preference } from "../records";
import { mergeSingleton } from "./singletonMerge";

const NOW = "2025-06-01T12:00:00.000Z";
const OLD = "2025-01-01T00:00:00.000Z";
const A = "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
const B = "bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb";
const C = "cccccccc-cccc-4ccc-8ccc-cccccccccccc";

/**
 * The merge passes id, time and values, while the constructor takes the values first.
 */
const create = (id: string, at: Date, values: Record<string, unknown>) => new Preference(values, id, at);
const pref = (id: string, values: Record<string, unknown>) => new Preference(values, id, new Date(OLD));
/**
 * Leaves out updated_at, so records compare by id and values alone.
 */
const view = (list: Preference[]) => list.map((p) => ({ id: p.id, values: p.preferences }));

let restore: () => void;
beforeEach(() => {
  restore = setClock(new ManualClock(NOW));
});
afterEach(() => restore());

describe("mergeSingleton", () => {
  it("gives nothing for two empty lists", () => {
    for (const mode of ["base", "target"] as const) {
      expect(mergeSingleton([], [], mode, create)).toEqual({
        merged: [],
        toUpdate: [],
        toDelete: [],
        toAdd: [],
      });
    }
  });

  it("keeps head and deletes nothing when the second list is empty", () => {
    const head = pref(A, { theme: "dark" });
    // The extra record B is not listed for deletion: with nothing to merge against, the merge
    // returns before it collects extras.
    const result = mergeSingleton([head, pref(B, {})], [], "base", create);
    expect(result.merged).toEqual([head]);
    expect(result.toDelete).toEqual([]);
    expect(result.toAdd).toEqual([]);
  });

  it("adds the second list's first record when the first list is empty", () => {
    const row = pref(A, { theme: "dark" });
    const result = mergeSingleton([], [row, pref(B, {})], "base", create);
    expect(result.merged).toEqual([row]);
    expect(result.toAdd).toEqual([row]);
    expect(result.toDelete).toEqual([]);
  });

  it("base: head filled from its partner, new time only when a value was added", () => {
    // A null counts as no value, so slogan is filled with "hi", while theme stays "dark" because
    // head already has one.
    const head = pref(A, { theme: "dark", slogan: null });
    const partner = pref(A, { theme: "light", slogan: "hi", language: "en" });
    // The partner is found by head's id although it stands second; B's value x must not appear in
    // the result.
    const result = mergeSingleton([head, pref(C, {})], [pref(B, { x: 1 }), partner], "base", create);
    expect(view(result.merged)).toEqual([{ id: A, values: { theme: "dark", slogan: "hi", language: "en" } }]);
    expect(result.merged[0].updated_at.toISOString()).toBe(NOW);
    expect(view(result.toUpdate)).toEqual(view(result.merged));
    expect(result.toDelete.map((p) => p.id)).toEqual([C]);
    // Inputs untouched.
    expect(head.preferences).toEqual({ theme: "dark", slogan: null });
    expect(head.updated_at.toISOString()).toBe(OLD);

    const nothingAdded = mergeSingleton([head], [pref(A, { theme: "light" })], "base", create);
    // The very same object, not a copy: theme is already held, so nothing is added and the time
    // stays old.
    expect(nothingAdded.merged[0]).toBe(head);
    expect(nothingAdded.toUpdate).toEqual([]);
  });

  it("base with a partner of another id keeps head's id and only updates it", () => {
    const head = pref(A, { theme: "dark" });
    const result = mergeSingleton([head], [pref(B, { slogan: "s" })], "base", create);
    expect(view(result.merged)).toEqual([{ id: A, values: { theme: "dark", slogan: "s" } }]);
    expect(result.toAdd).toEqual([]);
    expect(result.toUpdate.map((p) => p.id)).toEqual([A]);
  });

  it.each([
    {
      name: "partner lacks nothing and agrees",
      head: { theme: "dark" },
      partner: { theme: "dark" },
      changed: false,
    },
    {
      name: "head differs in a value the partner holds",
      head: { theme: "light" },
      partner: { theme: "dark" },
      changed: true,
    },
    { name: "head lacks a value the partner holds", head: {}, partner: { theme: "dark" }, changed: true },
    {
      name: "head only adds values",
      head: { theme: "dark", slogan: "s" },
      partner: { theme: "dark" },
      changed: false,
    },
  ])("target, same id: $name", ({ head, partner, changed }) => {
    const partnerRecord = pref(A, partner);
    const result = mergeSingleton([pref(A, head)], [partnerRecord], "target", create);
    // The partner is spread last because its values win in this mode; head only fills gaps.
    expect(result.merged[0].preferences).toEqual({ ...head, ...partner });
    // Only a partner value that head lacks or holds differently calls for an update. In the last
    // case the merged record gains slogan from head, yet head already has everything, so nothing
    // is written.
    expect(result.toUpdate.length).toBe(changed ? 1 : 0);
    expect(result.toAdd).toEqual([]);
    expect(result.toDelete).toEqual([]);
  });

  it("target with a partner of another id replaces head: extra rows, then head deleted, result added", () => {
    const rowHead = pref(B, { theme: "light", slogan: "remote" });
    const extra = pref(C, {});
    const local = pref(A, { theme: "dark" });
    const result = mergeSingleton([rowHead, extra], [local], "target", create);
    expect(view(result.merged)).toEqual([{ id: A, values: { theme: "dark", slogan: "remote" } }]);
    // The order is fixed: the extra row C first, then the replaced head B. The result keeps A's id
    // and theme "dark" and takes slogan "remote" from B, so it is an addition and not an update.
    expect(result.toDelete.map((p) => p.id)).toEqual([C, B]);
    expect(result.toAdd.map((p) => p.id)).toEqual([A]);
    expect(result.toUpdate).toEqual([]);
  });
});
