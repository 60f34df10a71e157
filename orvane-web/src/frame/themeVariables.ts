import type { Palette } from "./theme/palettes";

/** `accent` → `--orvane-accent`; every styled element reads the palette through these. */
export function paletteVariableName(key: keyof Palette): string {
  return `--orvane-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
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
