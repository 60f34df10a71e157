import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { SupabaseClient } from "@supabase/supabase-js";
import { sessionRefusalsOf, type SessionRefusals } from "../../backend";
import { log } from "../../common";
import type { SignedInUserSource } from "../../sync";
import type { UserRecord } from "../userRecord";
import { UserSession, type SessionEnd } from "../userSession";

export interface UserContextValue {
  user: UserRecord | null;
  isLoading: boolean;
  isInitialized: boolean;
  /** The sign-in the service stopped accepting, until someone signs in again; see `UserSnapshot`. */
  sessionEnded?: SessionEnd | null;
  /** Rejects with `AvatarNotSavedError` when the avatar asked for was not stored. */
  updateUser(newUser: UserRecord, updateAvatar?: boolean): Promise<void>;
  logout(): Promise<boolean>;
  /** The signed-in account for the synchronisation engines. */
  signedInUser: SignedInUserSource;
}

const nobody: SignedInUserSource = {
  currentUserId: () => null,
  subscribe: () => () => undefined,
};

/** Outside a `UserProvider`: nobody, and operations that only log. */
export const UserContext = createContext<UserContextValue>({
  user: null,
  isLoading: false,
  isInitialized: false,
  sessionEnded: null,
  updateUser: async () => {
    log.error("UserContext not set. setUser must be used within a UserProvider");
  },
  logout: async () => {
    log.error("UserContext not set. logout must be used within a UserProvider");
    return false;
  },
  signedInUser: nobody,
});

/** The account state; outside a provider, the placeholder above. */
export function useUserContext(): UserContextValue {
  return useContext(UserContext);
}

/**
 * Knows who is signed in over `client` and offers it with `updateUser` and
 * `logout` to everything inside. The start-up load runs once per page. The
 * session is checked whenever the service refuses its token (`refusals`,
 * the client's own by default).
 */
export function UserProvider({
  client,
  refusals,
  children,
}: {
  client: SupabaseClient;
  refusals?: SessionRefusals;
  children?: ReactNode;
}) {
  const [session] = useState(() => new UserSession(client, refusals ?? sessionRefusalsOf(client)));
  useEffect(() => {
    void session.start();
    return () => session.stop();
  }, [session]);
  const subscribe = useCallback((listener: () => void) => session.subscribe(listener), [session]);
  const snapshot = useSyncExternalStore(subscribe, () => session.snapshot);
  const value = useMemo<UserContextValue>(
    () => ({
      ...snapshot,
      updateUser: session.updateUser,
      logout: session.logout,
      signedInUser: session.signedInUser,
    }),
    [snapshot, session],
  );
  return <UserContext value={value}>{children}</UserContext>;
}
