/*
 * Keeps a list of records as one JSON array under a single storage key, with no state between
 * calls. Each write reads the text, parses it, builds a new array and stores the whole of it
 * again. Reads and writes treat trouble differently: reads skip entries they can't deserialize and
 * report unparsable text to the caller, while `add`, `update` and `delete` log the failure and
 * still resolve.
 */
import { log } from "../src/common/log";
import { DatabaseReadError, StorageNotFoundError, StoredDataParseError } from "../src/store";
import type { Database, Deserializer, KeyValueStorage, StoredRecord } from "../src/store";

/**
 * The straightforward store the benchmark compares against: every operation
 * parses the whole stored text, and `update` and `delete` turn every entry
 * into a record and back. Same stored format and semantics as
 * `LocalDatabase`; kept beside the benchmark and used by an equivalence test.
 */
export class ReferenceLocalDatabase<T extends StoredRecord> implements Database<T> {
  constructor(
    private readonly deserialize: Deserializer<T>,
    private readonly storageKey: string,
    private readonly storage: KeyValueStorage,
  ) {}

  getAll(): Promise<T[]> {
    try {
      return Promise.resolve(this.blockGetAll());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  blockGetAll(): T[] {
    let text: string | null;
    try {
      text = this.storage.getItem(this.storageKey);
    } catch {
      // A storage that refuses to be read counts as empty here.
      text = null;
    }
    if (!text) return [];
    const parsed = this.parse(text);
    // Valid JSON that isn't an array reads as an empty list, but the write methods throw on it
    // before saving, so the stored text is left as it was.
    if (!Array.isArray(parsed)) return [];
    try {
      return parsed.map((e) => this.read(e)).filter((r): r is T => r !== null);
    } catch (error) {
      throw new DatabaseReadError(String(error));
    }
  }

  add(record: T): Promise<void> {
    const text = this.storage.getItem(this.storageKey);
    this.guarded(() => {
      const object = record.serialize();
      if (!text) return this.saveRaw([object]);
      const parsed = this.parse(text);
      if (!Array.isArray(parsed)) throw new StoredDataParseError("not an array");
      this.saveRaw([...(parsed as object[]), object]);
    });
    return Promise.resolve();
  }

  /**
   * Replaces the entry in place, so the order of the list survives; if several entries share the
   * id, each becomes the new record. An unknown id is appended when `upsert` is true, otherwise
   * the list is written back without it.
   */
  update(record: T, upsert = true): Promise<void> {
    this.guarded(() => {
      const object = record.serialize();
      const text = this.storage.getItem(this.storageKey);
      if (!text) {
        // Caught by `guarded`, so the caller sees a log line and not a rejection.
        if (!upsert) throw new StorageNotFoundError(this.storageKey);
        return this.saveRaw([object]);
      }
      const parsed = this.parse(text);
      if (!Array.isArray(parsed)) throw new StoredDataParseError("not an array");
      let found = false;
      const next = parsed.map((element: object) => {
        const read = this.read(element);
        // Entries that can't be read are written back untouched, so an update never loses them.
        if (read === null) return element;
        if (read.id === record.id) {
          found = true;
          return object;
        }
        return read.serialize();
      });
      if (!found && upsert) next.push(object);
      this.saveRaw(next);
    });
    return Promise.resolve();
  }

  delete(record: T): Promise<void> {
    this.guarded(() => {
      const text = this.storage.getItem(this.storageKey);
      if (!text) return;
      const parsed = this.parse(text);
      if (!Array.isArray(parsed)) throw new StoredDataParseError("not an array");
      const next: object[] = [];
      for (const element of parsed as object[]) {
        const read = this.read(element);
        if (read === null) next.push(element);
        else if (read.id !== record.id) next.push(read.serialize());
      }
      // Removing the last record stores `[]`; only `deleteAll` removes the key itself.
      this.saveRaw(next);
    });
    return Promise.resolve();
  }

  deleteAll(): Promise<void> {
    try {
      this.storage.removeItem(this.storageKey);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private parse(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new StoredDataParseError(String(error));
    }
  }

  private read(element: unknown): T | null {
    if (element === null) return null;
    try {
      return this.deserialize(element);
    } catch {
      // Null stands for "unreadable", which lets one bad entry be skipped or preserved without
      // failing the whole list.
      return null;
    }
  }

  private saveRaw(objects: object[]): void {
    // Checked before `setItem`, so a refused list leaves the earlier text in place. Null entries
    // pass, since `update` and `delete` carry them over.
    if (objects.some((o) => o !== null && typeof o === "object" && Object.hasOwn(o, "_id"))) {
      throw new Error("Invalid data: Raw Object should not passed into here");
    }
    this.storage.setItem(this.storageKey, JSON.stringify(objects));
  }

  private guarded(body: () => void): void {
    try {
      body();
    } catch (error) {
      log.error(`ReferenceLocalDatabase [${this.storageKey}]: ${String(error)}`);
    }
  }
}
