import { systemThemeName } from "./resolveTheme";
import type { ThemeName } from "./palettes";

/** The part of the platform handler that reports the system's colour scheme. */
export interface SystemThemeSource {
  /** "dark" or "light" as the platform reported it when the handler was made. */
  readonly systemTheme: string;
  onThemeChange(listener: (isDark: boolean) => void): void;
  removeThemeListener(listener: (isDark: boolean) => void): void;
}

/**
 * Follows the system's colour scheme from the platform handler: starts at its
 * `systemTheme` and follows every change until `dispose`.
 */
export class SystemThemeTracker {
  private name: ThemeName;
  private readonly listeners = new Set<() => void>();
  private readonly onChange = (isDark: boolean) => {
    const next = systemThemeName(isDark);
    if (next === this.name) return;
    this.name = next;
    for (const listener of [...this.listeners]) listener();
  };
  private disposed = false;

  constructor(private readonly source: SystemThemeSource) {
    this.name = systemThemeName(source.systemTheme);
    source.onThemeChange(this.onChange);
  }

  get current(): ThemeName {
    return this.name;
  }

  /** Calls `listener` after every change; returns its removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.source.removeThemeListener(this.onChange);
    this.listeners.clear();
  }
}
