/*
 * Runs the list planners on small hand-built lists with a fixed clock, so no store, server or
 * timer takes part. Each table case hands local and server copies to `planFullMerge` or
 * `planPull`, reduces the plan to the titles in each bucket and compares the whole of it, so a
 * record in an unexpected bucket fails the case just like a missing one. The last table checks
 * `needsWholeRow`, which picks the deletions whose full rows a merge reads before it plans.
 */
import { describe, expect, it } from "vitest";
import { Todo } from "../records";
import {
  PRUNE_AFTER_MS,
  needsWholeRow,
  planFullMerge,
  planPull,
  type FullMergePlan,
  type PullPlan,
} from "./listPlans";

/**
 * Passed to the planners as `nowMs`, so a record's age does not depend on the day the tests run.
 */
const NOW = Date.UTC(2026, 5, 1);
const DAY = 86_400_000;
/**
 * 31 days before NOW against a limit of 30, so OLD and OLD - DAY can both be pruned, while RECENT,
 * one day old, cannot.
 */
const OLD = NOW - PRUNE_AFTER_MS - DAY; // deleted long enough ago to leave the device
const RECENT = NOW - DAY;

/**
 * `at` is in epoch milliseconds; cases about order alone use 1, 2 and 3. The title defaults to the
 * id because `names` reports titles.
 */
function task(id: string, at: number, deleted = false, title = id): Todo {
  const made = new Todo(id, title);
  return Todo.deserialize({
    ...made.serialize(),
    is_deleted: deleted,
    updated_at: new Date(at).toISOString(),
  });
}

/** The same task with other content and the same time. */
const starred = (record: Todo): Todo => Todo.deserialize({ ...record.serialize(), is_starred: true });

type Names<P> = { [K in keyof P]: string[] };
/**
 * Prune entries wrap their record and the other buckets hold it directly, so both shapes are
 * unwrapped here. List order is kept and therefore compared; a prune's `upTo` is dropped and is
 * not.
 */
const names = <P extends object>(plan: P): Names<P> =>
  Object.fromEntries(
    Object.entries(plan).map(([key, list]) => [
      key,
      (list as (Todo | { record: Todo })[]).map((item) => ("record" in item ? item.record : item).title),
    ]),
  ) as Names<P>;

/**
 * Spread into each expectation, so a case names just the buckets it fills and the rest must still
 * be empty.
 */
const nothing: Names<FullMergePlan<Todo>> = { store: [], prune: [], add: [], update: [] };

