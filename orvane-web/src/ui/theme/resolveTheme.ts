import { log } from "../../common";
import { themeOf, type Theme, type ThemeName } from "./palettes";

/** The system's colour scheme as a theme name; anything but "dark" is light. */
export function systemThemeName(reported: string | boolean): ThemeName {
  return reported === "dark" || reported === true ? "dark" : "light";
}

/**
 * The active theme for a setting: "auto" follows the system, "light" and
 * "dark" name their palette, and anything else (no setting included) falls
 * back to a copy of the system theme with a warning.
 */
export function resolveTheme(setting: unknown, systemTheme: ThemeName): Theme {
  switch (setting) {
    case "auto":
      return themeOf(systemTheme);
    case "light":
    case "dark":
      return themeOf(setting);
    default:
      log.warning("Fallback to using system theme", setting);
      return themeOf(systemTheme);
  }
}
