/**
 * The first four layers of the page root: the platform handler, the three
 * local stores, the backend client and the three remote tables. Each is made
 * once for the life of the page and offered to everything inside.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { SupabaseChangesRound, SupabaseBackend } from "../backend";
import { pageIdle, systemTimers } from "../common";
import { FocusStatistic, Preference, Todo } from "../records";
import { v4 as uuidv4 } from "uuid";
import {
  DummyBackend,
  DummyDatabase,
  LocalDatabase,
  pageStorage,
  pageStorageChanges,
  UnreadableCollections,
  type Backend,
  type Database,
  type LocalDatabaseOptions,
  type StorageChangeSource,
} from "../store";
import type { KeyValueStorage } from "../store";
import { PlatformNetworkState, PullRounds, StorageCollectionOwnership, type NetworkState } from "../sync";
import type { PlatformHandler } from "../platform";

// 1. Platform handler -------------------------------------------------------

export interface PlatformServices {
  platform: PlatformHandler;
  /** One network state over the handler, shared by every synchronisation engine. */
  network: NetworkState;
}

const PlatformContext = createContext<PlatformServices | null>(null);

export function usePlatformHandler(): PlatformHandler {
  const value = useContext(PlatformContext);
  if (!value) throw new Error("usePlatformHandler must be used within a PlatformHandlerProvider");
  return value.platform;
}

export function usePlatformNetwork(): NetworkState {
  const value = useContext(PlatformContext);
  if (!value) throw new Error("usePlatformNetwork must be used within a PlatformHandlerProvider");
  return value.network;
}

export function PlatformHandlerProvider({
  platform,
  children,
}: {
  platform: PlatformHandler;
  children?: ReactNode;
}) {
  const [value] = useState<PlatformServices>(() => ({
    platform,
    network: new PlatformNetworkState(platform, platform.isOnline),
  }));
  return <PlatformContext value={value}>{children}</PlatformContext>;
}

// 2. Local stores -----------------------------------------------------------

export interface LocalStores {
  storage: KeyValueStorage;
  /** The stored collections that could not be read and were kept aside, to be told to the person. */
  unreadable: UnreadableCollections;
  preferences: Database<Preference>;
  todos: Database<Todo>;
  focusStatistics: Database<FocusStatistic>;
}

const NO_STORAGE: KeyValueStorage = {
  getItem: () => null,
  setItem: () => undefined,
  removeItem: () => undefined,
};

const LocalStoresContext = createContext<LocalStores>({
  storage: NO_STORAGE,
  unreadable: new UnreadableCollections(NO_STORAGE),
  preferences: new DummyDatabase<Preference>(),
  todos: new DummyDatabase<Todo>(),
  focusStatistics: new DummyDatabase<FocusStatistic>(),
});

/** The local stores; outside their provider, the placeholders, whose every operation fails. */
export function useLocalStores(): LocalStores {
  return useContext(LocalStoresContext);
}

