import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../common/testing";
import { makeTodo, outline, rankText } from "./testing/todoFixtures";
import { TodoTree } from "./todoTree";

const ids = (todos: readonly { id: string }[]) => todos.map((t) => t.id);
let logs = captureLog();
afterEach(() => {
  logs.restore();
  logs = captureLog();
});

describe("TodoTree", () => {
  it("orders live ungrouped tasks by rank, keeping completed ones and leaving out deleted and grouped ones", () => {
    const tree = new TodoTree([
      makeTodo({ id: "c", rank: rankText(3) }),
      makeTodo({ id: "gone", rank: rankText(0), deleted: true }),
      makeTodo({ id: "a", rank: rankText(1), completed: true }),
      makeTodo({ id: "grouped", rank: rankText(2), group: "g1" }),
      makeTodo({ id: "norank", rank: null }),
      makeTodo({ id: "b", rank: rankText(2) }),
    ]);
    expect(ids(tree.filteredTodos)).toEqual(["a", "b", "c", "norank"]);
    expect(tree.find("gone")?.id).toBe("gone");
    expect(tree.indexOf("gone")).toBe(-1);
  });

  it("lists descendants as direct children first, then each child's own descendants", () => {
    const tree = new TodoTree(
      outline(`
        A
          B
            B1
            B2
          C
            C1
        D
      `),
    );
    expect(ids(tree.directChildren("A"))).toEqual(["B", "C"]);
    expect(ids(tree.descendants("A"))).toEqual(["B", "C", "B1", "B2", "C1"]);
    expect(tree.hasChildren("B")).toBe(true);
    expect(tree.hasChildren("D")).toBe(false);
  });

  it("makes the whole tree of the starred task the starred group, first in the grouped lists", () => {
    const tree = new TodoTree(
      outline(`
        A
          A1
        S
          S1
            S2*
          S3
        E
      `),
    );
    expect(ids(tree.groupedFilteredTodos[0])).toEqual(["S", "S1", "S2", "S3"]);
    expect(ids(tree.groupedFilteredTodos[1])).toEqual(["A", "A1", "E"]);
    expect(tree.isStarredTodoGroup("S")).toBe(true);
    expect(tree.isStarredTodoGroup("A1")).toBe(false);
    expect(tree.isStarredTodoGroup("unknown")).toBe(false);
  });

  it("treats a starred task in a parent loop as a root and logs it", () => {
    const tree = new TodoTree([
      makeTodo({ id: "x", parent: "y", level: 1, rank: rankText(0), starred: true }),
      makeTodo({ id: "y", parent: "x", level: 1, rank: rankText(1) }),
      makeTodo({ id: "self", parent: "self", level: 1, rank: rankText(2) }),
    ]);
    expect(tree.isStarredTodoGroup("x")).toBe(true);
    expect(logs.texts()).toContain("Todo with ID x has loop parent, treat it as root");
    expect(() => tree.findRoot("self")).toThrow("Todo with ID self has loop parent");
    expect(() => tree.findRoot("nope")).toThrow("Todo with ID nope not found");
  });

  it("takes a task whose parent is missing as its own root", () => {
    const tree = new TodoTree([makeTodo({ id: "orphan", parent: "lost", level: 1, rank: rankText(0) })]);
    expect(tree.findRoot("orphan")).toBeNull();
    expect(logs.texts().some((t) => t.includes("has parent id lost but not found in allTodos"))).toBe(true);
  });
});
