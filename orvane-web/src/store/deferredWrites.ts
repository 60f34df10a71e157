import { log, nowMs, type IdleScheduler, type TimerHandle, type Timers } from "../common";
import type { ChangeJournals, ForeignJournals } from "./changeJournal";
import type { Change } from "./collectionChanges";
import type { StoredRecord } from "./database";
import { describeFailure, StoredDataParseError } from "./errors";
import type { CollectionWriter } from "./heldWrites";
import { notAnArray, refuseInMemoryRecords, type Entry, type StoredArrayCodec } from "./storedArray";
import type { UnreadableCollections } from "./unreadableCollections";

/** A change kept to be applied again (a method, so a store of tasks still passes as a store of records). */
interface KeptChange<T> {
  apply(entries: Entry<T>[] | null): Entry<T>[] | null;
}

// Deferred writes: a burst of changes (typing) reaches the storage once it
// pauses this long, and, unless every change of it is in the journal, at
// least this often while it goes on. One write of a collection of 5,000
// tasks (3 MB of text) takes about 20 ms in Chromium, twice that once a
// title holds a character outside Latin-1, which would otherwise fall
// between two keystrokes.
export const WRITE_QUIET_MS = 300;
export const WRITE_MAX_WAIT_MS = 2_000;
/**
 * The longest pause (ms) between tries of a write the storage keeps
 * refusing (other than for want of space): the tries start after a quiet
 * pause and double, so a broken storage is tried a few times a minute
 * instead of in a tight loop of failures.
 */
export const WRITE_RETRY_MAX_MS = 30_000;

/** Changes made through this store that wait to be written. */
interface Pending<T> {
  /** The stored text (as read) the changes were applied to; null or "" when none was stored. */
  base: string | null;
  /** The signature of the other writers' journals applied with `base` ("" for none). */
  foreign: string;
  /** Their keys. */
  foreignKeys: string[];
  /** The collection with the changes applied: what reads give and the next write stores. */
  entries: Entry<T>[];
  /** The changes in order, to apply again should someone else write the collection meanwhile. */
  changes: KeptChange<T>[];
  /** The ids whose records the changes put or removed. */
  touched: Set<string>;
  /** Of those, the ones removed last, with the `updated_at` (ms) of the copy removed. */
  removedAt: Map<string, number | null>;
  /** When the first of them was made (ms). */
  since: number;
  /** Writes of them the storage refused in a row. */
  failures: number;
  timer: TimerHandle | undefined;
  /** True while every change waiting is in this writer's stored journal: the write may wait for a pause. */
  journaled: boolean;
  /** Cancels the write waiting for idle time, once the pause began. */
  cancelIdle: (() => void) | undefined;
}

/** What deferred writes work with: the store's parts, and its write of what waits. */
export interface DeferredWriteParts<T extends StoredRecord> {
  storageKey: string;
  timers: Timers;
  idle: IdleScheduler | null;
  codec: StoredArrayCodec<T>;
  writer: CollectionWriter<T>;
  journal: ChangeJournals<T> | null;
  unreadable: UnreadableCollections | null;
  /** Writes what waits now (and logs a failure): the store's `writePending`. */
  writeDue(): void;
}

/**
 * A store's changes kept in memory and written after a pause, coalesced:
 * reads see them at once; each also goes to the writer's journal when it
 * has one. Changes made while someone else writes the collection are
 * applied again on top of what they stored, so neither side's is lost.
 */
export class DeferredWrites<T extends StoredRecord> {
  private pending: Pending<T> | null = null;

  constructor(private readonly parts: DeferredWriteParts<T>) {}

  get isWaiting(): boolean {
    return this.pending !== null;
  }

  /**
   * Keeps a change, whose result on the collection as read (`base` text
   * and `foreign` journals) is `next`, to be written later; `replay`
   * applies it again should someone else write the collection meanwhile.
   * `touched` are the ids whose records it puts or removes, `removedAt` the
   * removed ones with the time of the copy removed.
   */
  add(
    base: { text: string | null; foreign: ForeignJournals<T> },
    next: Entry<T>[],
    replay: Change<T>,
    touched: readonly string[],
    removedAt?: Map<string, number | null>,
  ): void {
    const pending = this.pending ?? {
      base: base.text,
      foreign: base.foreign.signature,
      foreignKeys: base.foreign.journals.map((journal) => journal.key),
      entries: next,
      changes: [],
      touched: new Set<string>(),
      removedAt: new Map<string, number | null>(),
      since: nowMs(),
      failures: 0,
      timer: undefined,
      journaled: false,
      cancelIdle: undefined,
    };
    pending.entries = next;
    pending.changes.push({ apply: replay });
    for (const id of touched) {
      pending.touched.add(id);
      if (removedAt?.has(id)) pending.removedAt.set(id, removedAt.get(id)!);
      else pending.removedAt.delete(id);
    }
    this.pending = pending;
    // A change too large for a journal (the repairs or the merge of
    // thousands of records, not typing) waits for the collection's write
    // alone; the journal keeps what it held before.
    pending.journaled = this.parts.journal !== null && this.parts.journal.write(pending);
    this.schedule(pending);
  }

