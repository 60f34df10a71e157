import { log, nowMs } from "../common";
import type { StoredRecord } from "./database";
import { describeFailure } from "./errors";
import type { KeyValueStorage } from "./keyValueStorage";
import type { Entry, StoredArrayCodec } from "./storedArray";

/**
 * The journal of a collection's changes not yet written into the collection:
 * each writer (one store of one page) keeps its own under
 * "<collection key>@journal-<writer id>", rewritten at once on every change
 * and removed once the collection has been written with them. It is small
 * (the changed records only), so writing it costs little where rewriting the
 * whole collection does not; a page that ends abruptly leaves it behind, and
 * the next reader of the collection applies it.
 *
 * Stored form, one JSON object:
 * `{"owner": <account id or null>, "at": <ms of the last change>,
 *   "records": [<serialised record>, …], "removed": [{"id", "at"}, …]}` —
 * the records as the writer holds them now (every stored element with that
 * id is replaced by them) and the ids it removed, with the `updated_at` (ms)
 * of the removed copy (null when unknown). Older versions of the page do not
 * read journals: for them the collection is what it was at its last write.
 */

const JOURNAL_MARK = "@journal-";

/** The prefix of every journal key of `collection`. */
export function journalPrefix(collection: string): string {
  return `${collection}${JOURNAL_MARK}`;
}

export function journalKey(collection: string, writerId: string): string {
  return `${journalPrefix(collection)}${writerId}`;
}

export interface JournalRemoval {
  id: string;
  /** `updated_at` (ms) of the copy removed; null when not known. */
  at: number | null;
}

/** A journal as read back. */
export interface JournalContent {
  owner: string | null;
  /** When its writer last changed it (ms). */
  at: number;
  /** The records' serialised objects, as parsed. */
  records: unknown[];
  removed: JournalRemoval[];
}

/** The journal's text; `recordTexts` are the records' JSON texts, put in as they are. */
export function formatJournal(
  owner: string | null,
  at: number,
  recordTexts: readonly string[],
  removed: readonly JournalRemoval[],
): string {
  return (
    `{"owner":${JSON.stringify(owner)},"at":${at},` +
    `"records":[${recordTexts.join(",")}],"removed":${JSON.stringify(removed)}}`
  );
}

/** The journal of `text`; null for a text that is not one (it is then left alone). */
export function parseJournal(text: string): JournalContent | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { owner, at, records, removed } = value as Record<string, unknown>;
  if (owner !== null && typeof owner !== "string") return null;
  if (typeof at !== "number" || !Array.isArray(records) || !Array.isArray(removed)) return null;
  const removals: JournalRemoval[] = [];
  for (const entry of removed) {
    if (typeof entry !== "object" || entry === null) return null;
    const { id, at: removedAt } = entry as Record<string, unknown>;
    if (typeof id !== "string" || (removedAt !== null && typeof removedAt !== "number")) return null;
    removals.push({ id, at: removedAt });
  }
  return { owner, at, records, removed: removals };
}

/**
 * A journal larger than this (characters) is not written: the change then
 * waits for the collection's write alone. A few dozen changed tasks fit; a
 * merge of thousands does not, and would cost as much as the collection.
 */
const JOURNAL_MAX_CHARS = 64 * 1024;

/**
 * Another writer's journal unchanged for this long (ms) belongs to a page
 * that ended: a live page rewrites its journal with every change, writes
 * its collection within `WRITE_MAX_WAIT_MS` of its last one (the pause and
 * the wait for idle time) and then removes the journal, even when its
 * timers are slowed in the background (to once a second).
 */
export const ORPHAN_AFTER_MS = 10_000;

/** How a store keeps its journal. */
export interface JournalOptions<T> {
  /** This writer's id, one per page: its journal's key ends with it. */
  writerId: string;
  /**
   * The record's `updated_at` (ms): of two copies of a record, the later
   * wins. (Methods, so a store of tasks still passes as a store of records.)
   */
  updatedAt(record: T): number;
  /** The account the collection belongs to now (journals of another are left alone). */
  owner?(): string | null;
}

