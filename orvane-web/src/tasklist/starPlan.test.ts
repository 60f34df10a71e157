/*
 * Runs each star plan over a tree built in memory and compares the returned plan, or the thrown
 * error, so no view model, store or clock is involved. Most trees come from text outlines, where
 * indentation gives the level and a trailing `*` marks a star; loops and children ranked above
 * their parent are built with `makeTodo`, whose fixtures take an explicit parent and rank.
 */
import { describe, expect, it } from "vitest";
import { planBelowParent, planFoldUnstarred, planGroupToTop, planStar } from "./starPlan";
import { makeTodo, outline, rankText } from "./testing/todoFixtures";
import { TodoTree } from "./todoTree";

const treeOf = (text: string) => new TodoTree(outline(text));
/**
 * Flattens each change to `id:json`, so `toEqual` on the list pins the order of the changes as
 * well as their content.
 */
const changesOf = (tree: TodoTree, id: string) =>
  planStar(tree, id).map(({ id, change }) => `${id}:${JSON.stringify(change)}`);

describe("the star plan", () => {
  it("stars the task, takes every other star away and folds every other unfolded tree, in one list", () => {
    const tree = treeOf(`
      A*
        A1
      B
        B1
          B11
      C
      D
        D1
    `);
    // A appears twice because the star pass and the fold pass each add their own change. C has no
    // children and B's tree is the starred group, so neither is folded.
    expect(changesOf(tree, "B1")).toEqual([
      'B1:{"is_starred":true}',
      'A:{"is_starred":false}',
      'A:{"is_showing_children":false}',
      'D:{"is_showing_children":false}',
    ]);
  });

  it("leaves the task's whole tree unfolded, whichever of its tasks is starred", () => {
    const tree = treeOf(`
      A
        A1
          A11
      B
        B1
    `);
    expect(changesOf(tree, "A11")).toEqual(['A11:{"is_starred":true}', 'B:{"is_showing_children":false}']);
  });

  it("treats a task in a loop of parents as its own root", () => {
    const tree = new TodoTree([
      makeTodo({ id: "x", level: 1, parent: "y", rank: rankText(0) }),
      makeTodo({ id: "y", level: 1, parent: "x", rank: rankText(1) }),
      makeTodo({ id: "B", rank: rankText(2) }),
      makeTodo({ id: "B1", level: 1, parent: "B", rank: rankText(3) }),
    ]);
    // `findRoot` throws for x and `planStar` falls back to x itself; B lies outside that group and
    // is folded. What happens to y is left open.
    expect(changesOf(tree, "x")).toContain('B:{"is_showing_children":false}');
    expect(changesOf(tree, "x")[0]).toBe('x:{"is_starred":true}');
  });

  it("fails for an unknown task as a write to it would", () => {
    expect(() => planStar(treeOf("A"), "zz")).toThrow("todo with ID zz not found");
  });

  it("folds, after a star, the unfolded trees outside the starred group", () => {
    const tree = treeOf(`
      S*
        S1
      A
        A1
      B
    `);
    expect(planFoldUnstarred(tree)).toEqual(["A"]);
  });
});

describe("the moves of the star rule", () => {
  it.each([
    { what: "a root further down goes to the top", tree: "A\nS\n  S1", id: "S1", root: "S" },
    { what: "a tree already on top stays", tree: "S\n  S1\nA", id: "S1", root: null },
  ])("group to top: $what", ({ tree, id, root }) => {
    expect(planGroupToTop(treeOf(tree), id)).toBe(root);
  });

  it("group to top fails for an unknown task and for a looping chain", () => {
    expect(() => planGroupToTop(treeOf("A"), "zz")).toThrow("Todo with ID zz not found");
    const loop = new TodoTree([
      makeTodo({ id: "x", level: 1, parent: "y", rank: rankText(0) }),
      makeTodo({ id: "y", level: 1, parent: "x", rank: rankText(1) }),
    ]);
    // Unlike `planStar`, this plan lets the loop error through.
    expect(() => planGroupToTop(loop, "x")).toThrow("has loop parent");
  });

  it.each([
    {
      what: "a later child goes directly after its parent",
      tree: "P\n  C1\n  C2",
      id: "C2",
      move: { from: 2, to: 1 },
    },
    { what: "the first child stays", tree: "P\n  C1\n  C2", id: "C1", move: null },
    { what: "a root stays", tree: "P\n  C1", id: "P", move: null },
  ])("below the parent: $what", ({ tree, id, move }) => {
    expect(planBelowParent(treeOf(tree), id)).toEqual(move);
  });

  it("below the parent: a child ranked above its parent takes the parent's place", () => {
    const tree = new TodoTree([
      makeTodo({ id: "C", level: 1, parent: "P", rank: rankText(0) }),
      makeTodo({ id: "A", rank: rankText(1) }),
      makeTodo({ id: "P", rank: rankText(2) }),
    ]);
    // Taking C out of 0 moves P from 2 to 1, so inserting at 2 gives A, P, C.
    expect(planBelowParent(tree, "C")).toEqual({ from: 0, to: 2 });
  });
});
