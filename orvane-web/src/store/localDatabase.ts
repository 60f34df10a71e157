import { log, nowMs, type IdleScheduler, type TimerHandle, type Timers } from "../common";
import { ChangeJournals, ORPHAN_AFTER_MS, type JournalOptions } from "./changeJournal";
import { addedAgain, appending, putAndRemove, removing, replacing, type Change } from "./collectionChanges";
import { CollectionReader } from "./collectionReader";
import type { Database, Deserializer, StoredRecord } from "./database";
import { DeferredWrites } from "./deferredWrites";
import { ErrorGuard } from "./errorGuard";
import { DatabaseError, DatabaseReadError, describeFailure } from "./errors";
import { subscribeCollectionChanges } from "./externalChanges";
import { CollectionWriter } from "./heldWrites";
import { pageStorage, type KeyValueStorage, type StorageChangeSource } from "./keyValueStorage";
import { refuseInMemoryRecords, StoredArrayCodec, type Entry } from "./storedArray";
import type { UnreadableCollections } from "./unreadableCollections";

export interface LocalDatabaseOptions<T = never> {
  /**
   * True for a stored element whose record is the same whenever it is read
   * (no value of it is taken from the clock, as a missing time may be): its
   * record is then read once per stored text, however it is written. Without
   * it, only elements in their current serialised form are.
   */
  readsAlike?: (element: object) => boolean;
  /**
   * When given, writes are kept in memory and stored after a pause (see
   * `WRITE_QUIET_MS`), or at once with `writePending`; reads of this and of
   * every instance sharing this option's storage see them at once.
   */
  deferWrites?: Timers;
  /**
   * With `deferWrites` and `journal`: the collection's write after a pause
   * runs when the page is idle (the journal holds the changes meanwhile).
   */
  idle?: IdleScheduler;
  /**
   * With `deferWrites`: every change is also written at once to a small
   * journal beside the collection, which readers apply and which survives
   * an abrupt end of the page; the storage must list its keys.
   */
  journal?: JournalOptions<T>;
  /**
   * Stored text that cannot be read as the collection (not JSON, or not an
   * array) is kept aside untouched through this, and the collection goes on
   * without it; without it, reads of such text fail and writes over it are
   * refused.
   */
  unreadable?: UnreadableCollections;
  /** The storage's writes made elsewhere, told through `subscribeExternalChanges`. */
  changes?: StorageChangeSource;
  /**
   * A refused `add`, `update`, `delete` or `writeMany` rejects with the
   * refusal instead of resolving (it is logged either way); see `Database`.
   */
  reportWriteFailures?: boolean;
}

/**
 * A whole collection kept as one JSON array under one storage key. Every
 * operation reads the stored text afresh and writes the whole collection
 * back in one `setItem`; what it learned about a stored text is kept only
 * against that exact text, so a change made by anyone else is always seen.
 * With deferred writes, changes not yet written are applied again on top of
 * whatever someone else stored meanwhile, so neither side's change is lost.
 */
export class LocalDatabase<T extends StoredRecord> implements Database<T> {
  private readonly guard: ErrorGuard;
  private readonly codec: StoredArrayCodec<T>;
  private readonly writer: CollectionWriter<T>;
  /** Null when writes go to the storage at the call. */
  private readonly deferred: DeferredWrites<T> | null;
  private readonly deferTimers: Timers | null;
  private readonly journal: ChangeJournals<T> | null;
  private readonly changes: StorageChangeSource | null;
  private readonly reportWriteFailures: boolean;
  private readonly reader: CollectionReader<T>;
  private tidyTimer: TimerHandle | undefined;

