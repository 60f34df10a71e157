// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { darkPalette, lightPalette } from "./theme/palettes";
import { LARGE_TEXT_CONTRAST, TEXT_CONTRAST, contrastRatio } from "../common";
import { applyTheme, paletteVariableName, themeVariables } from "./themeVariables";

describe("theme application", () => {
  it("marks the page root dark with theme-mode and removes the mark for light", () => {
    // A detached element is enough, because `applyTheme` touches only the attribute and inline
    // style of the root it is given.
    const root = document.createElement("html");
    applyTheme(root, "dark", darkPalette);
    expect(root.getAttribute("theme-mode")).toBe("dark");
    expect(root.style.getPropertyValue("--orvane-background1")).toBe("#000000");
    // Applied to the same root on purpose: switching back must remove the dark mark and overwrite
    // the colours the first call left.
    applyTheme(root, "light", lightPalette);
    expect(root.hasAttribute("theme-mode")).toBe(false);
    expect(root.style.getPropertyValue("--orvane-background1")).toBe("#FFFFFF");
    expect(root.style.getPropertyValue("--orvane-top-safe-area-height-for-desktop")).toBe("30px");
  });

  it("gives every palette key a variable and points the kit's tokens at the palette", () => {
    // Spreads the frozen palette into a new object to change the height. Zero is the telling
    // value: it must come out as "0px", not be dropped as falsy.
    const variables = themeVariables({ ...darkPalette, topSafeAreaHeightForDesktop: 0 });
    for (const key of Object.keys(darkPalette) as (keyof typeof darkPalette)[]) {
      // The second argument names the key in the failure message, as the loop would otherwise hide
      // which one is missing.
      expect(variables[paletteVariableName(key)], key).toBeDefined();
    }
    // Only capitals are split off with a hyphen, so digits stay attached to the word before them.
    expect(paletteVariableName("background22")).toBe("--orvane-background22");
    expect(variables["--orvane-top-safe-area-height-for-desktop"]).toBe("0px");
    // A partial match, so other variables may be present. With the dark palette, #333336 is
    // `systemBackground` and #6B6B6F is `systemForeground`.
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

  it.each([
    ["light", lightPalette],
    ["dark", darkPalette],
  ])("gives the %s palette text colours that read at 4.5:1 where they are used", (_name, palette) => {
    const v = themeVariables(palette);
    // The same three grounds the variables are computed for. The colour is adjusted for one ground
    // after another, so a later step could spoil an earlier one; checking the result on all three
    // guards against that.
    const grounds = [palette.background1, palette.background11, palette.background22];
    for (const name of [
      "--orvane-accent-text",
      "--orvane-danger-text",
      "--orvane-foreground4-text",
      "--orvane-waiting-text",
    ]) {
      for (const ground of grounds) {
        expect(contrastRatio(v[name], ground), `${name} on ${ground}`).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      }
    }
    for (const ground of grounds) {
      // Icons are held to the lower large-text ratio, so this variable may stay closer to the
      // accent than the text one.
      expect(contrastRatio(v["--orvane-accent-icon"], ground)).toBeGreaterThanOrEqual(LARGE_TEXT_CONTRAST);
    }
    expect(contrastRatio(v["--orvane-on-accent"], v["--orvane-accent-fill"])).toBeGreaterThanOrEqual(
      TEXT_CONTRAST,
    );
    // Still the accent's hue, not grey: its red channel leads.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(v["--orvane-accent-fill"].slice(at, at + 2), 16));
    // The slices at 1, 3 and 5 are the channels of "#RRGGBB". The accent #F08800 gives 240, 136
    // and 0, and the darkened fill must keep that order.
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
  });
});
