/*
 * Checks the contrast calculation at its two extremes, then the colour adjustment built on it,
 * using the accents and backgrounds of the real palettes.
 */
import { describe, expect, it } from "vitest";
import { darkPalette, lightPalette } from "../frame/theme/palettes";
import { LARGE_TEXT_CONTRAST, TEXT_CONTRAST, contrastRatio, readableOn } from "./readableColor";

describe("readable accent", () => {
  it("knows the extremes", () => {
    // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, the highest possible ratio.
    expect(contrastRatio("#000000", "#FFFFFF")).toBeCloseTo(21);
    expect(contrastRatio("#FFF", "#ffffff")).toBeCloseTo(1);
  });

  it.each([
    ["small text on white", lightPalette.accent, lightPalette.background1, TEXT_CONTRAST],
    ["large text on white", lightPalette.accent, lightPalette.background1, LARGE_TEXT_CONTRAST],
    ["small text on the light grey card", lightPalette.accent, lightPalette.background11, TEXT_CONTRAST],
  ])("darkens the light accent just enough for %s", (_case, color, ground, ratio) => {
    // Guards the case itself: if the palette accent already met the ratio, nothing would need
    // darkening.
    expect(contrastRatio(color, ground)).toBeLessThan(ratio);
    const readable = readableOn(color, ground, ratio);
    expect(contrastRatio(readable, ground)).toBeGreaterThanOrEqual(ratio);
    // The upper bound catches overshooting, such as falling straight to black.
    expect(contrastRatio(readable, ground)).toBeLessThan(ratio + 0.6);
  });

  it("leaves a colour that already reads, and one it cannot read", () => {
    expect(readableOn(darkPalette.accent, darkPalette.background1, TEXT_CONTRAST)).toBe(darkPalette.accent);
    expect(readableOn("rgb(1, 2, 3)", "#FFFFFF", TEXT_CONTRAST)).toBe("rgb(1, 2, 3)");
  });
});