/** Another writer's journal, read. */
export interface ForeignJournal<T> {
  key: string;
  text: string;
  at: number;
  entries: Entry<T>[];
  removed: JournalRemoval[];
}

export interface ForeignJournals<T> {
  /** Tells one set of journal texts (and owner) from another; "" when there are none. */
  signature: string;
  journals: ForeignJournal<T>[];
}

export const NO_JOURNALS: ForeignJournals<never> = { signature: "", journals: [] };

/** What a writer's journal records: its changes waiting to be written. */
export interface JournaledChanges<T> {
  /** The collection with the changes applied. */
  entries: readonly Entry<T>[];
  /** The ids whose records the changes put or removed. */
  touched: ReadonlySet<string>;
  /** Of those, the ones removed last, with the `updated_at` (ms) of the copy removed. */
  removedAt: ReadonlyMap<string, number | null>;
}

/**
 * One writer's journal of a collection, and its reading of the other
 * writers' journals beside it.
 */
export class ChangeJournals<T extends StoredRecord> {
  private readonly key: string;
  private readonly prefix: string;
  /** True while this writer's journal may be stored. */
  private written = false;
  /** The other writers' journals as last read. */
  private cache: ForeignJournals<T> = NO_JOURNALS;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly storageKey: string,
    private readonly options: JournalOptions<T>,
    private readonly codec: StoredArrayCodec<T>,
  ) {
    this.key = journalKey(storageKey, options.writerId);
    this.prefix = journalPrefix(storageKey);
  }

  /** The account the collection belongs to now, for the journal's mark. */
  private ownerNow(): string | null {
    try {
      return this.options.owner?.() ?? null;
    } catch (error) {
      log.error(`LocalDatabase [${this.storageKey}] could not read the collection's owner: `, error);
      return null;
    }
  }

  /**
   * The other writers' journals for the collection's current owner, oldest
   * change first (journals of another account are left alone: they belong
   * with that account's records, set aside).
   */
  readForeign(): ForeignJournals<T> {
    let found: [string, string][];
    try {
      found = (this.storage.keys?.() ?? [])
        .filter((key) => key.startsWith(this.prefix) && key !== this.key)
        .sort()
        .map((key): [string, string] => [key, this.storage.getItem(key) ?? ""]);
    } catch (error) {
      log.error(`LocalDatabase [${this.storageKey}] could not read the journals: `, error);
      return NO_JOURNALS;
    }
    if (found.length === 0) return (this.cache = NO_JOURNALS);
    const owner = this.ownerNow();
    const signature = `${owner}\n${found.map(([key, text]) => `${key}\n${text}`).join("\n")}`;
    if (signature === this.cache.signature) return this.cache;
    const journals: ForeignJournal<T>[] = [];
    for (const [key, text] of found) {
      const content = parseJournal(text);
      if (content === null || content.owner !== owner) continue;
      const entries: Entry<T>[] = [];
      for (const element of content.records) {
        try {
          entries.push(this.codec.entryOfText(JSON.stringify(element)));
        } catch {
          // An element that cannot even be written back is left out.
        }
      }
      journals.push({ key, text, at: content.at, entries, removed: content.removed });
    }
    journals.sort((a, b) => a.at - b.at || (a.key < b.key ? -1 : 1));
    this.cache = { signature: journals.length === 0 ? "" : signature, journals };
    return this.cache;
  }

  /** `entries` with every journal of `foreign` applied, oldest first; null only when both are empty. */
  withJournals(entries: Entry<T>[] | null, foreign: ForeignJournals<T>): Entry<T>[] | null {
    let result = entries;
    for (const journal of foreign.journals) result = this.applyJournal(result, journal);
    return result;
  }

  /**
   * One writer's journal applied to `entries`: its records replace every
   * element with their id (or are appended), its removals remove them,
   * except where the element's record has a later `updated_at` than the
   * journal's copy: a change made after the journal's is kept.
   */
  private applyJournal(entries: Entry<T>[] | null, journal: ForeignJournal<T>): Entry<T>[] {
    const puts = new Map<string, Entry<T>[]>();
    for (const entry of journal.entries) {
      if (entry.id === null) continue;
      const list = puts.get(entry.id);
      if (list) list.push(entry);
      else puts.set(entry.id, [entry]);
    }
    const removed = new Map(journal.removed.map((removal) => [removal.id, removal.at]));
    const journalTime = (id: string): number | null => {
      const list = puts.get(id);
      if (list === undefined) return removed.get(id) ?? null;
      let latest: number | null = null;
      for (const entry of list) {
        const at = this.entryTime(entry);
        if (at !== null && (latest === null || at > latest)) latest = at;
      }
      return latest;
    };
    const storedNewer = new Set<string>();
    for (const entry of entries ?? []) {
      if (entry.id === null || (!puts.has(entry.id) && !removed.has(entry.id))) continue;
      const stored = this.entryTime(entry);
      const theirs = journalTime(entry.id);
      if (stored !== null && theirs !== null && stored > theirs) storedNewer.add(entry.id);
    }
    const result: Entry<T>[] = [];
    const placed = new Set<string>();
    for (const entry of entries ?? []) {
      const id = entry.id;
      if (id === null || storedNewer.has(id) || (!puts.has(id) && !removed.has(id))) {
        result.push(entry);
      } else if (puts.has(id) && !placed.has(id)) {
        result.push(...puts.get(id)!);
        placed.add(id);
      }
    }
    for (const [id, list] of puts) if (!placed.has(id) && !storedNewer.has(id)) result.push(...list);
    return result;
  }

  /**
   * Writes this writer's journal: the records it changed as it holds
   * them, and the ids it removed. True when it is stored; false when the
   * storage refused it, or, writing nothing, when it would be too large to
   * be cheap (`JOURNAL_MAX_CHARS`).
   */
  write(changes: JournaledChanges<T>): boolean {
    const texts: string[] = [];
    const present = new Set<string>();
    let length = 0;
    for (const entry of changes.entries) {
      if (entry.id === null || !changes.touched.has(entry.id)) continue;
      present.add(entry.id);
      texts.push(entry.raw);
      length += entry.raw.length + 1;
      if (length > JOURNAL_MAX_CHARS) return false;
    }
    const removed: JournalRemoval[] = [];
    for (const id of changes.touched) {
      if (!present.has(id)) removed.push({ id, at: changes.removedAt.get(id) ?? null });
    }
    const text = formatJournal(this.ownerNow(), nowMs(), texts, removed);
    if (text.length > JOURNAL_MAX_CHARS) return false;
    try {
      this.storage.setItem(this.key, text);
      this.written = true;
      return true;
    } catch (error) {
      log.warning(
        `LocalDatabase [${this.storageKey}] could not write its journal; the change waits in memory: ${describeFailure(error)}`,
      );
      return false;
    }
  }

  /** Removes this writer's journal, if it wrote one. */
  clearOwn(): void {
    if (!this.written) return;
    try {
      this.storage.removeItem(this.key);
      this.written = false;
    } catch (error) {
      log.error(`LocalDatabase [${this.storageKey}] could not remove its journal: `, error);
    }
  }

  /**
   * The collection was written with this writer's changes and the journals
   * `folded`: its own journal goes, and so does each of those that is
   * unchanged since and old enough to be a page's that ended.
   */
  afterCompaction(folded: readonly string[]): void {
    this.clearOwn();
    if (folded.length === 0) return;
    const oldEnough = nowMs() - ORPHAN_AFTER_MS;
    const known = new Map(this.cache.journals.map((journal) => [journal.key, journal]));
    try {
      for (const key of folded) {
        const journal = known.get(key);
        if (journal === undefined || journal.at > oldEnough) continue;
        if (this.storage.getItem(key) === journal.text) this.storage.removeItem(key);
      }
    } catch (error) {
      log.error(`LocalDatabase [${this.storageKey}] could not remove a folded journal: `, error);
    }
  }

  /** The `updated_at` (ms) of an entry's record; null for an unreadable one. */
  entryTime(entry: Entry<T>): number | null {
    const record = this.codec.recordOf(entry);
    return record === null ? null : this.options.updatedAt(record);
  }

  /** The `updated_at` (ms) of a record. */
  timeOf(record: T): number {
    return this.options.updatedAt(record);
  }
}
