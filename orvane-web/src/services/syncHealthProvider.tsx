import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { SyncHealthBoard, type SyncNotice } from "../sync";

const SyncHealthContext = createContext<SyncHealthBoard | null>(null);

const IN_STEP: SyncNotice = { synchronised: true };
const noSubscription = () => () => undefined;

/**
 * The one board the page's synchronisation engines report to, for the life
 * of the page (`board` for tests).
 */
export function SyncHealthProvider({ board, children }: { board?: SyncHealthBoard; children?: ReactNode }) {
  const [value] = useState(() => board ?? new SyncHealthBoard());
  return <SyncHealthContext value={value}>{children}</SyncHealthContext>;
}

/** The board the engines report to; none outside its provider. */
export function useSyncHealthBoard(): SyncHealthBoard | null {
  return useContext(SyncHealthContext);
}

/** Whether the collections are in step with the service; in step outside the provider. */
export function useSyncNotice(): SyncNotice {
  const board = useSyncHealthBoard();
  const subscribe = useCallback(
    (listener: () => void) => (board ? board.subscribe(listener) : noSubscription()),
    [board],
  );
  return useSyncExternalStore(subscribe, () => board?.notice ?? IN_STEP);
}
