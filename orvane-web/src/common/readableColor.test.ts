/*
 * Checks that a colour too faint for its ground is shifted only as far as the requested ratio
 * needs, in the right direction, and is otherwise returned untouched.
 */
import { describe, expect, it } from "vitest";
import { LARGE_TEXT_CONTRAST, TEXT_CONTRAST, contrastRatio, readableOn } from "./readableColor";

// The page's colours: its accent, the light palette's white page and grey
// cards, the dark palette's black page, and the danger red.
const ACCENT = "#F08800";
const WHITE = "#FFFFFF";
const LIGHT_CARD = "#F2F2F2";
const BLACK = "#000000";
const DANGER = "#E54444";

describe("readable colours", () => {
  it("knows the extremes", () => {
    expect(contrastRatio("#000000", "#FFFFFF")).toBeCloseTo(21);
    // Three-digit hex is expanded by doubling each digit and case is ignored, so both are white:
    // 1.05 / 1.05 = 1.
    expect(contrastRatio("#FFF", "#ffffff")).toBeCloseTo(1);
  });

  it.each([
    ["small accent text on white", ACCENT, WHITE, TEXT_CONTRAST],
    ["large accent text on white", ACCENT, WHITE, LARGE_TEXT_CONTRAST],
    ["small accent text on the light grey card", ACCENT, LIGHT_CARD, TEXT_CONTRAST],
    ["danger text on white", DANGER, WHITE, TEXT_CONTRAST],
    ["a pale grey as text on the light grey card", "#BFBFBF", LIGHT_CARD, TEXT_CONTRAST],
    ["a dark grey as text on black", "#404040", BLACK, TEXT_CONTRAST],
  ])("moves %s just far enough to read", (_case, color, ground, ratio) => {
    // The input must fail first, or it would come back unchanged and prove nothing.
    expect(contrastRatio(color, ground)).toBeLessThan(ratio);
    const readable = readableOn(color, ground, ratio);
    expect(contrastRatio(readable, ground)).toBeGreaterThanOrEqual(ratio);
    // Mixing goes in steps of 1/50, so the first passing step lands just above the ratio; this
    // bound catches overshooting.
    expect(contrastRatio(readable, ground)).toBeLessThan(ratio + 0.6);
  });

  it("moves toward black on a light ground and toward white on a dark one", () => {
    const onWhite = readableOn("#808080", WHITE, 7);
    const onBlack = readableOn("#404040", BLACK, 7);
    // Less contrast against black means a darker colour.
    expect(contrastRatio(onWhite, BLACK)).toBeLessThan(contrastRatio("#808080", BLACK));
    expect(contrastRatio(onBlack, WHITE)).toBeLessThan(contrastRatio("#404040", WHITE));
  });

  it("leaves a colour that already reads, and one it cannot read", () => {
    // About 2.6:1 on white makes the accent roughly 21 / 2.6 = 8:1 on black, already above 4.5.
    expect(readableOn(ACCENT, BLACK, TEXT_CONTRAST)).toBe(ACCENT);
    expect(readableOn("rgb(1, 2, 3)", WHITE, TEXT_CONTRAST)).toBe("rgb(1, 2, 3)");
  });
});
