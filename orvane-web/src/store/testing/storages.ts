import type { KeyValueStorage } from "../keyValueStorage";

/** A key-value storage held in a map, with a count of writes. */
export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.writes++;
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  keys(): string[] {
    return [...this.items.keys()];
  }
}

/**
 * What `BrokenStorage` throws: a storage failure that is not the storage
 * being full. (Its `name` stays "Error", as a browser's own error of that
 * kind shows in log lines.)
 */
export class StorageUnavailableError extends Error {
  constructor() {
    super("storage unavailable");
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A storage whose every call fails, like one the page may not use. */
export class BrokenStorage implements KeyValueStorage {
  getItem(): string | null {
    throw new StorageUnavailableError();
  }
  setItem(): void {
    throw new StorageUnavailableError();
  }
  removeItem(): void {
    throw new StorageUnavailableError();
  }
}

/** Reads normally but refuses every write as over quota while `full`, as a full browser storage does. */
export class FullStorage extends MemoryStorage {
  full = true;
  override setItem(key: string, value: string): void {
    if (this.full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    super.setItem(key, value);
  }
}

/**
 * A storage with a browser's kind of quota: keys and values count by their
 * length, and a write that would grow the total past `limit` is refused
 * (one that shrinks or keeps it always succeeds). `peak` is the largest
 * total seen.
 */
export class QuotaStorage extends MemoryStorage {
  peak = 0;

  constructor(
    public limit = Infinity,
    initial: Record<string, string> = {},
  ) {
    super(initial);
    this.peak = this.usage;
  }

  get usage(): number {
    let total = 0;
    for (const [key, value] of this.items) total += key.length + value.length;
    return total;
  }

  override setItem(key: string, value: string): void {
    const old = this.items.get(key);
    const growth = value.length - (old === undefined ? -key.length : old.length);
    if (growth > 0 && this.usage + growth > this.limit) {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    super.setItem(key, value);
    this.peak = Math.max(this.peak, this.usage);
  }
}

/** What `StoppingStorage` throws once it has stopped. */
export class StorageStoppedError extends Error {
  constructor() {
    super("stopped");
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * A storage that stops (throws "stopped") after a given number of writes,
 * like a page closed midway; reads go on working. `resume` lets it take
 * writes again.
 */
export class StoppingStorage extends QuotaStorage {
  constructor(
    private writesLeft: number,
    initial: Record<string, string> = {},
    limit = Infinity,
  ) {
    super(limit, initial);
  }
  override setItem(key: string, value: string): void {
    if (this.writesLeft-- <= 0) throw new StorageStoppedError();
    super.setItem(key, value);
  }
  override removeItem(key: string): void {
    if (this.writesLeft-- <= 0) throw new StorageStoppedError();
    super.removeItem(key);
  }
  /** Takes `writes` more writes (every write, by default). */
  resume(writes = Infinity): void {
    this.writesLeft = writes;
  }
}
