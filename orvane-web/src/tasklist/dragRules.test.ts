import { describe, expect, it } from "vitest";
import { dropIndex, showsInsertionLine, sideOf, startingPointerY } from "./dragRules";

describe("the insertion line", () => {
  it.each([
    // row, dragged, side, group changed → shown
    [4, 3, "above", false, false], // just below the dragged row, upper half: no move
    [4, 3, "below", false, true],
    [2, 3, "below", false, false], // just above it, lower half: no move
    [2, 3, "above", false, true],
    [3, 3, "above", true, false], // the dragged row itself never shows one
    [4, 3, "above", true, true], // across groups it always shows
    [7, 3, "above", false, true],
  ] as const)(
    "row %i, dragged %i, %s, group changed %s → %s",
    (rowPosition, draggedPosition, side, groupChanged, shown) => {
      expect(showsInsertionLine({ rowPosition, draggedPosition, side, groupChanged })).toBe(shown);
    },
  );

  it("takes the upper half up to and including the middle", () => {
    expect([sideOf(100, 100, 44), sideOf(122, 100, 44), sideOf(122.5, 100, 44)]).toEqual([
      "above",
      "above",
      "below",
    ]);
  });
});

describe("the drop position", () => {
  it.each([
    [5, 40, true, 4],
    [5, 40, false, 5],
    [5, -40, true, 5],
    [5, -40, false, 6],
    [5, 0, true, 5],
  ])("over %i with travel %i, over the top %s → %i", (over, travel, top, expected) => {
    expect(dropIndex(over, travel, top)).toBe(expected);
  });

  it("reads the starting height of a mouse, touch or pointer event", () => {
    expect(startingPointerY({ clientY: 12 })).toBe(12);
    expect(startingPointerY({ touches: [{ clientY: 30 }] })).toBe(30);
    expect(startingPointerY({ key: "Space" })).toBeNull();
    expect(startingPointerY(null)).toBeNull();
  });
});