export function LocalStoresProvider({
  storage = pageStorage,
  changes = storage === pageStorage ? pageStorageChanges : undefined,
  children,
}: {
  storage?: KeyValueStorage;
  /** Writes of `storage` by other windows; the page's storage events for the page's storage. */
  changes?: StorageChangeSource;
  children?: ReactNode;
}) {
  const [stores] = useState<LocalStores>(() => {
    const unreadable = new UnreadableCollections(storage);
    // One writer id for this page's stores: their journals are told apart
    // from those of the page's other windows.
    const writerId = uuidv4();
    // Writes of the whole collection are deferred and coalesced (a
    // keystroke would otherwise rewrite all of it), and written out whenever
    // the page may go away; each change goes at once to a small journal, so
    // an abrupt end loses nothing. Other windows' writes are followed, and
    // unreadable stored text is kept aside rather than blocking the list.
    const options = <T extends { updated_at: Date }>(key: string): LocalDatabaseOptions<T> => ({
      deferWrites: systemTimers,
      idle: pageIdle,
      journal: {
        writerId,
        updatedAt: (record) => record.updated_at.getTime(),
        owner: () => new StorageCollectionOwnership(storage, key).owner(),
      },
      unreadable,
      changes,
      reportWriteFailures: true,
    });
    return {
      storage,
      unreadable,
      preferences: new LocalDatabase(Preference.deserialize, "preferences", storage, options("preferences")),
      todos: new LocalDatabase(Todo.deserialize, "todos", storage, {
        ...options<Todo>("todos"),
        readsAlike: Todo.readsAlike,
      }),
      focusStatistics: new LocalDatabase(
        FocusStatistic.deserialize,
        "focusStatistics",
        storage,
        options("focusStatistics"),
      ),
    };
  });
  const platform = useContext(PlatformContext)?.platform;
  useEffect(() => {
    const writeAll = () => {
      for (const store of [stores.preferences, stores.todos, stores.focusStatistics]) store.writePending?.();
    };
    platform?.addBeforeUnloadListener(writeAll);
    platform?.addPageHideListener(writeAll);
    return () => {
      platform?.removeBeforeUnloadListener(writeAll);
      platform?.removePageHideListener(writeAll);
      // The stores go away with the provider: what waits is written now.
      writeAll();
    };
  }, [platform, stores]);
  return <LocalStoresContext value={stores}>{children}</LocalStoresContext>;
}

// 3. Backend client ---------------------------------------------------------

const SupabaseClientContext = createContext<SupabaseClient | null>(null);
SupabaseClientContext.displayName = "SupabaseClient";

export function useSupabaseClient(): SupabaseClient {
  const client = useContext(SupabaseClientContext);
  if (!client) throw new Error("useSupabaseClient must be used within a SupabaseClient.Provider");
  return client;
}

/**
 * Offers the one client of the hosted backend. The page's entry makes it
 * before the first render: the client starts timers and listeners when it
 * is made, so it must not be made again by a repeated render.
 */
export function SupabaseClientProvider({
  client,
  children,
}: {
  client: SupabaseClient;
  children?: ReactNode;
}) {
  return <SupabaseClientContext value={client}>{children}</SupabaseClientContext>;
}

// 4. Remote tables ----------------------------------------------------------

export interface RemoteTables {
  preferences: Backend<Preference>;
  tasks: Backend<Todo>;
  focusStatistics: Backend<FocusStatistic>;
  /** The pulls of the three tables: one timer, one request per round, at the pace of the page's use. */
  pulls?: PullRounds;
}

const RemoteTablesContext = createContext<RemoteTables>({
  preferences: new DummyBackend<Preference>(),
  tasks: new DummyBackend<Todo>(),
  focusStatistics: new DummyBackend<FocusStatistic>(),
});

/** The remote tables; outside their provider, the placeholders, whose every operation fails. */
export function useRemoteTables(): RemoteTables {
  return useContext(RemoteTablesContext);
}

export function RemoteTablesProvider({ children }: { children?: ReactNode }) {
  const client = useSupabaseClient();
  const platform = useContext(PlatformContext)?.platform;
  const [tables] = useState<RemoteTables>(() => {
    const round = new SupabaseChangesRound(client);
    return {
      preferences: new SupabaseBackend(client, "preferences", Preference.deserialize, { round }),
      tasks: new SupabaseBackend(client, "tasks", Todo.deserialize, { softDeletion: true, round }),
      focusStatistics: new SupabaseBackend(client, "focus_statistics", FocusStatistic.deserialize, { round }),
      pulls: new PullRounds({ timers: systemTimers, gather: round.together }),
    };
  });
  // Hidden or untouched pages pull once a minute; shown again, at once.
  useEffect(() => (platform ? tables.pulls?.follow(platform) : undefined), [platform, tables]);
  return <RemoteTablesContext value={tables}>{children}</RemoteTablesContext>;
}
