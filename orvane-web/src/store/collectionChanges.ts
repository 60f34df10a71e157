import type { StoredRecord } from "./database";
import { StorageNotFoundError } from "./errors";
import type { Entry, StoredArrayCodec } from "./storedArray";

/**
 * A change of the collection: the entries after it, given those before it
 * (null: no collection stored), or null when it changes nothing. Throws to
 * refuse, leaving the collection as it was. A change may be applied more
 * than once (again on top of what another writer stored meanwhile), so it
 * keeps no state of its own.
 */
export type Change<T> = (entries: Entry<T>[] | null) => Entry<T>[] | null;

/** `added` appended; the other entries as they were read. */
export function appending<T>(added: Entry<T>): Change<T> {
  return (entries) => (entries === null ? [added] : [...entries, added]);
}

/**
 * How an addition is applied again over a collection written elsewhere
 * meanwhile: another window that wrote the collection may have folded this
 * writer's journal into it, so the added record can already be there. It
 * then takes the place of those copies instead of being appended a second
 * time (which would leave two tasks of one id).
 */
export function addedAgain<T>(added: Entry<T>): Change<T> {
  return (entries) => {
    if (entries === null) return [added];
    if (!entries.some((entry) => entry.id !== null && entry.id === added.id)) return [...entries, added];
    return entries.map((entry) => (entry.id !== null && entry.id === added.id ? added : entry));
  };
}

/**
 * Every entry of `id` replaced by `replacement`, the other readable ones in
 * their current form; with `upsert`, appended when there is none. No
 * collection and no upsert: `StorageNotFoundError`.
 */
export function replacing<T extends StoredRecord>(
  codec: StoredArrayCodec<T>,
  storageKey: string,
  id: string,
  replacement: Entry<T>,
  upsert: boolean,
): Change<T> {
  return (entries) => {
    if (entries === null) {
      if (!upsert) throw new StorageNotFoundError(storageKey);
      return [replacement];
    }
    let found = false;
    // A plain loop: this runs on every keystroke over every entry.
    const next = new Array<Entry<T>>(entries.length);
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      if (entry.id !== null && entry.id === id) {
        found = true;
        next[i] = replacement;
      } else next[i] = entry.id === null || entry.settled ? entry : codec.inCurrentForm(entry);
    }
    if (!found && upsert) next.push(replacement);
    return next;
  };
}

/** Every entry of `id` removed, the other readable ones in their current form; no collection stays none. */
export function removing<T extends StoredRecord>(codec: StoredArrayCodec<T>, id: string): Change<T> {
  return (entries) =>
    entries === null
      ? null
      : entries.filter((entry) => entry.id !== id).map((entry) => codec.inCurrentForm(entry));
}

/**
 * Each of `puts` (by id) in place of every entry of its id, appended when
 * there is none; every entry with an id in `removed` and not put removed;
 * the other readable ones in their current form.
 */
export function putAndRemove<T extends StoredRecord>(
  codec: StoredArrayCodec<T>,
  puts: ReadonlyMap<string, Entry<T>>,
  removed: ReadonlySet<string>,
): Change<T> {
  return (entries) => {
    const placed = new Set<string>();
    const next: Entry<T>[] = [];
    for (const entry of entries ?? []) {
      const put = entry.id === null ? undefined : puts.get(entry.id);
      if (put !== undefined) {
        next.push(put);
        placed.add(entry.id!);
      } else if (entry.id === null || !removed.has(entry.id)) {
        next.push(codec.inCurrentForm(entry));
      }
    }
    for (const [id, entry] of puts) if (!placed.has(id)) next.push(entry);
    return next;
  };
}
