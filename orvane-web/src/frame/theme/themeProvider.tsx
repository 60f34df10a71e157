/*
 * Combines the stored theme setting with the system's colour scheme and hands the resulting theme
 * to the components below. A change from either side updates state, which resolves the theme
 * again. Choosing a theme goes the other way, through the preferences, and returns as a new
 * setting.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { usePreferences } from "../preferences/preferencesProvider";
import type { Theme, ThemeSetting } from "./palettes";
import { resolveTheme, systemThemeName } from "./resolveTheme";
import { SystemThemeTracker, type SystemThemeSource } from "./systemThemeTracker";

export interface ThemeContextValue {
  /** The active theme: name and palette. */
  theme: Theme;
  /**
   * Passed on as the preferences hold it, so a reader has to check the value before relying on it.
   */
  themeSetting: unknown;
  setThemeSetting(setting: ThemeSetting): Promise<void>;
}

/**
 * Null marks a missing provider, which useTheme turns into an error.
 */
const ThemeContext = createContext<ThemeContextValue | null>(null);

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error("useTheme must be used within a OrvaneThemeProvider");
  return value;
}

/**
 * Turns the "theme" setting and the system's colour scheme (from
 * `platform`) into the active theme; follows both.
 */
export function OrvaneThemeProvider({
  platform,
  children,
}: {
  platform: SystemThemeSource;
  children?: ReactNode;
}) {
  const { themeSetting, updatePreference } = usePreferences();
  const [systemTheme, setSystemTheme] = useState(() => systemThemeName(platform.systemTheme));
  useEffect(() => {
    const tracker = new SystemThemeTracker(platform);
    // The scheme may have changed between the first render and this effect, or the platform may be
    // a new one, so it is read again.
    setSystemTheme(tracker.current);
    const unsubscribe = tracker.subscribe(() => setSystemTheme(tracker.current));
    return () => {
      unsubscribe();
      tracker.dispose();
    };
  }, [platform]);
  const theme = useMemo(() => resolveTheme(themeSetting, systemTheme), [themeSetting, systemTheme]);
  const value = useMemo<ThemeContextValue>(
    () => ({
      theme,
      themeSetting,
      // Sets no state here: the theme changes once the preferences report the new setting.
      setThemeSetting: (setting: ThemeSetting) => updatePreference("theme", setting),
    }),
    [theme, themeSetting, updatePreference],
  );
  return <ThemeContext value={value}>{children}</ThemeContext>;
}
