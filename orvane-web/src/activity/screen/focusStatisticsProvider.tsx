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
import type { CollectionAccess, LocalSaveState } from "../../sync";
import type { FocusStatisticsMap } from "../dayStatistics";
import {
  FocusStatisticsState,
  type FocusStatisticsSyncFactory,
  type FocusStatisticsUpdate,
} from "../focusStatisticsState";
import type { OwnStatisticRecords } from "../ownStatisticRecords";

export interface FocusStatisticsContextValue {
  /** Day key to the day's figures (sums over its records); null before the first load. */
  focusStatisticsMap: FocusStatisticsMap | null;
  /** Adds to a day's figures; completes after the write and the rebuild of the map. */
  updateFocusStatistics(change?: FocusStatisticsUpdate): Promise<void>;
  /** "available", or why the map is empty and updates are refused (see `FocusStatisticsState`). */
  collectionAccess: CollectionAccess;
  /** "saved", or "heldInMemory" while the page's storage is full (see `FocusStatisticsState`). */
  localSave: LocalSaveState;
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
 * once for the life of the provider. `ownRecords` remembers which day
 * records this device made (`StorageOwnStatisticRecords` over the page's
 * storage and the collection's ownership); both are taken once for the
 * life of the provider.
 */
export function FocusStatisticsProvider({
  createSync,
  ownRecords,
  children,
}: {
  createSync: FocusStatisticsSyncFactory;
  ownRecords: OwnStatisticRecords;
  children?: ReactNode;
}) {
  const factory = useRef(createSync);
  const own = useRef(ownRecords);
  const [state, setState] = useState<FocusStatisticsState | null>(null);
  useEffect(() => {
    // Made here, not during render: the engine subscribes to the network
    // and the account as soon as it exists.
    const made = new FocusStatisticsState(factory.current, own.current);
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
  const localSave = useSyncExternalStore(subscribe, () => state?.localSave ?? "saved");
  const value = useMemo<FocusStatisticsContextValue>(
    () => ({
      focusStatisticsMap,
      updateFocusStatistics: (change?: FocusStatisticsUpdate) =>
        state
          ? state.updateFocusStatistics(change)
          : Promise.reject(new Error("focusStatistics is not initialized")),
      collectionAccess,
      localSave,
    }),
    [focusStatisticsMap, state, collectionAccess, localSave],
  );
  return <FocusStatisticsContext value={value}>{children}</FocusStatisticsContext>;
}