  constructor(
    readonly jsonDeserializer: Deserializer<T>,
    readonly storageKey: string,
    private readonly storage: KeyValueStorage = pageStorage,
    options: LocalDatabaseOptions<T> = {},
  ) {
    this.guard = new ErrorGuard(DatabaseError, `LocalDatabase [${storageKey}]`);
    this.codec = new StoredArrayCodec(jsonDeserializer, this.guard, options.readsAlike ?? null);
    this.writer = new CollectionWriter(storage, storageKey, this.codec);
    this.deferTimers = options.deferWrites ?? null;
    const unreadable = options.unreadable ?? null;
    this.changes = options.changes ?? null;
    this.reportWriteFailures = options.reportWriteFailures ?? false;
    const journal = options.journal;
    this.journal =
      journal && this.deferTimers ? new ChangeJournals(storage, storageKey, journal, this.codec) : null;
    this.deferred = this.deferTimers
      ? new DeferredWrites({
          storageKey,
          timers: this.deferTimers,
          idle: options.idle ?? null,
          codec: this.codec,
          writer: this.writer,
          journal: this.journal,
          unreadable,
          writeDue: () => this.writePending(),
        })
      : null;
    this.reader = new CollectionReader({
      storage,
      storageKey,
      guard: this.guard,
      codec: this.codec,
      writer: this.writer,
      journal: this.journal,
      deferred: this.deferred,
      unreadable,
    });
    // Journals left by pages that ended abruptly are folded into the
    // collection once they are old enough to be nobody's any more.
    if (this.journal && this.reader.foreignJournals().journals.length > 0) this.scheduleTidy();
  }

