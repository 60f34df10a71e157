import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { usePreferences } from "../../preferences/screen";
import type { Theme, ThemeSetting } from "./palettes";
import { resolveTheme, systemThemeName } from "./resolveTheme";
import { SystemThemeTracker, type SystemThemeSource } from "./systemThemeTracker";

export interface ThemeContextValue {
  /** The active theme: name and palette. */
  theme: Theme;
  themeSetting: unknown;
  setThemeSetting(setting: ThemeSetting): Promise<void>;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error("useTheme must be used within a OrvaneThemeProvider");
  return value;
}

/**
 * Turns the "theme" setting and the system's colour scheme (from
 * `platform`) into the active theme; follows both. The page root gives
 * `topSafeAreaHeightForDesktop` (30 inside the desktop shell, 0 outside),
 * which replaces the palettes' own value.
 */
export function OrvaneThemeProvider({
  platform,
  topSafeAreaHeightForDesktop,
  children,
}: {
  platform: SystemThemeSource;
  topSafeAreaHeightForDesktop?: number;
  children?: ReactNode;
}) {
  const { themeSetting, updatePreference } = usePreferences();
  const [systemTheme, setSystemTheme] = useState(() => systemThemeName(platform.systemTheme));
  useEffect(() => {
    const tracker = new SystemThemeTracker(platform);
    setSystemTheme(tracker.current);
    const unsubscribe = tracker.subscribe(() => setSystemTheme(tracker.current));
    return () => {
      unsubscribe();
      tracker.dispose();
    };
  }, [platform]);
  const theme = useMemo(() => {
    const resolved = resolveTheme(themeSetting, systemTheme);
    // `resolveTheme` hands out a fresh copy of the palette, so this adjusts no shared palette.
    if (topSafeAreaHeightForDesktop !== undefined) {
      resolved.palette.topSafeAreaHeightForDesktop = topSafeAreaHeightForDesktop;
    }
    return resolved;
  }, [themeSetting, systemTheme, topSafeAreaHeightForDesktop]);
  const value = useMemo<ThemeContextValue>(
    () => ({
      theme,
      themeSetting,
      setThemeSetting: (setting: ThemeSetting) => updatePreference("theme", setting),
    }),
    [theme, themeSetting, updatePreference],
  );
  return <ThemeContext value={value}>{children}</ThemeContext>;
}
