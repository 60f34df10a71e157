// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, renderHook, screen } from "@testing-library/react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { useUserContext } from "../account/screen";
import { SupabaseBackend } from "../backend";
import { useFocusStatistics, useTodoList } from "../activity/screen";
import { DummyBackend, DummyDatabase, LocalDatabase } from "../store";
import { MemoryStorage } from "../store/testing";
import { OrvaneProviders } from "./OrvaneRoot";
import { PlatformHandler, type PlatformEnvironment } from "../platform";
import { usePreferences } from "../preferences/screen";
import { useLocalStores, usePlatformHandler, useRemoteTables, useSupabaseClient } from "../services";
import { useTheme } from "../ui";

// Unmounts what a test drew and gives console.error back its real implementation after the tests
// that silence it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("accessors outside their providers", () => {
  it.each([
    ["useTodoList", useTodoList, "useTodoList must be used within a TodoProvider"],
    [
      "usePreferences",
      usePreferences,
      "PreferencesContext not set. usePreferences must be used within a OrvanePreferencesProvider",
    ],
    ["useTheme", useTheme, "useTheme must be used within a OrvaneThemeProvider"],
    [
      "useSupabaseClient",
      useSupabaseClient,
      "useSupabaseClient must be used within a SupabaseClient.Provider",
    ],
    [
      "useFocusStatistics",
      useFocusStatistics,
      "FocusStatisticsContext not set. useFocusStatistics must be used within a FocusStatisticsProvider",
    ],
  ])("%s fails with its fixed message", (_name, accessor, message) => {
    // React reports an error thrown while drawing to the console as well; silencing it keeps the
    // expected failures out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The hook is drawn with no wrapper, so its context has no provider. The first draw is
    // synchronous, which lets the error reach toThrow, where the message matches as a substring.
    expect(() => renderHook(() => accessor())).toThrow(message);
  });

  // Unlike the accessors above, these two do not throw without a provider; they return placeholder
  // objects for all three collections.
  it("gives the placeholders for the stores and tables", () => {
    const { result } = renderHook(() => [useLocalStores(), useRemoteTables()] as const);
    const [stores, tables] = result.current;
    expect(stores.preferences).toBeInstanceOf(DummyDatabase);
    expect(stores.todos).toBeInstanceOf(DummyDatabase);
    expect(stores.focusStatistics).toBeInstanceOf(DummyDatabase);
    expect(tables.preferences).toBeInstanceOf(DummyBackend);
    expect(tables.tasks).toBeInstanceOf(DummyBackend);
    expect(tables.focusStatistics).toBeInstanceOf(DummyBackend);
  });
});

/** A page with nobody signed in, online. */
function quietEnvironment(): PlatformEnvironment {
  // Both listener methods ignore their arguments, so no network event ever arrives and isOnline
  // stays true for the whole test.
  return { addEventListener: () => undefined, removeEventListener: () => undefined, isOnline: true };
}

/**
 * Holds just the members written here, hence the cast through unknown. Each auth call resolves
 * without an error and with no session or user.
 */
function signedOutClient(): SupabaseClient {
  const client = {
    auth: {
      // Never calls the listener it is given, so no sign-in event reaches the page; it only
      // returns a subscription that can be ended.
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      refreshSession: async () => ({ data: {}, error: null }),
      getSession: async () => ({ data: { session: null }, error: null }),
      getUser: async () => ({ data: { user: null }, error: null }),
    },
    // Throws at the call instead of returning an empty result, so a table access while signed out
    // cannot pass for a successful read.
    from: () => {
      throw new Error("no table is read while nobody is signed in");
    },
  };
  return client as unknown as SupabaseClient;
}

describe("OrvaneProviders", () => {
  it("nests every provider so that each accessor works inside, once the preferences are read", async () => {
    const platform = new PlatformHandler(quietEnvironment());
    const client = signedOutClient();
    const storage = new MemoryStorage();
    // Must be written before the page is drawn, because the stores read from this storage. The key
    // is the storageKey of the preferences store checked below, and the value is a JSON array of
    // records.
    storage.setItem(
      "preferences",
      JSON.stringify([
        {
          id: "0b9d5c1e-7f3a-4c2b-9e8d-1a2b3c4d5e6f",
          updated_at: "2025-01-01T00:00:00.000Z",
          preferences: { theme: "dark" },
        },
      ]),
    );
    // Filled anew each time Probe is drawn, so the assertions see the values of its latest draw.
    let seen: Record<string, unknown> = {};
    function Probe() {
      const stores = useLocalStores();
      const tables = useRemoteTables();
      seen = {
        platform: usePlatformHandler(),
        client: useSupabaseClient(),
        stores,
        tables,
        account: useUserContext(),
        preferences: usePreferences(),
        todos: useTodoList(),
        theme: useTheme(),
        statistics: useFocusStatistics(),
      };
      return <p>inside</p>;
    }
    render(
      <OrvaneProviders platform={platform} client={client} storage={storage}>
        <Probe />
      </OrvaneProviders>,
    );
    // Waits for the text, since Probe is not drawn until the preferences have been read, which
    // happens after render returns.
    await screen.findByText("inside");
    expect(seen.platform).toBe(platform);
    expect(seen.client).toBe(client);
    const stores = seen.stores as ReturnType<typeof useLocalStores>;
    expect(
      [stores.preferences, stores.todos, stores.focusStatistics].map(
        (d) => (d as LocalDatabase<never>).storageKey,
      ),
    ).toEqual(["preferences", "todos", "focusStatistics"]);
    const tables = seen.tables as ReturnType<typeof useRemoteTables>;
    expect(
      [tables.preferences, tables.tasks, tables.focusStatistics].map(
        (b) => (b as SupabaseBackend<never>).tableName,
      ),
    ).toEqual(["preferences", "tasks", "focus_statistics"]);
    // The stored record was read before anything below the preferences was drawn.
    expect((seen.preferences as ReturnType<typeof usePreferences>).themeSetting).toBe("dark");
    // Shows that the theme layer sits below the preferences: the stored "dark" arrives first as
    // themeSetting and then as the name of the theme in use.
    const theme = (seen.theme as ReturnType<typeof useTheme>).theme;
    expect(theme.name).toBe("dark");
    // Outside the desktop shell there is no window-control band.
    expect(theme.palette.topSafeAreaHeightForDesktop).toBe(0);
    // Only a preferences record was put into storage, so the task list starts empty.
    expect((seen.todos as ReturnType<typeof useTodoList>).todos).toEqual([]);
  });
});
