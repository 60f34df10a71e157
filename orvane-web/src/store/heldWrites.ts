import { log } from "../common";
import type { StoredRecord } from "./database";
import { describeFailure } from "./errors";
import { isStorageFullError, type KeyValueStorage } from "./keyValueStorage";
import {
  joinedLength,
  joinedText,
  refuseInMemoryRecords,
  splicedText,
  type Entry,
  type Snapshot,
  type StoredArrayCodec,
} from "./storedArray";

/**
 * The collection as the page last wrote it, when the storage refused to
 * keep it for want of space. Reads and writes work on it until a write of it
 * succeeds, so nothing the page wrote is lost while it stays open.
 */
interface Held<T> {
  entries: Entry<T>[];
  /** Length of the shortest text the storage refused: longer ones are not tried again by a write. */
  refusedLength: number;
}

/**
 * Writes a collection's entries as its stored text in one `setItem`, and
 * holds them in memory instead when the storage is full. Any other failure
 * of the storage is thrown to the caller, with nothing written or held.
 */
export class CollectionWriter<T extends StoredRecord> {
  private held: Held<T> | null = null;
  private readonly listeners = new Set<(held: boolean) => void>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly storageKey: string,
    private readonly codec: StoredArrayCodec<T>,
  ) {}

  /** The entries held in memory for want of space; null when nothing is held. */
  get heldEntries(): Entry<T>[] | null {
    return this.held?.entries ?? null;
  }

  get isHolding(): boolean {
    return this.held !== null;
  }

  /**
   * Writes the entries' texts as the stored array in one `setItem`, spliced
   * into `base` where that is cheaper. Callers that rewrite readable entries
   * in their current form settle them first. While something is held, a text
   * no shorter than one refused before is held without trying, unless
   * `force`.
   */
  write(entries: Entry<T>[], base?: Snapshot<T>, force = false): void {
    refuseInMemoryRecords(entries);
    const held = this.held;
    if (held && !force && joinedLength(entries) >= held.refusedLength) {
      // Would be refused like a shorter text before it; `flush` tries again.
      this.held = { ...held, entries };
      return;
    }
    const text = (base && splicedText(base, entries)) ?? joinedText(entries);
    try {
      this.storage.setItem(this.storageKey, text);
    } catch (error) {
      if (!isStorageFullError(error)) throw error;
      const refusedLength = held ? Math.min(held.refusedLength, text.length) : text.length;
      this.setHeld({ entries, refusedLength: force ? text.length : refusedLength });
      return;
    }
    this.codec.wrote(this.storedTextAfterWriting(text), entries);
    this.setHeld(null);
  }

  /** Tries to store what is held; true when nothing is held afterwards. */
  flush(): boolean {
    const held = this.held;
    if (held === null) return true;
    try {
      this.write(held.entries, undefined, true);
    } catch (error) {
      log.error(
        `LocalDatabase [${this.storageKey}] could not store the changes held in memory: ${describeFailure(error)}`,
      );
    }
    return this.held === null;
  }

  /** Forgets what is held (the collection was removed). */
  release(): void {
    this.setHeld(null);
  }

  /** Calls `listener` on every change of `isHolding`; returns the removal. */
  subscribe(listener: (held: boolean) => void): () => void {
    const entry = (held: boolean) => listener(held);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private setHeld(held: Held<T> | null): void {
    const was = this.held !== null;
    this.held = held;
    if (was === (held !== null)) return;
    if (held) {
      log.warning(
        `LocalDatabase [${this.storageKey}] the storage is full: changes are kept in memory until they can be stored`,
      );
    } else if (was) {
      log.info(`LocalDatabase [${this.storageKey}] changes held in memory are stored again`);
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(held !== null);
      } catch (error) {
        log.error(`LocalDatabase [${this.storageKey}] unhandled error: `, error);
      }
    }
  }

  /**
   * The text just written, as the storage now gives it back. In a browser
   * that is the same string object on every later read while the value stays
   * unchanged, so telling an unchanged collection is a comparison of
   * identity; the text built for the write would be compared character by
   * character (about 4 ms for 5,000 tasks) and would keep a second copy alive.
   */
  private storedTextAfterWriting(written: string): string {
    try {
      return this.storage.getItem(this.storageKey) ?? written;
    } catch {
      return written;
    }
  }
}
