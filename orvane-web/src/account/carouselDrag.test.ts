/*
 * Checks the drag arithmetic as pure numbers, without rendering a carousel. dragOffset gives the
 * strip's place while the pointer is down, and dragTarget picks the page once it is released. With
 * a window of 1000 px, 10 px of movement is 1 % of a page.
 */
import { describe, expect, it } from "vitest";
import { dragOffset, dragTarget } from "./carouselDrag";

const W = 1000;

describe("dragOffset", () => {
  // Page 1 rests at -100, so -100 px gives -110. On page 0, +50 px wants 5 and is clamped to 0,
  // which sets cut; landing exactly on 0 does not.
  it.each([
    ["follows the pointer", 1, -100, 3, { offset: -110, cut: false }],
    ["to the right on the first page stays at 0 and ends the drag", 0, 50, 3, { offset: 0, cut: true }],
    ["to the left on the last page stays there and ends the drag", 2, -10, 3, { offset: -200, cut: true }],
    ["right up to the limit is not cut", 1, 1000, 3, { offset: 0, cut: false }],
  ])("%s", (_, index, movement, count, expected) => {
    expect(dragOffset(index, movement, W, count)).toEqual(expected);
  });
});

describe("dragTarget", () => {
  // The distance threshold is 150 px here. Both thresholds are strict, and speed counts only when
  // its sign matches the movement's.
  it.each([
    ["10 % to the left, released slowly, stays", 1, -100, -0.1, 1],
    ["16 % to the left goes to the next page", 1, -160, 0, 2],
    ["16 % to the right goes to the previous page", 1, 160, 0, 0],
    ["exactly 15 % stays", 1, -150, 0, 1],
    ["a 5 % flick to the left goes to the next page", 1, -50, -0.8, 2],
    ["a 5 % flick to the right goes to the previous page", 1, 50, 0.8, 0],
    ["a flick back against the drag does not turn it", 1, -50, 0.8, 1],
    ["exactly 0.5 px per ms stays", 1, -50, -0.5, 1],
    ["never before the first page", 0, 400, 2, 0],
    ["never past the last page", 2, -400, -2, 2],
    ["no movement stays", 1, 0, 3, 1],
  ])("%s", (_, index, movement, speed, expected) => {
    expect(dragTarget(index, movement, speed, W, 3)).toBe(expected);
  });
});
