import { log, nowMs } from "../common";
import type { KeyValueStorage } from "./keyValueStorage";

/** One stored collection that could not be read and was kept aside. */
export interface UnreadableReport {
  /** The collection's storage key ("todos", "preferences", "focusStatistics"). */
  collection: string;
  /** The key that now holds the unreadable text, byte for byte. */
  keptIn: string;
  at: Date;
}

/** The suffix of the key an unreadable collection is kept under, before its time. */
export const UNREADABLE_MARK = "@unreadable-";

/**
 * Keeps stored collections that cannot be read aside, untouched, under a key
 * of their own: "<collection key>@unreadable-<ISO 8601 time of the move>"
 * (with "-2", "-3", … when a move of the same moment took that key). The
 * collection key is then free for a readable collection again, and nothing
 * else in the page reads or writes the kept text. Each move is reported
 * once, to be shown until dismissed; a later start finds nothing to report.
 */
export class UnreadableCollections {
  private current: readonly UnreadableReport[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: KeyValueStorage) {}

  /**
   * Writes `text` under a key of its own and removes it from `collection`
   * (unless someone has replaced it there meanwhile). Returns the new key.
   * Throws, leaving the collection key as it was, when the storage refuses.
   */
  keepAside(collection: string, text: string): string {
    const at = new Date(nowMs());
    const base = `${collection}${UNREADABLE_MARK}${at.toISOString()}`;
    let keptIn = base;
    for (let n = 2; ; n++) {
      const there = this.storage.getItem(keptIn);
      if (there === null || there === text) break;
      keptIn = `${base}-${n}`;
    }
    this.storage.setItem(keptIn, text);
    if (this.storage.getItem(collection) === text) this.storage.removeItem(collection);
    log.error(
      `Stored ${collection} could not be read; the text (${text.length} characters) is kept under ${keptIn}`,
    );
    this.current = [...this.current, { collection, keptIn, at }];
    this.notify();
    return keptIn;
  }

  /** The moves not yet dismissed, oldest first; a new array after each change. */
  get reports(): readonly UnreadableReport[] {
    return this.current;
  }

  /** Calls `listener` after each change of `reports`; returns the removal. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Stops reporting every move reported so far. */
  dismiss(): void {
    if (this.current.length === 0) return;
    this.current = [];
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.error("unhandled error: ", error);
      }
    }
  }
}
