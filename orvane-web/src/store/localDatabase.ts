import { nowMs } from "../common/clock";
import { log } from "../common/log";
import type { TimerHandle, Timers } from "../common/timers";
import type { Database, Deserializer, StoredRecord } from "./database";
import { ErrorGuard } from "./errorGuard";
import {
  DatabaseError,
  DatabaseReadError,
  describeFailure,
  StorageNotFoundError,
  StoredDataParseError,
} from "./errors";
import { splitJsonArray } from "./jsonArrayText";
import { isStorageFullError, pageStorage, type KeyValueStorage } from "./keyValueStorage";

/** Marks an in-memory record passed where its serialised form belongs. */
const IN_MEMORY_MARK = "_id";

/**
 * One element of the stored array, as last read or written. Entries are
 * worked out once per distinct stored text, so an unchanged collection is not
 * parsed, deserialised and re-serialised on every operation.
 */
interface Entry<T> {
  /** The element's text as it stands in storage; `add` writes it back unchanged. */
  raw: string;
  rawHasMark: boolean;
  /** The record's id; null for an element the deserialiser refuses. */
  id: string | null;
  /**
   * True when `raw` is already the record's current serialised form. A
   * readable entry that is not settled (missing keys, say) is deserialised
   * afresh on each use, because what it reads as can depend on the time of
   * reading, unless the store was told it reads alike at any time
   * (`LocalDatabaseOptions.readsAlike`); false for unreadable entries.
   */
  settled: boolean;
  /**
   * The record of a settled entry, or of one that reads alike at any time:
   * the source of copies, never handed out.
   */
  record: T | null;
}

interface Snapshot<T> {
  /** The stored text these entries were read from or written as. */
  text: string;
  entries: Entry<T>[];
  /**
   * Where each entry's `raw` starts in `text`, when `text` is exactly the
   * entries' texts joined by commas in brackets (always so for text this
   * store wrote); null otherwise.
   */
  offsets: number[] | null;
}

// Above this many changed entries a write joins all texts afresh instead of
// splicing the old text, which would build a deep chain of string pieces.
const MAX_SPLICED_CHANGES = 64;

function offsetsOf(entries: readonly Entry<unknown>[]): number[] {
  const offsets = new Array<number>(entries.length);
  let at = 1;
  for (let i = 0; i < entries.length; i++) {
    offsets[i] = at;
    at += entries[i].raw.length + 1;
  }
  return offsets;
}

function joinedText(entries: readonly Entry<unknown>[]): string {
  return `[${entries.map((entry) => entry.raw).join(",")}]`;
}

/**
 * `base.text` with the entries that differ from `base.entries` (by identity,
 * position for position) put in, and the entries past its end appended.
 * Null when that would not be cheaper than joining everything.
 */
function splicedText(base: Snapshot<unknown>, entries: readonly Entry<unknown>[]): string | null {
  const offsets = base.offsets;
  const old = base.entries;
  if (offsets === null || entries.length < old.length) return null;
  const text = base.text;
  let result = "";
  let runStart = 0;
  let changes = 0;
  for (let i = 0; i < old.length; i++) {
    if (entries[i] === old[i]) continue;
    if (++changes > MAX_SPLICED_CHANGES) return null;
    result += text.slice(runStart, offsets[i]) + entries[i].raw;
    runStart = offsets[i] + old[i].raw.length;
  }
  result += text.slice(runStart, text.length - 1);
  for (let i = old.length; i < entries.length; i++) {
    if (++changes > MAX_SPLICED_CHANGES) return null;
    result += (i > 0 ? "," : "") + entries[i].raw;
  }
  return `${result}]`;
}

/** Length of the text `joinedText` would build, without building it. */
function joinedLength(entries: readonly Entry<unknown>[]): number {
  let length = 2 + Math.max(0, entries.length - 1);
  for (const entry of entries) length += entry.raw.length;
  return length;
}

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
 * A change of the collection: the entries after it, given those before it
 * (null: no collection stored), or null when it changes nothing. Throws to
 * refuse, leaving the collection as it was.
 */
type Change<T> = (entries: Entry<T>[] | null) => Entry<T>[] | null;

/** A change kept to be applied again (a method, so a store of tasks still passes as a store of records). */
interface KeptChange<T> {
  apply(entries: Entry<T>[] | null): Entry<T>[] | null;
}