  /**
   * The collection with the waiting changes applied on top of `text` and
   * `foreign` (what is stored now); null when nothing waits (any more).
   */
  follow(text: string | null, foreign: ForeignJournals<T>): Entry<T>[] | null {
    this.followStored(text, foreign);
    return this.pending?.entries ?? null;
  }

  /**
   * Writes what waits, on top of what is stored now (`readText()`, or the text
   * the changes were made on when the storage cannot be read). Throws when
   * the write fails; what waits is then kept and tried again later.
   */
  writeNow(readText: () => string | null, foreign: () => ForeignJournals<T>): void {
    const pending = this.pending;
    if (pending === null) return;
    this.clearTimer(pending);
    let text: string | null;
    try {
      text = readText();
    } catch {
      text = pending.base;
    }
    this.followStored(text, foreign());
    const current = this.pending;
    if (current === null) return;
    const last = this.parts.codec.last;
    const base = last !== null && last.text === current.base && current.foreign === "" ? last : undefined;
    try {
      this.parts.writer.write(current.entries, base);
    } catch (error) {
      // Kept, and tried again later: nothing the page showed is dropped.
      current.failures++;
      this.scheduleRetry(current);
      throw error;
    }
    this.pending = null;
    if (!this.parts.writer.isHolding) this.parts.journal?.afterCompaction(current.foreignKeys);
  }

  /** Forgets what waits (the collection was removed or written whole). */
  drop(): void {
    if (this.pending) this.clearTimer(this.pending);
    this.pending = null;
  }

  /**
   * Times the collection's write: after a pause of `WRITE_QUIET_MS`. While
   * the journal holds every waiting change nothing is lost by waiting, so
   * the write waits for the pause however long typing goes on, and then for
   * idle time; otherwise it comes within `WRITE_MAX_WAIT_MS`.
   */
  private schedule(pending: Pending<T>): void {
    const timers = this.parts.timers;
    if (timers === null) return;
    this.clearTimer(pending);
    const journaled = pending.journaled;
    const delay = journaled
      ? WRITE_QUIET_MS
      : Math.max(0, Math.min(WRITE_QUIET_MS, pending.since + WRITE_MAX_WAIT_MS - nowMs()));
    pending.timer = timers.setTimeout(() => {
      pending.timer = undefined;
      const idle = this.parts.idle;
      if (journaled && idle !== null) {
        pending.cancelIdle = idle.whenIdle(() => {
          pending.cancelIdle = undefined;
          this.parts.writeDue();
        });
      } else this.parts.writeDue();
    }, delay);
  }

  /** Times the next try of a write the storage refused, later with each refusal. */
  private scheduleRetry(pending: Pending<T>): void {
    const timers = this.parts.timers;
    if (timers === null) return;
    this.clearTimer(pending);
    const delay = Math.min(WRITE_QUIET_MS * 2 ** (pending.failures - 1), WRITE_RETRY_MAX_MS);
    pending.timer = timers.setTimeout(() => {
      pending.timer = undefined;
      this.parts.writeDue();
    }, delay);
  }

  private clearTimer(pending: Pending<T>): void {
    pending.cancelIdle?.();
    pending.cancelIdle = undefined;
    if (pending.timer === undefined) return;
    this.parts.timers?.clearTimeout(pending.timer);
    pending.timer = undefined;
  }

  private dropPending(): void {
    if (this.pending) this.clearTimer(this.pending);
    this.pending = null;
  }

