import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { CollectionAccess } from "../sync";
import {
  FocusStatisticsState,
  type FocusStatisticsMap,
  type FocusStatisticsSyncFactory,
  type FocusStatisticsUpdate,
} from "./focusStatisticsState";

export interface FocusStatisticsContextValue {
  /** Day key to record; null before the first load. */
  focusStatisticsMap: FocusStatisticsMap | null;
  /** Adds to a day's figures; completes after the write and the rebuild of the map. */
  updateFocusStatistics(change?: FocusStatisticsUpdate): Promise<void>;
  /** "available", or why the map is empty and updates are refused (see `FocusStatisticsState`). */
  collectionAccess: CollectionAccess;
}

const FocusStatisticsContext = createContext<FocusStatisticsContextValue | null>(null);

export function useFocusStatistics(): FocusStatisticsContextValue {
  const value = useContext(FocusStatisticsContext);
  if (!value) {
    throw new Error(
      "FocusStatisticsContext not set. useFocusStatistics must be used within a FocusStatisticsProvider",
    );
  }
  return value;
}

const noState = () => () => undefined;

/**
 * Holds the daily focus statistics and offers them with
 * `updateFocusStatistics`. `createSync` makes the collection's
 * synchronisation engine around the reload action it is given; it is called
 * once for the life of the provider.
 */
export function FocusStatisticsProvider({
  createSync,
  children,
}: {
  createSync: FocusStatisticsSyncFactory;
  children?: ReactNode;
}) {
  const factory = useRef(createSync);
  const [state, setState] = useState<FocusStatisticsState | null>(null);
  useEffect(() => {
    // Made here, not during render: the engine subscribes to the network
    // and the account as soon as it exists.
    const made = new FocusStatisticsState(factory.current);
    setState(made);
    void made.start();
    return () => made.dispose();
  }, []);
  const subscribe = useCallback(
    (listener: () => void) => (state ? state.subscribe(listener) : noState()),
    [state],
  );
  const focusStatisticsMap = useSyncExternalStore(subscribe, () => state?.focusStatisticsMap ?? null);
  const collectionAccess = useSyncExternalStore(subscribe, () => state?.collectionAccess ?? "available");
  const value = useMemo<FocusStatisticsContextValue>(
    () => ({
      focusStatisticsMap,
      updateFocusStatistics: (change?: FocusStatisticsUpdate) =>
        state
          ? state.updateFocusStatistics(change)
          : Promise.reject(new Error("focusStatistics is not initialized")),
      collectionAccess,
    }),
    [focusStatisticsMap, state, collectionAccess],
  );
  return <FocusStatisticsContext value={value}>{children}</FocusStatisticsContext>;
}
