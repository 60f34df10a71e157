import type { Deserializer, StoredRecord } from "./database";
import type { ErrorGuard } from "./errorGuard";
import { InMemoryRecordError, StoredDataParseError } from "./errors";
import { splitJsonArray } from "./jsonArrayText";

/** Marks an in-memory record passed where its serialised form belongs. */
const IN_MEMORY_MARK = "_id";

/**
 * One element of the stored array, as last read or written. Entries are
 * worked out once per distinct stored text, so an unchanged collection is not
 * parsed, deserialised and re-serialised on every operation.
 */
export interface Entry<T> {
  /** The element's text as it stands in storage; `add` writes it back unchanged. */
  raw: string;
  rawHasMark: boolean;
  /** The record's id; null for an element the deserialiser refuses. */
  id: string | null;
  /**
   * True when `raw` is already the record's current serialised form. A
   * readable entry that is not settled (missing keys, say) is deserialised
   * afresh on each use, because what it reads as can depend on the time of
   * reading, unless the codec was told it reads alike at any time
   * (`readsAlike`); false for unreadable entries.
   */
  settled: boolean;
  /**
   * The record of a settled entry, or of one that reads alike at any time:
   * the source of copies, never handed out.
   */
  record: T | null;
}

export interface Snapshot<T> {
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

export function offsetsOf(entries: readonly Entry<unknown>[]): number[] {
  const offsets = new Array<number>(entries.length);
  let at = 1;
  for (let i = 0; i < entries.length; i++) {
    offsets[i] = at;
    at += entries[i].raw.length + 1;
  }
  return offsets;
}

export function joinedText(entries: readonly Entry<unknown>[]): string {
  return `[${entries.map((entry) => entry.raw).join(",")}]`;
}

/**
 * `base.text` with the entries that differ from `base.entries` (by identity,
 * position for position) put in, and the entries past its end appended.
 * Null when that would not be cheaper than joining everything.
 */
export function splicedText(base: Snapshot<unknown>, entries: readonly Entry<unknown>[]): string | null {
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
export function joinedLength(entries: readonly Entry<unknown>[]): number {
  let length = 2 + Math.max(0, entries.length - 1);
  for (const entry of entries) length += entry.raw.length;
  return length;
}

function hasMark(element: unknown): boolean {
  return typeof element === "object" && element !== null && Object.hasOwn(element, IN_MEMORY_MARK);
}

/** Throws when any of `entries` is an in-memory record, which is never written. */
export function refuseInMemoryRecords(entries: readonly Entry<unknown>[]): void {
  for (const entry of entries) if (entry.rawHasMark) throw new InMemoryRecordError();
}

/** The failure of a write over stored text that is JSON but not an array. */
export function notAnArray(storageKey: string): StoredDataParseError {
  return new StoredDataParseError(`Stored data under ${storageKey} is not a JSON array`);
}

/**
 * Turns a collection's stored text into entries and records and back. It
 * keeps what it learned of one stored text (`last`) against that exact text
 * only, so text changed by anyone else is always read afresh. The reading
 * steps run under the store's error guard, named as the guard's policies
 * know them.
 */
export class StoredArrayCodec<T extends StoredRecord> {
  /** The snapshot of the text last parsed or written; null when none is known. */
  last: Snapshot<T> | null = null;

  constructor(
    private readonly deserializer: Deserializer<T>,
    private readonly guard: ErrorGuard,
    /** True for an element whose record is the same whenever it is read. */
    private readonly readsAlikeTest: ((element: object) => boolean) | null,
  ) {}

  /** The entries of `text`; null when it is JSON but not an array. */
  parseStoredData(text: string): Snapshot<T> | null {
    const cached = this.last;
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
    this.last = snapshot;
    return snapshot;
  }

  /** Remembers `text` as written from `entries` (exactly their texts joined). */
  wrote(text: string, entries: Entry<T>[]): void {
    this.last = { text, entries, offsets: offsetsOf(entries) };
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
  deserializeObject(element: unknown): T | null {
    return this.guard.run("deserializeObject", { valueOnError: null }, () => this.deserializer(element));
  }

  /** Fresh records for the readable entries, in stored order. */
  turnObjectArrayIntoTypeArray(entries: readonly Entry<T>[]): T[] {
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

  /** The record of a readable entry, read afresh unless it is kept; null for an unreadable one. */
  recordOf(entry: Entry<T>): T | null {
    if (entry.id === null) return null;
    return entry.record ?? this.deserializeObject(JSON.parse(entry.raw));
  }

  /** The entry of `record`'s serialised form; throws for an in-memory record. */
  entryOf(record: T): Entry<T> {
    const serialized = record.serialize();
    if (hasMark(serialized)) throw new InMemoryRecordError();
    return this.entryOfText(JSON.stringify(serialized));
  }

  /** The entry for an element given as its JSON text (parsed afresh, so nothing is shared). */
  entryOfText(raw: string): Entry<T> {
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
  inCurrentForm(entry: Entry<T>): Entry<T> {
    if (entry.id === null || entry.settled) return entry;
    const record = entry.record ?? this.deserializeObject(JSON.parse(entry.raw));
    if (record === null) return { ...entry, id: null };
    const serialized = record.serialize();
    if (hasMark(serialized)) throw new InMemoryRecordError();
    // The record read from the old text is also the record of its current
    // form: reading a record's serialised form gives the record again (what
    // settled entries rely on), so the new text need not be read.
    return { raw: JSON.stringify(serialized), rawHasMark: false, id: record.id, settled: true, record };
  }
}
