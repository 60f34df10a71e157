import type { Palette } from "./theme/palettes";

/** `accent` → `--orvane-accent`; every styled element reads the palette through these. */
export function paletteVariableName(key: keyof Palette): string {
  return `--orvane-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

function channels(hex: string): [number, number, number] {
  const text = hex.replace("#", "");
  const full = text.length === 3 ? [...text].map((c) => c + c).join("") : text;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: [number, number, number], b: [number, number, number]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The smallest contrast of ordinary text with its background that stays legible (WCAG AA). */
const TEXT_CONTRAST = 4.5;

/**
 * `color` as text on `background`: itself where it reads well enough, else
 * darkened (or lightened, on a dark background) step by step until it does.
 */
export function readableTextColor(color: string, background: string): string {
  const base = channels(color);
  const back = channels(background);
  const towards = luminance(back) > 0.5 ? 0 : 255;
  for (let step = 0; step <= 20; step++) {
    const mixed = base.map((v) => Math.round(v + (towards - v) * (step / 20))) as [number, number, number];
    if (contrast(mixed, back) >= TEXT_CONTRAST) {
      return `#${mixed
        .map((v) => v.toString(16).padStart(2, "0"))
        .join("")
        .toUpperCase()}`;
    }
  }
  return towards === 0 ? "#000000" : "#FFFFFF";
}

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
    // The accent as text (links, a mail address): the light page needs it darker to be read.
    "--orvane-accent-text": readableTextColor(palette.accent, palette.background1),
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