  /**
   * When someone else changed the stored text (or their journals) since the
   * waiting changes were made, applies them again on top of what is there
   * now. A change that is refused there is logged and left out; nothing
   * waits when none is left. With a journal, a record someone else stored
   * with a later `updated_at` than this writer's copy is kept as theirs.
   */
  private followStored(text: string | null, foreign: ForeignJournals<T>): void {
    const pending = this.pending;
    if (pending === null || (text === pending.base && foreign.signature === pending.foreign)) return;
    let entries: Entry<T>[] | null = null;
    try {
      if (text !== null && text !== "") {
        const snapshot = this.parts.codec.parseStoredData(text);
        if (snapshot === null) throw notAnArray(this.parts.storageKey);
        entries = snapshot.entries;
      }
    } catch (error) {
      if (this.parts.unreadable !== null && error instanceof StoredDataParseError && text !== null) {
        this.keepWaitingOverUnreadable(pending, text);
        return;
      }
      log.error(
        `LocalDatabase [${this.parts.storageKey}] the stored collection was replaced by one that cannot be read; ` +
          `${pending.changes.length} waiting changes are not written: ${describeFailure(error)}`,
      );
      this.drop();
      return;
    }
    const base = this.parts.journal?.withJournals(entries, foreign) ?? entries;
    entries = base;
    let changed = false;
    for (const change of pending.changes) {
      try {
        const next = change.apply(entries);
        if (next === null) continue;
        refuseInMemoryRecords(next);
        entries = next;
        changed = true;
      } catch (error) {
        log.error(
          `LocalDatabase [${this.parts.storageKey}] a waiting change does not apply to the collection stored meanwhile: ${describeFailure(error)}`,
        );
      }
    }
    if (!changed || entries === null) {
      this.drop();
      return;
    }
    pending.base = text;
    pending.foreign = foreign.signature;
    pending.foreignKeys = foreign.journals.map((journal) => journal.key);
    pending.entries =
      this.parts.journal === null
        ? entries
        : this.keepNewerTheirs(this.parts.journal, entries, base, pending);
    pending.journaled = this.parts.journal !== null && this.parts.journal.write(pending);
  }

  /**
   * Someone replaced the collection with text that cannot be read while
   * changes of this writer waited: the text is kept aside, and the
   * collection as this writer holds it (the last one it could read, with
   * its changes) is written at once in its place, so the waiting changes
   * are stored and not only in memory.
   */
  private keepWaitingOverUnreadable(pending: Pending<T>, text: string): void {
    try {
      this.parts.unreadable!.keepAside(this.parts.storageKey, text);
    } catch (error) {
      log.error(
        `LocalDatabase [${this.parts.storageKey}] the stored collection cannot be read and cannot be kept aside; ` +
          `the waiting changes stay waiting: ${describeFailure(error)}`,
      );
      return;
    }
    this.clearTimer(pending);
    this.parts.writer.write(pending.entries);
    this.pending = null;
    if (!this.parts.writer.isHolding) this.parts.journal?.afterCompaction(pending.foreignKeys);
  }

  /**
   * `entries` (this writer's changes applied on `base`) with every record
   * this writer changed replaced by the copy in `base` where that one's
   * `updated_at` is later: another window changed it after this one did.
   */
  private keepNewerTheirs(
    journal: ChangeJournals<T>,
    entries: Entry<T>[],
    base: Entry<T>[] | null,
    pending: Pending<T>,
  ): Entry<T>[] {
    if (base === null) return entries;
    const theirs = new Map<string, { entry: Entry<T>; at: number }>();
    for (const entry of base) {
      if (entry.id === null || !pending.touched.has(entry.id)) continue;
      const at = journal.entryTime(entry);
      const known = theirs.get(entry.id);
      if (at !== null && (known === undefined || at > known.at)) theirs.set(entry.id, { entry, at });
    }
    if (theirs.size === 0) return entries;
    const mine = new Map<string, number | null>();
    for (const entry of entries)
      if (entry.id !== null && theirs.has(entry.id)) mine.set(entry.id, journal.entryTime(entry));
    const newer = new Set<string>();
    for (const [id, { at }] of theirs) {
      const own = mine.has(id) ? mine.get(id)! : (pending.removedAt.get(id) ?? null);
      if (own !== null && at > own) newer.add(id);
    }
    if (newer.size === 0) return entries;
    const result: Entry<T>[] = [];
    const placed = new Set<string>();
    for (const entry of entries) {
      if (entry.id === null || !newer.has(entry.id)) result.push(entry);
      else if (!placed.has(entry.id)) {
        result.push(theirs.get(entry.id)!.entry);
        placed.add(entry.id);
      }
    }
    for (const id of newer) if (!placed.has(id)) result.push(theirs.get(id)!.entry);
    return result;
  }
}
