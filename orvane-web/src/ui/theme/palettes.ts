/** The colours and the one layout value every styled element reads. */
export interface Palette {
  /** Height, in layout units, of the window-control band of the hidden title bar. */
  topSafeAreaHeightForDesktop: number;
  systemBackground: string;
  systemForeground: string;
  accent: string;
  background1: string;
  background11: string;
  background2: string;
  background22: string;
  background3: string;
  foreground1: string;
  foreground2: string;
  foreground3: string;
  foreground4: string;
  secondary: string;
  danger: string;
}

export type ThemeName = "light" | "dark";

/** A palette with its name. */
export interface Theme {
  readonly name: ThemeName;
  readonly palette: Palette;
}

export const lightPalette: Readonly<Palette> = Object.freeze({
  topSafeAreaHeightForDesktop: 30,
  systemBackground: "#EEECEB",
  systemForeground: "#FFF",
  accent: "#F08800",
  background1: "#FFFFFF",
  background11: "#F2F2F2",
  background2: "#F0EFED",
  background22: "#FFFFFF",
  background3: "#D2D2D6",
  foreground1: "#000000",
  foreground2: "#000000",
  // Secondary text. Darker than the first design's #8C8C8C, which gave small
  // text on background11 a contrast of only 3.0:1; this keeps 4.5:1 on
  // background1 and background11 alike.
  foreground3: "#6E6E6E",
  foreground4: "#BFBFBF",
  secondary: "#F0EFED",
  danger: "#E54444",
});

export const darkPalette: Readonly<Palette> = Object.freeze({
  topSafeAreaHeightForDesktop: 30,
  systemBackground: "#333336",
  systemForeground: "#6B6B6F",
  accent: "#F08800",
  background1: "#000000",
  background11: "#000000",
  background2: "#1E1E1F",
  background22: "#1E1E1F",
  background3: "#282829",
  foreground1: "#FFFFFF",
  foreground2: "#DBDBDB",
  foreground3: "#808080",
  foreground4: "#404040",
  secondary: "#1E1E1F",
  danger: "#E54444",
});

export const palettes: Readonly<Record<ThemeName, Readonly<Palette>>> = Object.freeze({
  light: lightPalette,
  dark: darkPalette,
});

/** The palette names, in the order the settings offer them. */
export const THEME_NAMES: readonly ThemeName[] = ["light", "dark"];

export type ThemeSetting = ThemeName | "auto";

/** What the theme setting offers, in order: the palette names, then "auto". */
export const THEME_SETTINGS: readonly ThemeSetting[] = [...THEME_NAMES, "auto"];

/** A fresh theme for `name`; its palette is a copy, so callers may adjust it. */
export function themeOf(name: ThemeName): Theme {
  return { name, palette: { ...palettes[name] } };
}
