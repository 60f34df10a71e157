/**
 * The page's providers for a component under test, each set by an option:
 * a catalogue in one language, an account state the test controls,
 * preferences as a plain value the test controls, the theme over a fake
 * platform, and (for `testPage`) a router held in memory at a location.
 */
import { useState, type ReactNode } from "react";
import { createMemoryRouter, RouterProvider, useLocation, type RouteObject } from "react-router";
import { I18nextProvider } from "react-i18next";
import type { i18n } from "i18next";
import type { UserRecord } from "../../account";
import { UserContext, type UserContextValue } from "../../account/screen";
import { DEFAULT_PREFERENCES, type PreferenceSnapshot } from "../../preferences";
import { PreferencesContext, type PreferencesContextValue } from "../../preferences/screen";
import { OrvaneThemeProvider } from "../../ui";
import { createCatalogue, type CatalogueAddresses, type Language } from "../../i18n";

/** The terms and privacy addresses the test catalogue offers unless a test gives others. */
export const TEST_ADDRESSES: CatalogueAddresses = {
  serviceTermsAddress: "https://terms.test/",
  privacyPolicyAddress: "https://privacy.test/",
};

/** Where the theme provider hears the system's theme from. */
type SystemThemeSource = Parameters<typeof OrvaneThemeProvider>[0]["platform"];

/** A system theme that changes only when a test reports a change. */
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

export interface TestProviderOptions {
  /** The catalogue's language; Chinese unless given. */
  language?: Language;
  /** The terms and privacy addresses the catalogue offers; `TEST_ADDRESSES` unless given. */
  addresses?: CatalogueAddresses;
  /** The account state; without it no account provider, as outside the page's root. */
  account?: UserContextValue;
  /** Preference values over the defaults; the state counts as loaded. */
  preferences?: Partial<PreferenceSnapshot>;
  /** Receives each `updatePreference(key, value)` call. */
  writes?: [string, unknown][];
  systemTheme?: "light" | "dark";
  /** The desktop shell's title-bar height; 0, as in a browser, unless given. */
  topSafeAreaHeightForDesktop?: number;
}

export interface TestPageOptions extends TestProviderOptions {
  routes: RouteObject[];
  /** The router's first location; "/" unless given. */
  path?: string;
  /** Wraps the router, inside the providers. */
  wrap?: (children: ReactNode) => ReactNode;
}

// Keys `updatePreference` takes, and the snapshot field each one sets.
const OFFERED: Record<string, keyof PreferenceSnapshot> = {
  theme: "themeSetting",
  language: "languageSetting",
  debugMode: "debugMode",
  deleteAfterComplete: "deleteAfterComplete",
  dateParseLanguage: "dateParseLanguage",
};

/** The preference state as a plain value; `updatePreference` writes into it and draws again. */
function TestPreferences({
  initial,
  writes,
  children,
}: {
  initial?: Partial<PreferenceSnapshot>;
  writes?: [string, unknown][];
  children?: ReactNode;
}) {
  const [values, setValues] = useState<PreferenceSnapshot>({
    ...DEFAULT_PREFERENCES,
    initialized: true,
    ...initial,
  });
  const value: PreferencesContextValue = {
    ...values,
    updatePreference: async (key, v) => {
      writes?.push([key, v]);
      const field = OFFERED[key];
      if (field) setValues((current) => ({ ...current, [field]: v }));
    },
  };
  return <PreferencesContext value={value}>{children}</PreferencesContext>;
}

interface PageParts {
  catalogue: i18n;
  platform: FakeSystemTheme;
}

function pageParts(options: TestProviderOptions): PageParts {
  return {
    catalogue: createCatalogue(options.addresses ?? TEST_ADDRESSES, options.language ?? "cn"),
    platform: new FakeSystemTheme(options.systemTheme),
  };
}

function Providers({
  parts,
  options,
  children,
}: {
  parts: PageParts;
  options: TestProviderOptions;
  children?: ReactNode;
}) {
  const inner = (
    <TestPreferences initial={options.preferences} writes={options.writes}>
      <OrvaneThemeProvider
        platform={parts.platform}
        topSafeAreaHeightForDesktop={options.topSafeAreaHeightForDesktop ?? 0}
      >
        {children}
      </OrvaneThemeProvider>
    </TestPreferences>
  );
  return (
    <I18nextProvider i18n={parts.catalogue}>
      {options.account ? <UserContext value={options.account}>{inner}</UserContext> : inner}
    </I18nextProvider>
  );
}

/** The providers around `children`; made once, kept across draws. */
export function TestProviders({ children, ...options }: TestProviderOptions & { children?: ReactNode }) {
  const [parts] = useState(() => pageParts(options));
  return (
    <Providers parts={parts} options={options}>
      {children}
    </Providers>
  );
}

/** A page of `routes` inside the providers, with the router, catalogue and platform for the test to drive. */
export function testPage(options: TestPageOptions) {
  const router = createMemoryRouter(options.routes, { initialEntries: [options.path ?? "/"] });
  const parts = pageParts(options);
  const page = (
    <Providers parts={parts} options={options}>
      {(options.wrap ?? ((c) => c))(<RouterProvider router={router} />)}
    </Providers>
  );
  return { page, router, ...parts };
}

/** The current location as text, for assertions. */
export function LocationProbe() {
  const { pathname } = useLocation();
  return <output data-testid="location">{pathname}</output>;
}

export interface AccountCalls {
  updates: { user: UserRecord; updateAvatar: boolean }[];
  logouts: number;
}

/** An account state with `user`; `updateUser` and `logout` record their calls. */
export function fakeAccount(
  user: UserRecord | null,
  overrides: Partial<UserContextValue> = {},
): { value: UserContextValue; calls: AccountCalls } {
  const calls: AccountCalls = { updates: [], logouts: 0 };
  const value: UserContextValue = {
    user,
    isLoading: false,
    isInitialized: true,
    updateUser: async (newUser, updateAvatar = false) => {
      calls.updates.push({ user: newUser, updateAvatar });
    },
    logout: async () => {
      calls.logouts += 1;
      return true;
    },
    signedInUser: { currentUserId: () => (user ? "user-1" : null), subscribe: () => () => undefined },
    ...overrides,
  };
  return { value, calls };
}

export const ann: UserRecord = {
  nickname: "Ann",
  joinDate: new Date("2024-01-01T00:00:00Z"),
  avatarBase64: null,
};
