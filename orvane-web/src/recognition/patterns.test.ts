import { describe, expect, it } from "vitest";
import { findFirstMatch, phrasePattern, spliceRange } from "./patterns";

describe("findFirstMatch", () => {
  it.each([
    // pattern, text, range, matched text
    ["daily ", "Read daily ", [5, 11], "daily"],
    ["daily ", "DAILY ", [0, 6], "DAILY"], // letter case is ignored
    ["每[天日]", "读书每日 ", [2, 4], "每日"], // a bracket class holds whole Chinese characters
    ["\\d{1,2}[:：]\\d{1,2} ", "开会 8：30 ", [3, 8], "8：30"], // full-width colon
    ["\\d{1,2}/\\d{1,2}", "1/2 and 3/4", [0, 3], "1/2"], // the leftmost match
    ["^every ", "every day ", [0, 6], "every"],
    ["(?:Next )?Mon ", "see next mon ", [4, 13], "next mon"],
  ] as const)("finds %s in %j", (pattern, text, [start, end], matched) => {
    expect(findFirstMatch(pattern, text)).toEqual({ range: { start, end }, text: matched });
  });

  it("replaces the pattern's own flags by case-insensitive matching", () => {
    const sticky = /b/gy;
    expect(findFirstMatch(sticky, "aB")).toEqual({ range: { start: 1, end: 2 }, text: "B" });
    // A global pattern keeps no position between calls.
    expect(findFirstMatch(/x/g, "x x")?.range).toEqual({ start: 0, end: 1 });
    expect(findFirstMatch(/x/g, "x x")?.range).toEqual({ start: 0, end: 1 });
  });

  it("counts positions in the same units that spliceRange cuts", () => {
    const title = "😀读书明天 ";
    const found = findFirstMatch(phrasePattern("明[天日]"), title)!;
    expect(spliceRange(title, found.range, "")).toBe("😀读书 ");
  });

  it.each([
    ["daily ", "daily"], // the blank the pattern needs is missing
    ["(", "anything"], // a pattern that cannot be compiled
    ["[a-", "a-"],
    ["x", ""],
  ])("gives none for %j in %j", (pattern, text) => {
    expect(findFirstMatch(pattern, text)).toBeNull();
  });
});

describe("spliceRange", () => {
  it.each([
    ["abcdef", 1, 3, "", "adef"],
    ["abcdef", 0, 6, "x", "x"],
    ["abc", 3, 3, "d", "abcd"],
    ["abc", 1, 1, "-", "a-bc"],
    ["abc", 2, 99, "", "ab"], // positions past the end are clamped
    ["abc", -4, 1, "", "bc"],
  ])("splices %j [%i, %i) with %j", (text, start, end, replacement, expected) => {
    expect(spliceRange(text, { start, end }, replacement)).toBe(expected);
  });
});