  getAll(): Promise<T[]> {
    try {
      return Promise.resolve(this.blockGetAll());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  blockGetAll(): T[] {
    return this.guard.run("blockGetAll", { rethrow: DatabaseReadError }, () => {
      const held = this.writer.heldEntries;
      if (held) return this.codec.turnObjectArrayIntoTypeArray(held);
      const state = this.reader.state(false);
      return state.entries === null ? [] : this.codec.turnObjectArrayIntoTypeArray(state.entries);
    });
  }

  getMany(ids: readonly string[]): Promise<T[]> {
    try {
      return Promise.resolve(
        this.guard.run("getMany", { rethrow: DatabaseReadError }, () => {
          const entries = this.writer.heldEntries ?? this.reader.state(false).entries;
          if (entries === null) return [];
          const wanted = new Set(ids);
          return this.codec.turnObjectArrayIntoTypeArray(
            entries.filter((entry) => entry.id !== null && wanted.has(entry.id)),
          );
        }),
      );
    } catch (error) {
      return Promise.reject(error);
    }
  }

  add(record: T): Promise<void> {
    // Unlike the other writes, a storage that cannot be read at all fails the call.
    if (!this.writer.isHolding) {
      try {
        this.storage.getItem(this.storageKey);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.logFailure("add", () => {
      const added = this.codec.entryOf(record);
      this.apply(appending(added), [record.id], undefined, addedAgain(added));
    });
  }

  update(record: T, upsert = true): Promise<void> {
    return this.logFailure("update", () => {
      const replacement = this.codec.entryOf(record);
      this.apply(replacing(this.codec, this.storageKey, record.id, replacement, upsert), [record.id]);
    });
  }

  delete(record: T): Promise<void> {
    return this.logFailure("delete", () => {
      this.apply(
        removing(this.codec, record.id),
        [record.id],
        new Map([[record.id, this.journal?.timeOf(record) ?? null]]),
      );
    });
  }

  /**
   * Stores each of `put` as `update` with upsert would (a record put twice:
   * the last one) and removes every record with an id in `remove` unless it
   * is also put, all in one write.
   */
  writeMany(changes: { put?: readonly T[]; remove?: readonly string[] }): Promise<void> {
    return this.logFailure("writeMany", () => {
      const puts = new Map<string, Entry<T>>();
      for (const record of changes.put ?? []) puts.set(record.id, this.codec.entryOf(record));
      const removed = new Set(changes.remove ?? []);
      if (puts.size === 0 && removed.size === 0) return;
      this.apply(
        putAndRemove(this.codec, puts, removed),
        [...puts.keys(), ...removed],
        new Map([...removed].filter((id) => !puts.has(id)).map((id) => [id, null])),
      );
    });
  }

  deleteAll(): Promise<void> {
    try {
      this.storage.removeItem(this.storageKey);
      this.codec.last = null;
      this.deferred?.drop();
      this.journal?.clearOwn();
      this.writer.release();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Serialises `records` and writes them as the whole collection. */
  save(records: readonly T[]): void {
    this.saveRaw(records.map((record) => record.serialize()));
  }

  /**
   * Writes `objects` (serialised records) as the whole collection, in one
   * step and at once, in place of any change still waiting. Refuses a list
   * holding an in-memory record; the stored text is then left as it was.
   */
  saveRaw(objects: readonly object[]): void {
    const entries = objects.map((object) => this.codec.entryOfText(JSON.stringify(object)));
    this.writer.write(entries);
    this.deferred?.drop();
    this.journal?.clearOwn();
  }

  /** True while changes wait in memory to be written (deferred, not refused). */
  get hasPendingWrites(): boolean {
    return this.deferred?.isWaiting ?? false;
  }

  /**
   * Writes now what waits to be written. The page calls it when it is
   * hidden, closed or told to quit, so nothing deferred is lost.
   */
  writePending(): void {
    const deferred = this.deferred;
    if (deferred === null || !deferred.isWaiting) return;
    void this.logFailure(
      "write",
      () =>
        deferred.writeNow(
          () => this.storage.getItem(this.storageKey),
          () => this.reader.foreignJournals(),
        ),
      false,
    );
  }

  /** True while changes the storage refused for want of space are held in memory. */
  get holdsUnsavedChanges(): boolean {
    return this.writer.isHolding;
  }

  /** Tries to store what is held; true when nothing is held afterwards. */
  flushHeldChanges(): boolean {
    if (!this.writer.isHolding) return true;
    const stored = this.writer.flush();
    if (stored && !this.hasPendingWrites) this.journal?.clearOwn();
    return stored;
  }

  /** Calls `listener` on every change of `holdsUnsavedChanges`; returns the removal. */
  subscribeHeldChanges(listener: (held: boolean) => void): () => void {
    return this.writer.subscribe(listener);
  }

  /**
   * Calls `listener` whenever another window of the page's origin has
   * written this collection (or its journals); the next read shows it.
   * Nothing is told without a `changes` source.
   */
  subscribeExternalChanges(listener: () => void): () => void {
    if (this.changes === null) return () => undefined;
    return subscribeCollectionChanges(this.changes, this.storageKey, listener);
  }

  /**
   * Applies `change` to the collection as this instance sees it, and writes
   * the result (now, or later when writes are deferred). `touched` are the
   * ids whose records it puts or removes, `removedAt` the removed ones with
   * the time of the copy removed; `replay` is how the change is applied
   * again over what another window wrote meanwhile. Throws, writing
   * nothing, when the change or the write is refused.
   */
  private apply(
    change: Change<T>,
    touched: readonly string[],
    removedAt?: Map<string, number | null>,
    replay: Change<T> = change,
  ): void {
    const current = this.reader.current();
    const next = change(current.entries);
    if (next === null) return;
    if (this.deferred === null || this.writer.isHolding) {
      this.writer.write(next, current.snapshot);
      return;
    }
    // Refused now rather than when the write comes.
    refuseInMemoryRecords(next);
    this.deferred.add(current, next, replay, touched, removedAt);
  }

  private scheduleTidy(): void {
    const timers = this.deferTimers;
    if (timers === null || this.tidyTimer !== undefined) return;
    this.tidyTimer = timers.setTimeout(() => {
      this.tidyTimer = undefined;
      this.tidy();
    }, ORPHAN_AFTER_MS);
  }

  /** Folds the journals pages left behind into the collection; looks again later while others remain. */
  private tidy(): void {
    if (this.hasPendingWrites) {
      this.writePending();
    } else if (!this.writer.isHolding) {
      void this.logFailure(
        "tidy",
        () => {
          const state = this.reader.state(true);
          const oldEnough = nowMs() - ORPHAN_AFTER_MS;
          if (!state.foreign.journals.some((journal) => journal.at <= oldEnough)) return;
          this.writer.write(state.entries ?? []);
          if (!this.writer.isHolding)
            this.journal?.afterCompaction(state.foreign.journals.map((journal) => journal.key));
        },
        false,
      );
    }
    if (this.reader.foreignJournals().journals.length > 0) this.scheduleTidy();
  }

  /** Runs `body`; a failure is logged, and passed on when the store reports write failures (and `report`). */
  private logFailure(operation: string, body: () => void, report = this.reportWriteFailures): Promise<void> {
    try {
      body();
      return Promise.resolve();
    } catch (error) {
      log.error(
        `LocalDatabase [${this.storageKey}] ${operation} failed, nothing written: ${describeFailure(error)}`,
      );
      return report ? Promise.reject(error) : Promise.resolve();
    }
  }
}
