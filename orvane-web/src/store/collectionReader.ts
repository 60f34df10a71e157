import { log } from "../common";
import { NO_JOURNALS, type ChangeJournals, type ForeignJournals } from "./changeJournal";
import type { StoredRecord } from "./database";
import type { DeferredWrites } from "./deferredWrites";
import type { ErrorGuard } from "./errorGuard";
import { describeFailure, StoredDataParseError } from "./errors";
import type { CollectionWriter } from "./heldWrites";
import type { KeyValueStorage } from "./keyValueStorage";
import { notAnArray, type Entry, type Snapshot, type StoredArrayCodec } from "./storedArray";
import type { UnreadableCollections } from "./unreadableCollections";

/**
 * What operations start from: the collection's entries (null: there is no
 * collection), with their snapshot when they are exactly the stored ones,
 * and the stored text and other writers' journals they were read from.
 */
export interface Current<T> {
  entries: Entry<T>[] | null;
  snapshot?: Snapshot<T>;
  text: string | null;
  foreign: ForeignJournals<T>;
}

/** What a store's reading of its collection works with. */
export interface CollectionReaderParts<T extends StoredRecord> {
  storage: KeyValueStorage;
  storageKey: string;
  guard: ErrorGuard;
  codec: StoredArrayCodec<T>;
  writer: CollectionWriter<T>;
  journal: ChangeJournals<T> | null;
  deferred: DeferredWrites<T> | null;
  unreadable: UnreadableCollections | null;
}

/**
 * The collection as it stands for one store: what it holds in memory for
 * want of space, else its waiting changes on top of the stored text and
 * the other writers' journals. Stored text that cannot be read is kept
 * aside here, when the store keeps unreadable collections.
 */
export class CollectionReader<T extends StoredRecord> {
  /** The stored entries with the other writers' journals applied, as last worked out. */
  private joined: { snapshot: Snapshot<T> | null; signature: string; entries: Entry<T>[] | null } | null =
    null;

  constructor(private readonly parts: CollectionReaderParts<T>) {}

  /**
   * The collection as writes should see it: what is held in memory or waits
   * to be written, else the stored entries (with other writers' journals);
   * null entries when there is no collection yet. Throws when the stored
   * text cannot be read (and is not kept aside).
   */
  current(): Current<T> {
    const held = this.parts.writer.heldEntries;
    if (held) return { entries: held, text: null, foreign: NO_JOURNALS };
    return this.state(true);
  }

  /**
   * The collection's entries as they stand for this store: waiting
   * changes on top of the stored text and the other writers' journals, or
   * the stored entries with those journals. `forWrite`: the stored text is
   * read without the read step's guard, and JSON that is not an array
   * fails (a read gives no records for it).
   */
  state(forWrite: boolean): Current<T> {
    const read = () => (forWrite ? this.parts.storage.getItem(this.parts.storageKey) : this.getRawData());
    let text = read();
    let foreign = this.foreignJournals();
    if (this.parts.deferred?.isWaiting) {
      const waiting = this.parts.deferred.follow(text, foreign);
      if (waiting) return { entries: waiting, text, foreign };
      // Written meanwhile (over a text that could not be read): read afresh.
      text = read();
      foreign = this.foreignJournals();
    }
    let snapshot: Snapshot<T> | null = null;
    if (text !== null && text !== "") {
      const readable = this.readableSnapshot(text, forWrite);
      snapshot = readable.snapshot;
      text = readable.text;
    }
    if (foreign.journals.length === 0) {
      return { entries: snapshot?.entries ?? null, snapshot: snapshot ?? undefined, text, foreign };
    }
    const joined = this.joined;
    if (joined !== null && joined.snapshot === snapshot && joined.signature === foreign.signature) {
      return { entries: joined.entries, text, foreign };
    }
    const entries =
      this.parts.journal?.withJournals(snapshot?.entries ?? null, foreign) ?? snapshot?.entries ?? null;
    this.joined = { snapshot, signature: foreign.signature, entries };
    return { entries, text, foreign };
  }

  /**
   * The snapshot of stored `text`. Text that cannot be read as the
   * collection is kept aside when the store keeps unreadable collections
   * (the collection this store last read is then written back, or the
   * collection is gone); otherwise text that is not JSON fails, and JSON
   * that is not an array gives no snapshot (a write fails on it).
   */
  private readableSnapshot(
    text: string,
    forWrite: boolean,
  ): { snapshot: Snapshot<T> | null; text: string | null } {
    if (this.parts.unreadable === null) {
      const snapshot = this.parts.codec.parseStoredData(text);
      if (snapshot === null && forWrite) throw notAnArray(this.parts.storageKey);
      return { snapshot, text };
    }
    let failure: unknown = null;
    try {
      const snapshot = this.parts.codec.parseStoredData(text);
      if (snapshot !== null) return { snapshot, text };
    } catch (error) {
      if (!(error instanceof StoredDataParseError)) throw error;
      failure = error;
    }
    const known = this.parts.codec.last;
    try {
      this.parts.unreadable.keepAside(this.parts.storageKey, text);
    } catch (error) {
      log.error(
        `LocalDatabase [${this.parts.storageKey}] the stored collection cannot be read and cannot be kept aside: ${describeFailure(error)}`,
      );
      throw failure ?? notAnArray(this.parts.storageKey);
    }
    if (known === null) return { snapshot: null, text: null };
    // The collection this store last read takes the unreadable text's place.
    this.parts.writer.write(known.entries);
    return { snapshot: this.parts.codec.last, text: this.parts.codec.last?.text ?? null };
  }

  /** The stored text, or null when there is none or the storage cannot be read. */
  private getRawData(): string | null {
    return this.parts.guard.run("getRawData", { valueOnError: null }, () =>
      this.parts.storage.getItem(this.parts.storageKey),
    );
  }

  /** The other writers' journals; none without a journal of its own. */
  foreignJournals(): ForeignJournals<T> {
    return this.parts.journal?.readForeign() ?? NO_JOURNALS;
  }
}
