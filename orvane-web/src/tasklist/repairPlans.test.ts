import { describe, expect, it } from "vitest";
import { planEmptyDeletion, planHierarchyRepair, planRankRepair, planSingleStar } from "./repairPlans";
import { makeTodo, outline, rankText, type TodoFixture } from "./testing/todoFixtures";
import { TodoTree } from "./todoTree";

const treeOf = (fixtures: TodoFixture[]) => new TodoTree(fixtures.map(makeTodo));

describe("the rank repair plan", () => {
  // In the shared-rank case b is kept and its rank text remembered. b2 and b3 match that text and
  // get fresh ranks without replacing it, so c still differs from it and is kept.
  it.each([
    {
      what: "distinct ranks: nothing to mend",
      fixtures: [
        { id: "a", rank: rankText(0) },
        { id: "b", rank: rankText(1) },
      ],
      repaired: [],
    },
    {
      what: "a task without a rank is given one",
      fixtures: [
        { id: "a", rank: rankText(0) },
        { id: "none", rank: null },
        { id: "b", rank: rankText(1) },
      ],
      repaired: ["none"],
    },
    {
      what: "the first holder of a shared rank keeps it; the later ones move, in list order",
      fixtures: [
        { id: "a", rank: rankText(0) },
        { id: "b", rank: rankText(1) },
        { id: "b2", rank: rankText(1) },
        { id: "b3", rank: rankText(1) },
        { id: "c", rank: rankText(2) },
      ],
      repaired: ["b2", "b3"],
    },
    {
      what: "a task stored twice: its copies are one task, not a collision",
      fixtures: [
        { id: "a", rank: rankText(0) },
        { id: "twice", rank: rankText(1) },
        { id: "twice", rank: rankText(1) },
        { id: "c", rank: rankText(2) },
      ],
      repaired: [],
    },
  ])("$what", ({ fixtures, repaired }) => {
    const tree = treeOf(fixtures);
    const plan = planRankRepair(tree)!;
    // Read from the tree because a repair's position counts in the list sorted by rank, which need
    // not be the fixture order.
    const positions = tree.filteredTodos.map((t) => t.id);
    expect(plan.repairs.map((r) => r.id)).toEqual(repaired);
    expect(plan.repairs.map((r) => r.position)).toEqual(repaired.map((id) => positions.indexOf(id)));
    expect(plan.changes.map((c) => c.id)).toEqual(repaired);
    // Once written, every task of the list holds a rank of its own.
    expect(plan.listLength).toBe(positions.length);
    // Counted by id, not by length: with "twice" stored two times the list holds four entries but
    // only three tasks, and so three distinct ranks.
    expect(plan.distinct).toBe(new Set(positions).size);
    expect(plan.exhausted).toBeNull();
  });

  // Only a2 and none are repaired, yet the greatest rank is the grouped record's rankText(9). A
  // plan that looked at the list alone would start from rankText(0) and could hand out a rank that
  // a deleted or grouped record already holds.
  it("puts the new ranks behind every stored rank, deleted and grouped records included, ascending", () => {
    const plan = planRankRepair(
      treeOf([
        { id: "a", rank: rankText(0) },
        { id: "a2", rank: rankText(0) },
        { id: "none", rank: null },
        { id: "gone", rank: rankText(8), deleted: true },
        { id: "grouped", rank: rankText(9), group: "g" },
      ]),
    )!;
    const fresh = plan.repairs.map((r) => r.candidate.toString());
    expect(fresh).toHaveLength(2);
    expect(fresh[0] > rankText(9)).toBe(true);
    expect(fresh[1] > fresh[0]).toBe(true);
    expect(plan.repairs.map((r) => r.rank?.toString() ?? null)).toEqual([rankText(0), null]);
  });

  // With records but no rank among them there is no greatest rank to go behind, so the first
  // candidate comes from middleLexorank().
  it("plans nothing for an empty collection, and a middle rank when no record has one", () => {
    expect(planRankRepair(new TodoTree([]))).toBeNull();
    const plan = planRankRepair(treeOf([{ id: "x", rank: null }]))!;
    expect(plan.repairs.map((r) => r.id)).toEqual(["x"]);
    expect(plan.repairs[0].candidate.toString()).not.toBe("");
  });
});

