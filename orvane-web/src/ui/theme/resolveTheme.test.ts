/*
 * Checks how a theme setting and the system's colour scheme are turned into a theme, and how the
 * system's scheme is followed over time. The first group calls `resolveTheme` directly, capturing
 * the log to see when it falls back. The second drives a `SystemThemeTracker` through a fake
 * platform whose changes the test reports by hand. No page is drawn, so both parts are tested
 * apart from React.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../../common/testing";
import { darkPalette, lightPalette, THEME_SETTINGS } from "./palettes";
import { resolveTheme } from "./resolveTheme";
import { SystemThemeTracker, type SystemThemeSource } from "./systemThemeTracker";

describe("resolveTheme", () => {
  // Each row gives the setting, the system theme, the expected name and whether a warning is due.
  // The system theme differs from the named palette in the "light" and "dark" rows, which proves
  // that a named setting wins over the system.
  it.each([
    ["auto", "dark", "dark", false],
    ["auto", "light", "light", false],
    ["light", "dark", "light", false],
    ["dark", "light", "dark", false],
    [undefined, "dark", "dark", true],
    [null, "light", "light", true],
    ["sepia", "dark", "dark", true],
    [42, "light", "light", true],
  ] as const)("setting %j with the system %s gives %s", (setting, system, expected, warns) => {
    const logs = captureLog();
    const theme = resolveTheme(setting, system);
    // Restored before the expectations, so a failing one cannot leave the capture in place for
    // later tests.
    logs.restore();
    expect(theme.name).toBe(expected);
    expect(theme.palette).toEqual(expected === "dark" ? darkPalette : lightPalette);
    // Comparing the whole list also proves that a valid setting logs no warning and a bad one logs
    // exactly one.
    expect(logs.texts("warning")).toEqual(warns ? [`Fallback to using system theme ${String(setting)}`] : []);
  });

  it("hands out copies, so adjusting one theme's palette leaves the shared palettes alone", () => {
    const theme = resolveTheme("dark", "light");
    theme.palette.topSafeAreaHeightForDesktop = 0;
    expect(darkPalette.topSafeAreaHeightForDesktop).toBe(30);
    expect(resolveTheme("dark", "light").palette.topSafeAreaHeightForDesktop).toBe(30);
  });

  it("offers the settings light, dark, auto in that order", () => {
    expect(THEME_SETTINGS).toEqual(["light", "dark", "auto"]);
  });
});

/**
 * Keeps its listeners in an array, not a set, so a listener registered twice or left behind would
 * show in the comparison with [].
 */
class FakePlatform implements SystemThemeSource {
  listeners: ((isDark: boolean) => void)[] = [];
  constructor(readonly systemTheme: string) {}
  onThemeChange(listener: (isDark: boolean) => void): void {
    this.listeners.push(listener);
  }
  removeThemeListener(listener: (isDark: boolean) => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }
  report(isDark: boolean): void {
    // Walks a copy, so a listener that removes itself during the call does not make the loop skip
    // the next one.
    for (const l of [...this.listeners]) l(isDark);
  }
}

describe("SystemThemeTracker", () => {
  it("starts from the platform's theme, follows its changes and unsubscribes on dispose", () => {
    const platform = new FakePlatform("dark");
    const tracker = new SystemThemeTracker(platform);
    expect(tracker.current).toBe("dark");
    const seen: string[] = [];
    tracker.subscribe(() => seen.push(tracker.current));
    platform.report(false);
    // Repeats the previous report on purpose: the name stays "light", so subscribers are not
    // called and three reports leave two entries in `seen`.
    platform.report(false);
    platform.report(true);
    expect(seen).toEqual(["light", "dark"]);
    tracker.dispose();
    expect(platform.listeners).toEqual([]);
    platform.report(false);
    expect(tracker.current).toBe("dark");
  });

  it.each([
    ["light", "light"],
    ["no-preference", "light"],
    ["dark", "dark"],
  ])("reads a reported system theme %s as %s", (reported, expected) => {
    expect(new SystemThemeTracker(new FakePlatform(reported)).current).toBe(expected);
  });
});
