/**
 * Renders account screens in a test page: a catalogue in the given
 * language, and an account state the test controls.
 */
import type { ReactNode } from "react";
import { I18nextProvider } from "react-i18next";
import { createCatalogue, type CatalogueAddresses, type Language } from "../../i18n";
import { UserContext, type UserContextValue } from "../screen/userProvider";
import type { UserRecord } from "../userRecord";

/**
 * `.test` is a top-level domain reserved for testing, so these links can never point at a real
 * site.
 */
export const TEST_ADDRESSES = {
  serviceTermsAddress: "https://terms.test/",
  privacyPolicyAddress: "https://privacy.test/",
};

export interface AccountCalls {
  updates: { user: UserRecord; updateAvatar: boolean }[];
  logouts: number;
}

/** An account state with `user`; `updateUser` and `logout` record their calls. */
export function fakeAccount(
  user: UserRecord | null,
  overrides: Partial<UserContextValue> = {},
): { value: UserContextValue; calls: AccountCalls } {
  // The fakes below close over this one object, so a test can keep `calls` and read it after the
  // screen has acted.
  const calls: AccountCalls = { updates: [], logouts: 0 };
  // `overrides` is spread last and wins: a test that passes its own `logout` gets no count in
  // `calls.logouts`.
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
    signedInUser: { currentUserId: () => null, subscribe: () => () => undefined },
    ...overrides,
  };
  return { value, calls };
}

export function AccountTestPage({
  account,
  language = "cn",
  addresses = TEST_ADDRESSES,
  children,
}: {
  account: UserContextValue;
  language?: Language;
  addresses?: CatalogueAddresses;
  children?: ReactNode;
}) {
  // The catalogue is created again on each render of this component.
  return (
    <I18nextProvider i18n={createCatalogue(addresses, language)}>
      <UserContext value={account}>{children}</UserContext>
    </I18nextProvider>
  );
}

/**
 * The join date is midnight UTC, so formatted in a time zone west of UTC it reads 2023-12-31.
 */
export const ann: UserRecord = {
  nickname: "Ann",
  joinDate: new Date("2024-01-01T00:00:00Z"),
  avatarBase64: null,
};
