/*
 * Checks the change and the warning that `planIndent` returns for one task in a small tree. Most
 * trees come from outline text, where two spaces make one level and `*` marks the starred task;
 * states with a broken parent or rank order are built record by record. Nothing is written, so
 * each case compares the plan alone.
 */
import { describe, expect, it } from "vitest";
import { planIndent } from "./indentPlan";
import { makeTodo, outline, rankText } from "./testing/todoFixtures";
import { TodoTree } from "./todoTree";

describe("the Tab plan", () => {
  // In the third row the task above A2 is A11 at level 2, so level 1 + 1 is allowed, yet the
  // parent is A1, the level-1 task above it. A1 directly under A wraps because 2 exceeds 0 + 1.
  it.each([
    { what: "a top-level task under a top-level one", tree: "A\nB", id: "B", level: 1, parent: "A" },
    { what: "a level-1 task under a level-1 one", tree: "A\n  A1\n  A2", id: "A2", level: 2, parent: "A1" },
    {
      what: "a level-1 task under a level-2 one",
      tree: "A\n  A1\n    A11\n  A2",
      id: "A2",
      level: 2,
      parent: "A1",
    },
    { what: "a level-1 task under its parent wraps to 0", tree: "A\n  A1", id: "A1", level: 0, parent: null },
    { what: "a level-2 task wraps to 0", tree: "A\n  A1\n    A11", id: "A11", level: 0, parent: null },
    { what: "in the starred group the wrap is to 1", tree: "S*\n  S1", id: "S1", level: 1, parent: "S" },
    {
      what: "in the starred group a level-2 task goes back to 1",
      tree: "S*\n  S1\n    S11",
      id: "S11",
      level: 1,
      parent: "S",
    },
  ])("$what", ({ tree, id, level, parent }) => {
    expect(planIndent(new TodoTree(outline(tree)), id)).toEqual({
      change: { indent_level: level, parent_id: parent },
      warning: null,
    });
  });

  it("never indents the first task, and sets one left indented back to a root with a warning", () => {
    expect(planIndent(new TodoTree(outline("A\nB")), "A")).toEqual({ change: null, warning: null });
    const odd = new TodoTree([makeTodo({ id: "A", level: 1, parent: "gone", rank: rankText(0) })]);
    const plan = planIndent(odd, "A");
    expect(plan.change).toEqual({ indent_level: 0, parent_id: null });
    expect(plan.warning).toMatch(/^The first todo should not have parent_id/);
  });

  it("refuses to hang a task under its own subtask ranked above it", () => {
    // The ranks place C1 between A and its own parent C, so the search for C's new parent meets
    // C1. Writing that would make C and C1 each other's parent.
    const tree = new TodoTree([
      makeTodo({ id: "A", rank: rankText(0) }),
      makeTodo({ id: "C1", parent: "C", rank: rankText(1) }),
      makeTodo({ id: "C", rank: rankText(2) }),
    ]);
    expect(planIndent(tree, "C")).toEqual({
      change: null,
      warning: "Indenting todo C under its own descendant C1 refused",
    });
  });

  it("fails for an unknown task", () => {
    // The lookup by id comes before the position check, so an unknown id throws instead of giving
    // an empty plan.
    expect(() => planIndent(new TodoTree(outline("A")), "zz")).toThrow("Todo with ID zz not found");
  });
});