describe("the startup plans", () => {
  it("names every empty record, deleted and grouped ones included, and keeps dated or reminded ones", () => {
    // "kept" sets no title, so it relies on makeTodo's defaults not counting as empty. A title of
    // spaces counts as blank, and a target date or a reminder alone is enough to keep a record.
    const todos = [
      { id: "blank", title: "  " },
      { id: "kept" },
      { id: "deletedBlank", title: "", deleted: true },
      { id: "groupedBlank", title: "", group: "g" },
      { id: "dated", title: "", target: new Date("2025-03-09T00:00:00Z") },
      { id: "reminded", title: "", remind: new Date("2025-03-09T08:00:00Z") },
    ].map(makeTodo);
    expect(planEmptyDeletion(todos)).toEqual(["blank", "deletedBlank", "groupedBlank"]);
  });

  it.each([
    { what: "no star", tree: "A\nB", kept: null, unstarred: [] },
    { what: "one star", tree: "A\nB*", kept: "B", unstarred: [] },
    {
      what: "the first star in list order stays",
      tree: "A\n  A1*\nB*\nC*",
      kept: "A1",
      unstarred: ["B", "C"],
    },
  ])("single star: $what", ({ tree, kept, unstarred }) => {
    // The sorted list is passed, since the first star is meant in list order. Depth plays no part:
    // the subtask A1 comes before B and C and keeps its star.
    const plan = planSingleStar(new TodoTree(outline(tree)).filteredTodos);
    expect(plan.kept?.id ?? null).toBe(kept);
    expect(plan.unstarred).toEqual(unstarred);
  });
});

describe("the hierarchy repair plan", () => {
  // Keyed by id, so the expectations don't depend on the order of the plan. The planner merges
  // repeated repairs of a task into one change, so no entry overwrites another here.
  const planned = (fixtures: TodoFixture[]) =>
    Object.fromEntries(planHierarchyRepair(fixtures.map(makeTodo)).map(({ id, change }) => [id, change]));

  // In the last case the first pass finds child (2) in step with mid (1), then makes mid a root;
  // the second pass sees mid at 0 and sets child to 1. In the two-task loop both tasks are
  // collected before either is mended; otherwise freeing x would end the loop and leave y under
  // it.
  it.each([
    {
      what: "a sound tree needs nothing",
      fixtures: [{ id: "P" }, { id: "C", level: 1, parent: "P" }, { id: "G", level: 2, parent: "C" }],
      changes: {},
    },
    {
      what: "a task that is its own parent becomes a root",
      fixtures: [{ id: "self", level: 1, parent: "self" }],
      changes: { self: { parent_id: null, indent_level: 0 } },
    },
    {
      what: "two tasks that are each other's parent both become roots",
      fixtures: [
        { id: "x", level: 1, parent: "y" },
        { id: "y", level: 2, parent: "x" },
      ],
      changes: { x: { parent_id: null, indent_level: 0 }, y: { parent_id: null, indent_level: 0 } },
    },
    {
      what: "a level-0 task loses its parent",
      fixtures: [{ id: "P" }, { id: "R", parent: "P" }],
      changes: { R: { parent_id: null } },
    },
    {
      what: "a missing or deleted parent makes a root",
      fixtures: [
        { id: "orphan", level: 2, parent: "gone" },
        { id: "dead", deleted: true },
        { id: "under", level: 1, parent: "dead" },
        { id: "noParent", level: 1, parent: null },
      ],
      changes: {
        orphan: { parent_id: null, indent_level: 0 },
        under: { parent_id: null, indent_level: 0 },
        noParent: { parent_id: null, indent_level: 0 },
      },
    },
    {
      what: "a level out of step with the parent's becomes one below it",
      fixtures: [{ id: "P" }, { id: "deep", level: 2, parent: "P" }],
      changes: { deep: { indent_level: 1 } },
    },
    {
      what: "under a level-2 task the child becomes that task's sibling",
      fixtures: [
        { id: "L0" },
        { id: "L1", level: 1, parent: "L0" },
        { id: "L2", level: 2, parent: "L1" },
        { id: "L3", level: 1, parent: "L2" },
      ],
      changes: { L3: { indent_level: 2, parent_id: "L1" } },
    },
    {
      what: "a child stored before its mended parent follows it on the next pass",
      fixtures: [
        { id: "child", level: 2, parent: "mid" },
        { id: "mid", level: 1, parent: "gone" },
      ],
      changes: { mid: { parent_id: null, indent_level: 0 }, child: { indent_level: 1 } },
    },
  ])("$what", ({ fixtures, changes }) => {
    // A change holds only the fields that were repaired, so a level-0 task that loses its parent
    // shows parent_id and no indent_level.
    expect(planned(fixtures)).toEqual(changes);
  });
});
