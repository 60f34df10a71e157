import { LARGE_TEXT_CONTRAST, TEXT_CONTRAST, readableOn } from "../common";
import type { Palette } from "./theme/palettes";

/** `accent` → `--orvane-accent`; every styled element reads the palette through these. */
export function paletteVariableName(key: keyof Palette): string {
  return `--orvane-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `color` moved until it reads at `ratio` (small text unless given) on every one of `grounds`. */
function readableOnAll(color: string, grounds: readonly string[], ratio = TEXT_CONTRAST): string {
  return grounds.reduce((readable, ground) => readableOn(readable, ground, ratio), color);
}

/**
 * Palette colours made readable as text (4.5:1) where the screens use them:
 * on the page, on the grey page ground and on cards. The light palette
 * needs its accent, danger red and pale grey darker; the dark one mostly
 * keeps them.
 */
function readableVariables(palette: Palette): Record<string, string> {
  const grounds = [palette.background1, palette.background11, palette.background22];
  return {
    // The accent as text: links, the resend button, a mail address.
    "--orvane-accent-text": readableOnAll(palette.accent, grounds),
    // Icons in the accent colour (the back chevron, check marks) need 3:1,
    // as large text does.
    "--orvane-accent-icon": readableOnAll(palette.accent, grounds, LARGE_TEXT_CONTRAST),
    // A fill in the accent colour under white text (the send and agree buttons).
    "--orvane-accent-fill": readableOn(palette.accent, ON_ACCENT, TEXT_CONTRAST),
    "--orvane-on-accent": ON_ACCENT,
    "--orvane-danger-text": readableOnAll(palette.danger, grounds),
    // The grey of a countdown (the resend button while it waits).
    "--orvane-waiting-text": readableOnAll(WAITING_GREY, grounds),
    // The palest grey, as small text (the terms line).
    "--orvane-foreground4-text": readableOnAll(palette.foreground4, grounds),
  };
}

/** The grey of the resend button while it waits, before it is made readable. */
const WAITING_GREY = "#909093";

/** Text on an accent fill is white in both themes. */
const ON_ACCENT = "#FFFFFF";

/**
 * The custom properties the page root carries for a palette: the palette
 * itself, and the UI kit's tokens that must follow it. Set on the root
 * element's own style, so they win over the kit's light and dark sets.
 */
export function themeVariables(palette: Palette): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const key of Object.keys(palette) as (keyof Palette)[]) {
    const value = palette[key];
    variables[paletteVariableName(key)] = typeof value === "number" ? `${value}px` : value;
  }
  return {
    ...variables,
    ...readableVariables(palette),
    "--td-brand-color": palette.accent,
    "--td-brand-color-hover": palette.accent,
    "--td-brand-color-focus": palette.accent,
    "--td-brand-color-active": palette.accent,
    "--td-bg-color-component": palette.systemBackground,
    "--td-bg-color-component-hover": palette.systemBackground,
    "--td-bg-color-secondarycomponent": palette.systemBackground,
    "--td-bg-color-secondarycomponent-hover": palette.systemBackground,
    "--td-bg-color-container-select": palette.systemForeground,
    "--td-text-color-primary": palette.foreground1,
    "--td-text-color-secondary": palette.foreground2,
    "--td-radius-small": "4px",
    "--td-radius-default": "6px",
    "--td-radius-medium": "6px",
    "--td-radius-large": "9px",
    "--td-radius-extraLarge": "12px",
    "--td-radius-round": "999px",
    "--td-radius-circle": "50%",
    "--td-font-size-body-small": "10px",
    "--td-font-family": '"PingFang SC", system-ui, -apple-system, "Segoe UI", "Noto Sans CJK SC", sans-serif',
    "--td-size-4": "6px",
  };
}

/** Marks the page root with the active theme and its palette. */
export function applyTheme(root: HTMLElement, name: "light" | "dark", palette: Palette): void {
  if (name === "dark") root.setAttribute("theme-mode", "dark");
  else root.removeAttribute("theme-mode");
  for (const [property, value] of Object.entries(themeVariables(palette))) {
    root.style.setProperty(property, value);
  }
}
