import { log } from "../common";
import { journalPrefix } from "./changeJournal";
import type { StorageChangeSource } from "./keyValueStorage";

/**
 * Calls `listener` whenever another window of the page's origin has written
 * the collection under `storageKey` or one of its journals, or cleared the
 * whole storage; writes of other keys are not the collection's. A failing
 * listener is logged. Returns the removal.
 */
export function subscribeCollectionChanges(
  changes: StorageChangeSource,
  storageKey: string,
  listener: () => void,
): () => void {
  const prefix = journalPrefix(storageKey);
  return changes.subscribe((key) => {
    if (key !== null && key !== storageKey && !key.startsWith(prefix)) return;
    try {
      listener();
    } catch (error) {
      log.error(`LocalDatabase [${storageKey}] unhandled error: `, error);
    }
  });
}
