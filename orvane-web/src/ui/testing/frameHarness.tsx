/**
 * Renders frame parts in a test page: preferences (a plain value the test
 * controls), the theme over a fake platform, a catalogue and a router held
 * in memory at a given location.
 */
import { useState, type ReactNode } from "react";
import { createMemoryRouter, RouterProvider, useLocation, type RouteObject } from "react-router";
import { I18nextProvider } from "react-i18next";
import { createCatalogue, type CatalogueAddresses, type Language } from "../../i18n";
import { DEFAULT_PREFERENCES, type PreferenceSnapshot } from "../../preferences";
import { PreferencesContext, type PreferencesContextValue } from "../../preferences/screen";
import { OrvaneThemeProvider } from "../theme/themeProvider";
import type { SystemThemeSource } from "../theme/systemThemeTracker";

export class FakeSystemTheme implements SystemThemeSource {
  readonly listeners = new Set<(isDark: boolean) => void>();
  constructor(readonly systemTheme: "light" | "dark" = "light") {}
  onThemeChange(listener: (isDark: boolean) => void): void {
    this.listeners.add(listener);
  }
  removeThemeListener(listener: (isDark: boolean) => void): void {
    this.listeners.delete(listener);
  }
}

/** The preference state as a plain value; `updatePreference` writes into it and draws again. */
export function TestPreferences({
  initial,
  writes,
  children,
}: {
  initial?: Partial<PreferenceSnapshot>;
  writes?: [string, unknown][];
  children?: ReactNode;
}) {
  // The order of the spreads matters: `initial` comes last, so a test can override any default,
  // even `initialized`. It is read on the first draw only; drawing again with another `initial`
  // changes nothing.
  const [values, setValues] = useState<PreferenceSnapshot>({
    ...DEFAULT_PREFERENCES,
    initialized: true,
    ...initial,
  });
  const value: PreferencesContextValue = {
    ...values,
    updatePreference: async (key, v) => {
      // Recorded before the key is looked up, so a key missing from the table below still shows in
      // `writes` although it changes no state.
      writes?.push([key, v]);
      // Maps the key a preference is written under to the snapshot field it is read from. For
      // example, `updatePreference("theme", "dark")` pushes ["theme", "dark"] and sets
      // `themeSetting` to "dark".
      const offered: Record<string, keyof PreferenceSnapshot> = {
        theme: "themeSetting",
        language: "languageSetting",
        debugMode: "debugMode",
        deleteAfterComplete: "deleteAfterComplete",
        dateParseLanguage: "dateParseLanguage",
      };
      const field = offered[key];
      // The updater form builds on the latest state, so two writes made before the next draw both
      // take effect.
      if (field) setValues((current) => ({ ...current, [field]: v }));
    },
  };
  return <PreferencesContext value={value}>{children}</PreferencesContext>;
}

/** The current location as text, for assertions. */
export function LocationProbe() {
  const { pathname } = useLocation();
  return <output data-testid="location">{pathname}</output>;
}

export interface FrameTestOptions {
  routes: RouteObject[];
  path?: string;
  language?: Language;
  preferences?: Partial<PreferenceSnapshot>;
  /**
   * The caller's own array, appended to in place, so the test can read it after the page has
   * acted.
   */
  writes?: [string, unknown][];
  systemTheme?: "light" | "dark";
  topSafeAreaHeightForDesktop?: number;
  /**
   * Wraps the router from inside the theme and preference providers, so what it adds can read
   * both, but it stands outside the router and cannot use the routing hooks.
   */
  wrap?: (children: ReactNode) => ReactNode;
  /** The terms and privacy addresses the catalogue offers; test addresses unless given. */
  addresses?: CatalogueAddresses;
}

/**
 * Builds the page without rendering it. The router, catalogue and platform are returned beside it
 * so a test can navigate, or reach the platform's listeners, while the page is drawn.
 */
export function frameTestPage(options: FrameTestOptions) {
  const router = createMemoryRouter(options.routes, { initialEntries: [options.path ?? "/"] });
  const catalogue = createCatalogue(
    options.addresses ?? {
      serviceTermsAddress: "https://terms.test/",
      privacyPolicyAddress: "https://privacy.test/",
    },
    options.language ?? "cn",
  );
  // An omitted `systemTheme` arrives as undefined, which selects the constructor's default,
  // "light".
  const platform = new FakeSystemTheme(options.systemTheme);
  const page = (
    <I18nextProvider i18n={catalogue}>
      <TestPreferences initial={options.preferences} writes={options.writes}>
        <OrvaneThemeProvider
          platform={platform}
          topSafeAreaHeightForDesktop={options.topSafeAreaHeightForDesktop ?? 0}
        >
          {(options.wrap ?? ((c) => c))(<RouterProvider router={router} />)}
        </OrvaneThemeProvider>
      </TestPreferences>
    </I18nextProvider>
  );
  return { page, router, catalogue, platform };
}