describe("planFullMerge", () => {
  // `deletions` holds server deletions by id, and `remote` also carries the whole row where the
  // deletion wins, as `ListStrategy` supplies them. In the "deleted twice" case the row, at 31
  // days, beats a local copy at 32 and is itself past the limit, so the copy is pruned; "live
  // here" goes the same way although its local copy is not deleted, because the winning row's age
  // decides.
  it.each([
    {
      name: "a live row the device lacks is stored; a deleted one is not",
      local: [],
      remote: [task("live", RECENT), task("gone", RECENT, true)],
      deletions: [],
      expected: { ...nothing, store: ["live"] },
    },
    {
      name: "the later time wins either way; equal times leave both alone",
      local: [task("mine newer", 3), task("theirs newer", 1), task("same", 2)],
      remote: [task("mine newer", 1), task("theirs newer", 3), task("same", 2)],
      deletions: [],
      expected: { ...nothing, store: ["theirs newer"], update: ["mine newer"] },
    },
    {
      name: "equal times with other content: the server's copy wins, is stored, and nothing is sent",
      local: [task("tied", 2), task("same", 2)],
      remote: [starred(task("tied", 2)), task("same", 2)],
      deletions: [],
      expected: { ...nothing, store: ["tied"] },
    },
    {
      name: "a live local copy as late as the server's deletion takes the deletion",
      local: [task("tied live", RECENT)],
      remote: [task("tied live", RECENT, true)],
      deletions: [["tied live", RECENT]],
      expected: { ...nothing, store: ["tied live"] },
    },
    {
      name: "a live local copy newer than the server's deletion is uploaded; an older one takes the deletion",
      local: [task("edited after", RECENT), task("edited before", RECENT - DAY)],
      remote: [task("edited before", RECENT, true)],
      deletions: [
        ["edited after", RECENT - DAY],
        ["edited before", RECENT],
      ],
      expected: { ...nothing, store: ["edited before"], update: ["edited after"] },
    },
    {
      name: "an old deletion the server holds leaves the device; a recent one, or one the server lacks, stays",
      local: [task("confirmed", OLD, true), task("recent", RECENT, true), task("unsent", OLD, true)],
      remote: [],
      deletions: [
        ["confirmed", OLD],
        ["recent", RECENT],
      ],
      expected: { ...nothing, prune: ["confirmed"], add: ["unsent"] },
    },
    {
      name: "a deletion the server holds as later than the device's old one: pruned, not stored",
      local: [task("deleted twice", OLD - DAY, true), task("live here", OLD - DAY)],
      remote: [task("deleted twice", OLD, true), task("live here", OLD, true)],
      deletions: [
        ["deleted twice", OLD],
        ["live here", OLD],
      ],
      expected: { ...nothing, prune: ["deleted twice", "live here"] },
    },
    {
      name: "a local-only record, deleted or not, is added",
      local: [task("new", RECENT), task("new and deleted", RECENT, true)],
      remote: [],
      deletions: [],
      expected: { ...nothing, add: ["new", "new and deleted"] },
    },
  ])("$name", ({ local, remote, deletions, expected }) => {
    const map = new Map(deletions.map(([id, at]) => [id as string, new Date(at as number)]));
    expect(names(planFullMerge(local, remote, map, NOW))).toEqual(expected);
  });
});

describe("planPull", () => {
  const none: Names<PullPlan<Todo>> = { create: [], update: [], prune: [], resend: [] };
  // A pull gets no deletions map: a deletion arrives as a row. "ahead" is 3 here and 2 on the
  // server, so the local copy goes to `resend`; a tie with other content goes to `update` and
  // never to `resend`.
  it.each([
    {
      name: "new live rows are created, deleted ones the device lacks are not",
      local: [],
      rows: [task("new", RECENT), task("deleted elsewhere", RECENT, true)],
      expected: { ...none, create: ["new"] },
    },
    {
      name: "a newer row updates, an older one makes the device send its copy again",
      local: [task("behind", 1), task("ahead", 3), task("same", 2)],
      rows: [task("behind", 2), task("ahead", 2), task("same", 2)],
      expected: { ...none, update: ["behind"], resend: ["ahead"] },
    },
    {
      name: "a row of the device's own time with other content replaces the device's copy, never sent back",
      local: [task("tied", RECENT), task("tied deleted", RECENT)],
      rows: [starred(task("tied", RECENT)), task("tied deleted", RECENT, true)],
      expected: { ...none, update: ["tied", "tied deleted"] },
    },
    {
      name: "an old deletion read back from the server leaves the device",
      local: [task("read back", OLD, true), task("deleted later there", OLD - DAY)],
      rows: [task("read back", OLD, true), task("deleted later there", OLD, true)],
      expected: { ...none, prune: ["read back", "deleted later there"] },
    },
  ])("$name", ({ local, rows, expected }) => {
    expect(names(planPull(local, rows, NOW))).toEqual(expected);
  });
});

describe("needsWholeRow", () => {
  // With both times at 2 the answer depends on the local copy: a live one needs the row, since the
  // deletion wins the tie, while a deleted one is taken to be the same deletion.
  it.each([
    { name: "a later deletion", local: task("a", 1), deletedAt: 2, expected: true },
    { name: "a deletion as late as a live copy", local: task("a", 2), deletedAt: 2, expected: true },
    {
      name: "a deletion as late as a deleted copy",
      local: task("a", 2, true),
      deletedAt: 2,
      expected: false,
    },
    { name: "an earlier deletion", local: task("a", 3), deletedAt: 2, expected: false },
  ])("$name: $expected", ({ local, deletedAt, expected }) => {
    expect(needsWholeRow(local, new Date(deletedAt))).toBe(expected);
  });
});
