// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { darkPalette, lightPalette } from "./theme/palettes";
import { applyTheme, paletteVariableName, readableTextColor, themeVariables } from "./themeVariables";

describe("theme application", () => {
  it("marks the page root dark with theme-mode and removes the mark for light", () => {
    // A detached element stands in for the page root, so the test page itself stays unstyled.
    const root = document.createElement("html");
    applyTheme(root, "dark", darkPalette);
    expect(root.getAttribute("theme-mode")).toBe("dark");
    expect(root.style.getPropertyValue("--orvane-background1")).toBe("#000000");
    // Applied to the same element on purpose: the light values must overwrite the dark ones, and
    // the mark must go.
    applyTheme(root, "light", lightPalette);
    expect(root.hasAttribute("theme-mode")).toBe(false);
    expect(root.style.getPropertyValue("--orvane-background1")).toBe("#FFFFFF");
    // Numbers in a palette become pixel lengths, here 30 to "30px".
    expect(root.style.getPropertyValue("--orvane-top-safe-area-height-for-desktop")).toBe("30px");
  });

  it("gives every palette key a variable and points the kit's tokens at the palette", () => {
    // Zero is the edge case: it must come out as "0px", not be dropped as an empty value.
    const variables = themeVariables({ ...darkPalette, topSafeAreaHeightForDesktop: 0 });
    for (const key of Object.keys(darkPalette) as (keyof typeof darkPalette)[]) {
      // The key is passed as the message, so a failure names the palette entry that has no
      // variable.
      expect(variables[paletteVariableName(key)], key).toBeDefined();
    }
    // Only capitals gain a dash, so digits stay attached to the word before them.
    expect(paletteVariableName("background22")).toBe("--orvane-background22");
    expect(variables["--orvane-top-safe-area-height-for-desktop"]).toBe("0px");
    // Compares just the listed tokens; other variables may be present.
    expect(variables).toMatchObject({
      "--td-brand-color": "#F08800",
      "--td-brand-color-hover": "#F08800",
      "--td-bg-color-component": "#333336",
      "--td-bg-color-secondarycomponent-hover": "#333336",
      "--td-bg-color-container-select": "#6B6B6F",
      "--td-text-color-primary": "#FFFFFF",
      "--td-text-color-secondary": "#DBDBDB",
      "--td-radius-small": "4px",
      "--td-radius-default": "6px",
      "--td-radius-large": "9px",
      "--td-radius-extraLarge": "12px",
      "--td-radius-round": "999px",
      "--td-radius-circle": "50%",
      "--td-font-size-body-small": "10px",
      "--td-size-4": "6px",
    });
  });

  // In the last row the sixth step, 30% towards black, is the first to reach 4.5:1: 240 becomes
  // 168 (A8) and 136 becomes 95 (5F). One step earlier the contrast is about 4.3:1.
  it.each([
    // Already legible: unchanged.
    ["#F08800", "#000000", "#F08800"],
    ["#000000", "#FFFFFF", "#000000"],
    // Too light on white (2.55:1): darkened in 5 % steps to 4.88:1.
    ["#F08800", "#FFFFFF", "#A85F00"],
  ])("writes %s on %s as %s", (color, background, text) => {
    expect(readableTextColor(color, background)).toBe(text);
  });
});