// Deferred writes: a burst of changes (typing) reaches the storage once it
// pauses this long, and at least this often while it goes on. One write of a
// collection of 5,000 tasks (3 MB of text) takes about 20 ms in Chromium,
// which would otherwise fall between every two keystrokes.
export const WRITE_QUIET_MS = 300;
export const WRITE_MAX_WAIT_MS = 2_000;

/** Changes made through this instance that wait to be written. */
interface Pending<T> {
  /** The stored text (as read) the changes were applied to; null or "" when none was stored. */
  base: string | null;
  /** The collection with the changes applied: what reads give and the next write stores. */
  entries: Entry<T>[];
  /** The changes in order, to apply again should someone else write the collection meanwhile. */
  changes: KeptChange<T>[];
  /** When the first of them was made (ms). */
  since: number;
  timer: TimerHandle | undefined;
}

/** What operations start from: the collection's entries and, when they are the stored ones, their snapshot. */
interface Current<T> {
  entries: Entry<T>[];
  snapshot?: Snapshot<T>;
}

export interface LocalDatabaseOptions {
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
}

function hasMark(element: unknown): boolean {
  return typeof element === "object" && element !== null && Object.hasOwn(element, IN_MEMORY_MARK);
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
  private snapshot: Snapshot<T> | null = null;
  private held: Held<T> | null = null;
  private pending: Pending<T> | null = null;
  private readonly heldListeners = new Set<(held: boolean) => void>();
  private readonly deferTimers: Timers | null;
  private readonly readsAlikeTest: ((element: object) => boolean) | null;

  constructor(
    readonly jsonDeserializer: Deserializer<T>,
    readonly storageKey: string,
    private readonly storage: KeyValueStorage = pageStorage,
    options: LocalDatabaseOptions = {},
  ) {
    this.guard = new ErrorGuard(DatabaseError, `LocalDatabase [${storageKey}]`);
    this.deferTimers = options.deferWrites ?? null;
    this.readsAlikeTest = options.readsAlike ?? null;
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
      if (this.held) return this.turnObjectArrayIntoTypeArray(this.held.entries);
      const text = this.getRawData();
      if (this.pending) {
        this.followStored(text);
        if (this.pending) return this.turnObjectArrayIntoTypeArray(this.pending.entries);
      }
      if (text === null || text === "") return [];
      const snapshot = this.parseStoredData(text);
      if (snapshot === null) return [];
      return this.turnObjectArrayIntoTypeArray(snapshot.entries);
    });
  }

  add(record: T): Promise<void> {
    // Unlike the other writes, a storage that cannot be read at all fails the call.
    if (!this.held) {
      try {
        this.storage.getItem(this.storageKey);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    this.logFailure("add", () => {
      const added = this.entryOf(record);
      this.apply((entries) => (entries === null ? [added] : [...entries, added]));
    });
    return Promise.resolve();
  }

  update(record: T, upsert = true): Promise<void> {
    this.logFailure("update", () => {
      const replacement = this.entryOf(record);
      this.apply((entries) => {
        if (entries === null) {
          if (!upsert) throw new StorageNotFoundError(this.storageKey);
          return [replacement];
        }
        let found = false;
        const next = entries.map((entry) => {
          if (entry.id !== null && entry.id === record.id) {
            found = true;
            return replacement;
          }
          return this.inCurrentForm(entry);
        });
        if (!found && upsert) next.push(replacement);
        return next;
      });
    });
    return Promise.resolve();
  }

  delete(record: T): Promise<void> {
    this.logFailure("delete", () => {
      this.apply((entries) =>
        entries === null
          ? null
          : entries.filter((entry) => entry.id !== record.id).map((entry) => this.inCurrentForm(entry)),
      );
    });
    return Promise.resolve();
  }

  /**
   * Stores each of `put` as `update` with upsert would (a record put twice:
   * the last one) and removes every record with an id in `remove` unless it
   * is also put, all in one write.
   */
  writeMany(changes: { put?: readonly T[]; remove?: readonly string[] }): Promise<void> {
    this.logFailure("writeMany", () => {
      const puts = new Map<string, Entry<T>>();
      for (const record of changes.put ?? []) puts.set(record.id, this.entryOf(record));
      const removed = new Set(changes.remove ?? []);
      if (puts.size === 0 && removed.size === 0) return;
      this.apply((entries) => {
        const placed = new Set<string>();
        const next: Entry<T>[] = [];
        for (const entry of entries ?? []) {
          const put = entry.id === null ? undefined : puts.get(entry.id);
          if (put !== undefined) {
            next.push(put);
            placed.add(entry.id!);
          } else if (entry.id === null || !removed.has(entry.id)) {
            next.push(this.inCurrentForm(entry));
          }
        }
        for (const [id, entry] of puts) if (!placed.has(id)) next.push(entry);
        return next;
      });
    });
    return Promise.resolve();
  }

  deleteAll(): Promise<void> {
    try {
      this.storage.removeItem(this.storageKey);
      this.snapshot = null;
      this.dropPending();
      this.setHeld(null);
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
    const entries = objects.map((object) => this.entryOfText(JSON.stringify(object)));
    this.writeEntries(entries);
    this.dropPending();
  }

  /** True while changes wait in memory to be written (deferred, not refused). */
  get hasPendingWrites(): boolean {
    return this.pending !== null;
  }

  /**
   * Writes now what waits to be written. The page calls it when it is
   * hidden, closed or told to quit, so nothing deferred is lost.
   */
  writePending(): void {
    const pending = this.pending;
    if (pending === null) return;
    this.clearPendingTimer(pending);
    this.logFailure("write", () => {
      let text: string | null;
      try {
        text = this.storage.getItem(this.storageKey);
      } catch {
        text = pending.base;
      }
      this.followStored(text);
      const current = this.pending;
      if (current === null) return;
      const base = this.snapshot !== null && this.snapshot.text === current.base ? this.snapshot : undefined;
      try {
        this.writeEntries(current.entries, base);
      } catch (error) {
        // Kept, and tried again later: nothing the page showed is dropped.
        this.schedule(current);
        throw error;
      }
      this.pending = null;
    });
  }

  /** True while changes the storage refused for want of space are held in memory. */
  get holdsUnsavedChanges(): boolean {
    return this.held !== null;
  }

  /** Tries to store what is held; true when nothing is held afterwards. */
  flushHeldChanges(): boolean {
    const held = this.held;
    if (held === null) return true;
    try {
      this.writeEntries(held.entries, undefined, true);
    } catch (error) {
      log.error(
        `LocalDatabase [${this.storageKey}] could not store the changes held in memory: ${describeFailure(error)}`,
      );
    }
    return this.held === null;
  }

  /** Calls `listener` on every change of `holdsUnsavedChanges`; returns the removal. */
  subscribeHeldChanges(listener: (held: boolean) => void): () => void {
    const entry = (held: boolean) => listener(held);
    this.heldListeners.add(entry);
    return () => {
      this.heldListeners.delete(entry);
    };
  }

  /**
   * Applies `change` to the collection as this instance sees it, and writes
   * the result (now, or later when writes are deferred). Throws, writing
   * nothing, when the change or the write is refused.
   */
  private apply(change: Change<T>): void {
    const current = this.current();
    const next = change(current?.entries ?? null);
    if (next === null) return;
    if (this.deferTimers === null || this.held !== null) {
      this.writeEntries(next, current?.snapshot);
      return;
    }
    // Refused now rather than when the write comes.
    for (const entry of next) if (entry.rawHasMark) throw this.inMemoryRecordError();
    const pending = this.pending ?? {
      base: current?.snapshot?.text ?? this.storage.getItem(this.storageKey),
      entries: next,
      changes: [],
      since: nowMs(),
      timer: undefined,
    };
    pending.entries = next;
    pending.changes.push({ apply: change });
    this.pending = pending;
    this.schedule(pending);
  }

  private schedule(pending: Pending<T>): void {
    const timers = this.deferTimers;
    if (timers === null) return;
    this.clearPendingTimer(pending);
    const delay = Math.max(0, Math.min(WRITE_QUIET_MS, pending.since + WRITE_MAX_WAIT_MS - nowMs()));
    pending.timer = timers.setTimeout(() => this.writePending(), delay);
  }

  private clearPendingTimer(pending: Pending<T>): void {
    if (pending.timer === undefined) return;
    this.deferTimers?.clearTimeout(pending.timer);
    pending.timer = undefined;
  }

  private dropPending(): void {
    if (this.pending) this.clearPendingTimer(this.pending);
    this.pending = null;
  }

  /**
   * When someone else changed the stored text since the waiting changes were
   * made, applies them again on top of what is stored now. A change that is
   * refused there is logged and left out; nothing waits when none is left.
   */
  private followStored(text: string | null): void {
    const pending = this.pending;
    if (pending === null || text === pending.base) return;
    let entries: Entry<T>[] | null = null;
    try {
      if (text !== null && text !== "") {
        const snapshot = this.parseStoredData(text);
        if (snapshot === null) throw new StoredDataParseError(this.notAnArray());
        entries = snapshot.entries;
      }
    } catch (error) {
      log.error(
        `LocalDatabase [${this.storageKey}] the stored collection was replaced by one that cannot be read; ` +
          `${pending.changes.length} waiting changes are not written: ${describeFailure(error)}`,
      );
      this.dropPending();
      return;
    }
    let changed = false;
    for (const change of pending.changes) {
      try {
        const next = change.apply(entries);
        if (next === null) continue;
        for (const entry of next) if (entry.rawHasMark) throw this.inMemoryRecordError();
        entries = next;
        changed = true;
      } catch (error) {
        log.error(
          `LocalDatabase [${this.storageKey}] a waiting change does not apply to the collection stored meanwhile: ${describeFailure(error)}`,
        );
      }
    }
    if (!changed || entries === null) {
      this.dropPending();
      return;
    }
    pending.base = text;
    pending.entries = entries;
  }

  /**
   * The collection as writes should see it: what is held in memory or waits
   * to be written, else the stored entries; null when there is no collection
   * yet. Throws when the stored text is JSON but not an array.
   */
  private current(): Current<T> | null {
    if (this.held) return { entries: this.held.entries };
    const text = this.storage.getItem(this.storageKey);
    if (this.pending) {
      this.followStored(text);
      if (this.pending) return { entries: this.pending.entries };
    }
    if (text === null || text === "") return null;
    const snapshot = this.parseStoredData(text);
    if (snapshot === null) throw new StoredDataParseError(this.notAnArray());
    return { entries: snapshot.entries, snapshot };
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
    for (const listener of [...this.heldListeners]) {
      try {
        listener(held !== null);
      } catch (error) {
        log.error(`LocalDatabase [${this.storageKey}] unhandled error: `, error);
      }
    }
  }

  /** The stored text, or null when there is none or the storage cannot be read. */
  private getRawData(): string | null {
    return this.guard.run("getRawData", { valueOnError: null }, () => this.storage.getItem(this.storageKey));
  }

  /** The entries of `text`; null when it is JSON but not an array. */
  private parseStoredData(text: string): Snapshot<T> | null {
    const cached = this.snapshot;
    if (cached !== null && cached.text === text) return cached;
    const parsed: unknown = this.guard.run("parseStoredData", { rethrow: StoredDataParseError }, () =>
      JSON.parse(text),
    );
    if (!Array.isArray(parsed)) return null;
    const { entries, aligned } = this.entriesOf(parsed, text);
    const snapshot: Snapshot<T> = {
      text,
      entries,
      offsets: aligned || joinedText(entries) === text ? offsetsOf(entries) : null,
    };
    this.snapshot = snapshot;
    return snapshot;
  }

  /**
   * The entries of the parsed `elements` of `text`. `aligned` is true when
   * `text` was found to be exactly the entries' texts joined by commas in
   * brackets (as this store writes it).
   */
  private entriesOf(elements: unknown[], text: string): { entries: Entry<T>[]; aligned: boolean } {
    return this.guard.run("turnObjectArrayIntoTypeArray", { rethrow: StoredDataParseError }, () => {
      let exactTexts: string[] | null = null;
      // Where the next element's text starts in `text` while every element so
      // far stood there in its current serialised form; -1 once one did not.
      let at = 1;
      const entries = elements.map((element, index): Entry<T> => {
        const record = element === null ? null : this.deserializeObject(element);
        if (record === null) {
          at = -1;
          // Unreadable elements go back exactly as they stand in the text.
          exactTexts ??= splitJsonArray(text);
          const raw = exactTexts.length === elements.length ? exactTexts[index] : JSON.stringify(element);
          return { raw, rawHasMark: hasMark(element), id: null, settled: false, record: null };
        }
        const serialized = record.serialize();
        const current = hasMark(serialized) ? null : JSON.stringify(serialized);
        if (at >= 0 && current !== null && text.startsWith(current, at)) {
          // Every element before stood at its place in its current form with
          // one character (a comma) between, so this one's text starts at
          // `at` too, and a complete JSON value is its whole text: it is in
          // its current form, which restringifying it would give again.
          at += current.length + 1;
          return { raw: current, rawHasMark: false, id: record.id, settled: true, record };
        }
        at = -1;
        return this.entryOfRecord(
          JSON.stringify(element),
          hasMark(element),
          record,
          this.readsAlike(element),
        );
      });
      // Past the last element only the closing bracket may follow.
      return { entries, aligned: at === text.length };
    });
  }

  /** One element to one record; null when the deserialiser refuses it. */
  private deserializeObject(element: unknown): T | null {
    return this.guard.run("deserializeObject", { valueOnError: null }, () => this.jsonDeserializer(element));
  }

  /** Fresh records for the readable entries, in stored order. */
  private turnObjectArrayIntoTypeArray(entries: readonly Entry<T>[]): T[] {
    return this.guard.run("turnObjectArrayIntoTypeArray", { rethrow: StoredDataParseError }, () => {
      const records: T[] = [];
      for (const entry of entries) {
        if (entry.id === null) continue;
        const cached = entry.record;
        const record =
          cached !== null && typeof cached.clone === "function"
            ? cached.clone()
            : this.deserializeObject(JSON.parse(entry.raw));
        if (record !== null) records.push(record);
      }
      return records;
    });
  }

  private entryOf(record: T): Entry<T> {
    const serialized = record.serialize();
    if (hasMark(serialized)) throw this.inMemoryRecordError();
    return this.entryOfText(JSON.stringify(serialized));
  }

  /** The entry for an element given as its JSON text (parsed afresh, so nothing is shared). */
  private entryOfText(raw: string): Entry<T> {
    const element: unknown = JSON.parse(raw);
    const record = element === null ? null : this.deserializeObject(element);
    if (record === null) return { raw, rawHasMark: hasMark(element), id: null, settled: false, record: null };
    return this.entryOfRecord(raw, hasMark(element), record, this.readsAlike(element));
  }

  private readsAlike(element: unknown): boolean {
    return (
      this.readsAlikeTest !== null && typeof element === "object" && this.readsAlikeTest(element as object)
    );
  }

  private entryOfRecord(raw: string, rawHasMark: boolean, record: T, alike = false): Entry<T> {
    const serialized = record.serialize();
    const current = hasMark(serialized) ? null : JSON.stringify(serialized);
    const isSettled = current === raw;
    return {
      raw,
      rawHasMark,
      id: record.id,
      settled: isSettled,
      record: isSettled || alike ? record : null,
    };
  }

  /** A readable entry in its current serialised form, worked out now if it is not settled. */
  private inCurrentForm(entry: Entry<T>): Entry<T> {
    if (entry.id === null || entry.settled) return entry;
    const record = entry.record ?? this.deserializeObject(JSON.parse(entry.raw));
    if (record === null) return { ...entry, id: null };
    const serialized = record.serialize();
    if (hasMark(serialized)) throw this.inMemoryRecordError();
    // The record read from the old text is also the record of its current
    // form: reading a record's serialised form gives the record again (what
    // settled entries rely on), so the new text need not be read.
    return { raw: JSON.stringify(serialized), rawHasMark: false, id: record.id, settled: true, record };
  }

  /**
   * Writes the entries' texts as the stored array in one `setItem`. Callers
   * that rewrite readable entries in their current form settle them first.
   */
  private writeEntries(entries: Entry<T>[], base?: Snapshot<T>, force = false): void {
    for (const entry of entries) if (entry.rawHasMark) throw this.inMemoryRecordError();
    const held = this.held;
    if (held && !force && joinedLength(entries) >= held.refusedLength) {
      // Would be refused like a shorter text before it; `flushHeldChanges` tries again.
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
    this.snapshot = { text: this.storedTextAfterWriting(text), entries, offsets: offsetsOf(entries) };
    this.setHeld(null);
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

  private logFailure(operation: string, body: () => void): void {
    try {
      body();
    } catch (error) {
      log.error(
        `LocalDatabase [${this.storageKey}] ${operation} failed, nothing written: ${describeFailure(error)}`,
      );
    }
  }

  private notAnArray(): string {
    return `Stored data under ${this.storageKey} is not a JSON array`;
  }

  private inMemoryRecordError(): Error {
    return new Error("Invalid data: Raw Object should not passed into here");
  }
}
