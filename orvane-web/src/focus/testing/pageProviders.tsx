/*
 * Wraps components under test in the contexts they read, backed by memory instead of a browser or
 * a server. The account context is a fixed object, the preferences come from an in-memory database
 * seeded with the wanted theme, and the texts come from a real catalogue. Each render gets its own
 * database and catalogue, so tests share no settings.
 */
import { useState, type ReactNode } from "react";
import { I18nextProvider } from "react-i18next";
import { UserContext, type UserContextValue } from "../../account/screen";
import type { UserRecord } from "../../account";
import { OrvanePreferencesProvider } from "../../preferences/screen";
import { OrvaneThemeProvider, type ThemeName } from "../../ui";
import { LocalOnlySync } from "../../preferences/testing";
import { createCatalogue, type Language } from "../../i18n";
import { Preference } from "../../records";
import { MemoryDatabase, MemoryStorage } from "../../store/testing";
import { StorageOwnStatisticRecords } from "../../activity";

export interface PageProviderOptions {
  theme?: ThemeName;
  language?: Language;
  /** The signed-in user; nobody when absent. */
  user?: UserRecord | null;
}

/**
 * Kept outside the component so that its identity never changes: the theme provider sets up its
 * tracking again whenever it receives a different platform object.
 */
const stillSystem = {
  systemTheme: "light",
  onThemeChange: () => undefined,
  removeThemeListener: () => undefined,
};

/**
 * The providers a focus or achievements component reads besides its own
 * data: the account, the preferences with a fixed theme, the theme and the
 * catalogue in one language.
 */
export function PageProviders({
  theme = "light",
  language = "en",
  user = null,
  children,
}: PageProviderOptions & { children?: ReactNode }) {
  // The initialiser runs on the first render only, so rerenders keep the same database, and a
  // later change of the theme prop has no effect.
  const [database] = useState(() => {
    const made = new MemoryDatabase(Preference.deserialize);
    void made.add(new Preference({ theme }));
    return made;
  });
  // Also made once: a test that needs another language has to mount anew.
  const [catalogue] = useState(() =>
    createCatalogue(
      { serviceTermsAddress: "https://t.test/", privacyPolicyAddress: "https://p.test/" },
      language,
    ),
  );
  const account: UserContextValue = {
    user,
    isLoading: false,
    isInitialized: true,
    updateUser: () => Promise.resolve(),
    logout: () => Promise.resolve(true),
    signedInUser: { currentUserId: () => (user ? "user-1" : null), subscribe: () => () => undefined },
  };
  // The order matters: the theme provider reads the preferences context, so it has to sit inside
  // that provider.
  return (
    <UserContext value={account}>
      <OrvanePreferencesProvider createSync={(reload) => new LocalOnlySync(database, reload)}>
        <OrvaneThemeProvider platform={stillSystem}>
          <I18nextProvider i18n={catalogue}>{children}</I18nextProvider>
        </OrvaneThemeProvider>
      </OrvanePreferencesProvider>
    </UserContext>
  );
}

/** This device's record list for a statistics provider, before any sign-in. */
export function deviceRecords(): StorageOwnStatisticRecords {
  // Each call makes fresh storage, so two lists never see each other's records.
  return new StorageOwnStatisticRecords(new MemoryStorage(), "focusStatistics", { owner: () => null });
}
