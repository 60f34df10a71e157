import { useState, type ReactNode } from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { UserProvider, useUserContext } from "../account/screen";
import { FocusStatisticsProvider, FocusTimerProvider, TodoProvider } from "../activity/screen";
import { focusStatisticsSyncFactory } from "../focus";
import { StorageOwnStatisticRecords } from "../activity";
import type { KeyValueStorage } from "../store";
import { StorageCollectionOwnership } from "../sync";
import { todoSyncFactory } from "../tasklist";
import { FrameRoot, type FrameRootOptions } from "./FrameRoot";
import { type PlatformHandler, isDesktopMode } from "../platform";
import { OrvanePreferencesProvider } from "../preferences/screen";
import { preferenceSyncFactory } from "../preferences";
import {
  LocalStoresProvider,
  PlatformHandlerProvider,
  RemoteTablesProvider,
  SupabaseClientProvider,
  useLocalStores,
  usePlatformHandler,
  usePlatformNetwork,
  useRemoteTables,
  useSupabaseClient,
  SyncHealthProvider,
  useSyncHealthBoard,
} from "../services";
import { OrvaneThemeProvider } from "../ui";
import { WorkdayCalendarLayer } from "./workdayCalendarLayer";

export interface OrvaneProvidersProps {
  platform: PlatformHandler;
  /** The one client of the hosted backend, made when the page starts. */
  client: SupabaseClient;
  /** The page's persistent storage; `localStorage` unless given. */
  storage?: KeyValueStorage;
  children?: ReactNode;
}

/** What each synchronised collection's engine is made from, once. */
function useSyncInputs() {
  const stores = useLocalStores();
  const tables = useRemoteTables();
  const network = usePlatformNetwork();
  const { signedInUser } = useUserContext();
  const health = useSyncHealthBoard() ?? undefined;
  const pageLeaving = usePlatformHandler();
  return { stores, tables, network, user: signedInUser, pulls: tables.pulls, health, pageLeaving };
}

function PreferencesLayer({ children }: { children?: ReactNode }) {
  const { stores, tables, network, user, pulls, health } = useSyncInputs();
  const [createSync] = useState(() =>
    preferenceSyncFactory({
      database: stores.preferences,
      backend: tables.preferences,
      network,
      user,
      pulls,
      health,
      ownership: new StorageCollectionOwnership(stores.storage, "preferences"),
    }),
  );
  return <OrvanePreferencesProvider createSync={createSync}>{children}</OrvanePreferencesProvider>;
}

function TodoLayer({ children }: { children?: ReactNode }) {
  const { stores, tables, network, user, pulls, health, pageLeaving } = useSyncInputs();
  const [createSync] = useState(() =>
    todoSyncFactory({
      database: stores.todos,
      backend: tables.tasks,
      network,
      user,
      pulls,
      health,
      pageLeaving,
      ownership: new StorageCollectionOwnership(stores.storage, "todos"),
    }),
  );
  return <TodoProvider createSync={createSync}>{children}</TodoProvider>;
}

function ThemeLayer({ children }: { children?: ReactNode }) {
  const platform = usePlatformHandler();
  // The window-control band exists only inside the desktop shell.
  const [bandHeight] = useState(() => (isDesktopMode() ? 30 : 0));
  return (
    <OrvaneThemeProvider platform={platform} topSafeAreaHeightForDesktop={bandHeight}>
      {children}
    </OrvaneThemeProvider>
  );
}

function FocusStatisticsLayer({ children }: { children?: ReactNode }) {
  const { stores, tables, network, user, pulls, health } = useSyncInputs();
  const [inputs] = useState(() => {
    const ownership = new StorageCollectionOwnership(stores.storage, "focusStatistics");
    return {
      createSync: focusStatisticsSyncFactory({
        database: stores.focusStatistics,
        backend: tables.focusStatistics,
        network,
        user,
        pulls,
        health,
        ownership,
      }),
      // Which day records this device made, kept beside the collection for its owner.
      ownRecords: new StorageOwnStatisticRecords(stores.storage, "focusStatistics", ownership),
    };
  });
  return (
    <FocusStatisticsProvider createSync={inputs.createSync} ownRecords={inputs.ownRecords}>
      {children}
    </FocusStatisticsProvider>
  );
}

/** Keeps the client reachable for the account layer below it. */
function AccountLayer({ children }: { children?: ReactNode }) {
  const client = useSupabaseClient();
  return <UserProvider client={client}>{children}</UserProvider>;
}

/**
 * The state of the whole page, as a fixed nesting from the outermost inwards:
 * platform handler, local stores, backend client, remote tables (with the
 * published working-day calendar), the board the engines report their
 * state to, account,
 * preferences (nothing below is drawn before the record is read), task list,
 * theme, focus timer, focus statistics. Each layer makes its objects once.
 */
export function OrvaneProviders({ platform, client, storage, children }: OrvaneProvidersProps) {
  return (
    <PlatformHandlerProvider platform={platform}>
      <LocalStoresProvider storage={storage}>
        <SupabaseClientProvider client={client}>
          <RemoteTablesProvider>
            <WorkdayCalendarLayer>
              <SyncHealthProvider>
                <AccountLayer>
                  <PreferencesLayer>
                    <TodoLayer>
                      <ThemeLayer>
                        <FocusTimerProvider>
                          <FocusStatisticsLayer>{children}</FocusStatisticsLayer>
                        </FocusTimerProvider>
                      </ThemeLayer>
                    </TodoLayer>
                  </PreferencesLayer>
                </AccountLayer>
              </SyncHealthProvider>
            </WorkdayCalendarLayer>
          </RemoteTablesProvider>
        </SupabaseClientProvider>
      </LocalStoresProvider>
    </PlatformHandlerProvider>
  );
}

export interface OrvaneRootProps extends Omit<OrvaneProvidersProps, "children"> {
  frame?: FrameRootOptions;
}

/** The page root: every provider, then the frame root with the router. */
export function OrvaneRoot({ frame, ...providers }: OrvaneRootProps) {
  return (
    <OrvaneProviders {...providers}>
      <FrameRoot {...frame} />
    </OrvaneProviders>
  );
}
