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
import {
  DEFAULT_PREFERENCES,
  PreferenceState,
  type PreferenceSnapshot,
  type PreferenceSyncFactory,
} from "../preferenceState";

export interface PreferencesContextValue extends PreferenceSnapshot {
  /** Stores `value` under `key`; completes after the write and the reload. */
  updatePreference(key: string, value: unknown): Promise<void>;
}

export const PreferencesContext = createContext<PreferencesContextValue | null>(null);

export function usePreferences(): PreferencesContextValue {
  const value = useContext(PreferencesContext);
  if (!value) {
    throw new Error(
      "PreferencesContext not set. usePreferences must be used within a OrvanePreferencesProvider",
    );
  }
  return value;
}

const noState = () => () => undefined;

/**
 * Loads the preferences record once and offers its values. Draws nothing
 * below it until that first load has ended. `createSync` makes the
 * collection's synchronisation engine around the reload action it is given;
 * it is called once for the life of the provider.
 */
export function OrvanePreferencesProvider({
  createSync,
  children,
}: {
  createSync: PreferenceSyncFactory;
  children?: ReactNode;
}) {
  const factory = useRef(createSync);
  const [state, setState] = useState<PreferenceState | null>(null);
  useEffect(() => {
    // Made here, not during render: the engine subscribes to the network
    // and the account as soon as it exists.
    const made = new PreferenceState(factory.current);
    setState(made);
    void made.start();
    return () => made.dispose();
  }, []);
  const subscribe = useCallback(
    (listener: () => void) => (state ? state.subscribe(listener) : noState()),
    [state],
  );
  const snapshot = useSyncExternalStore(subscribe, () => state?.snapshot ?? DEFAULT_PREFERENCES);
  const value = useMemo<PreferencesContextValue | null>(
    () =>
      state
        ? { ...snapshot, updatePreference: (key: string, v: unknown) => state.updatePreference(key, v) }
        : null,
    [snapshot, state],
  );
  if (!value || !value.initialized) return null;
  return <PreferencesContext value={value}>{children}</PreferencesContext>;
}
