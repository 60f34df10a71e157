import { describe, expect, it } from "vitest";
import { rowAfterRemoval, rowKeyAction, type RowKey, type RowKeyAction, type ShownRow } from "./rowFocus";

/*
 * The rows as shown of this tree (B folded, so B1 and B1a are not shown):
 *   A            expanded
 *     A1         expanded
 *       A1a
 *     A2
 *   B            folded (B1, B1a hidden)
 *   C            leaf
 */
const shown: ShownRow[] = [
  { id: "A", parentId: null, hasChildren: true, expanded: true },
  { id: "A1", parentId: "A", hasChildren: true, expanded: true },
  { id: "A1a", parentId: "A1", hasChildren: false, expanded: true },
  { id: "A2", parentId: "A", hasChildren: false, expanded: true },
  { id: "B", parentId: null, hasChildren: true, expanded: false },
  { id: "C", parentId: null, hasChildren: false, expanded: true },
];

const focus = (id: string): RowKeyAction => ({ kind: "focus", id });
const none: RowKeyAction = { kind: "none" };

describe("the row a key leads to", () => {
  it.each<[RowKey, string, RowKeyAction]>([
    ["ArrowDown", "A", focus("A1")],
    ["ArrowDown", "A1a", focus("A2")],
    // Past the folded B straight to C: its children are not shown.
    ["ArrowDown", "B", focus("C")],
    ["ArrowUp", "C", focus("B")],
    ["ArrowUp", "A2", focus("A1a")],
    ["ArrowDown", "C", none],
    ["ArrowUp", "A", none],
    ["Home", "B", focus("A")],
    ["End", "A1", focus("C")],
    ["Home", "A", none],
    ["End", "C", none],
    // → unfolds a folded task; elsewhere it goes into the row's controls.
    ["ArrowRight", "B", { kind: "unfold", id: "B" }],
    ["ArrowRight", "A", { kind: "controls", id: "A" }],
    ["ArrowRight", "C", { kind: "controls", id: "C" }],
    // ← folds an unfolded task, else goes to the parent, else nowhere.
    ["ArrowLeft", "A1", { kind: "fold", id: "A1" }],
    ["ArrowLeft", "A1a", focus("A1")],
    ["ArrowLeft", "A2", focus("A")],
    ["ArrowLeft", "B", none],
    ["ArrowLeft", "C", none],
  ])("%s on %s", (key, current, expected) => {
    expect(rowKeyAction(key, current, shown)).toEqual(expected);
  });

  it("starts at the first row when the current one is not shown, and does nothing on an empty list", () => {
    expect(rowKeyAction("ArrowDown", "B1", shown)).toEqual(focus("A"));
    expect(rowKeyAction("End", "A", [])).toEqual(none);
  });
});

describe("the row that takes over from a removed one", () => {
  const before = ["A", "B", "C", "D"];
  it.each<[string, string, string[], string | null]>([
    ["the next row", "B", ["A", "C", "D"], "C"],
    // B went with its subtask C: the first survivor after it.
    ["the first row after it still shown", "B", ["A", "D"], "D"],
    ["the previous row at the end", "D", ["A", "B", "C"], "C"],
    ["the nearest one before when all after went too", "C", ["A"], "A"],
    ["none when the list is empty", "A", [], null],
    ["none for a row the list never had", "X", ["A"], null],
  ])("%s", (_what, removed, after, expected) => {
    expect(rowAfterRemoval(before, removed, new Set(after))).toBe(expected);
  });
});
