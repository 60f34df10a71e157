/**
 * The synchronous text key-value storage a local collection lives in; the
 * page's `localStorage` has exactly this shape.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Optional: every key held now. */
  keys?(): string[];
}

/**
 * Tells of writes to the storage made elsewhere (another window of the
 * same origin), after they are visible to `getItem`: the key written, or
 * null when the whole storage was cleared. Writes made here are not told.
 */
export interface StorageChangeSource {
  subscribe(listener: (key: string | null) => void): () => void;
}

/**
 * The page's persistent storage. Reached through `globalThis` on purpose:
 * this is the one seam where store code touches a page global, and it is
 * looked up on each call so a page without storage fails at use, not import.
 */
export const pageStorage: KeyValueStorage = {
  getItem: (key) => storageOfPage().getItem(key),
  setItem: (key, value) => storageOfPage().setItem(key, value),
  removeItem: (key) => storageOfPage().removeItem(key),
  keys: () => {
    const storage = storageOfPage();
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  },
};

interface PageStorage extends KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
}

function storageOfPage(): PageStorage {
  const storage = (globalThis as { localStorage?: PageStorage }).localStorage;
  if (!storage) throw new Error("No persistent key-value storage in this environment");
  return storage;
}

interface StorageEventTarget {
  addEventListener(
    type: "storage",
    listener: (event: { key: string | null; storageArea: unknown }) => void,
  ): void;
  removeEventListener(
    type: "storage",
    listener: (event: { key: string | null; storageArea: unknown }) => void,
  ): void;
}

/** The page's storage events: writes of the page's storage by another window of its origin. */
export const pageStorageChanges: StorageChangeSource = {
  subscribe(listener) {
    const target = globalThis as unknown as Partial<StorageEventTarget> & { localStorage?: unknown };
    if (typeof target.addEventListener !== "function") return () => undefined;
    const handler = (event: { key: string | null; storageArea: unknown }) => {
      if (event.storageArea === target.localStorage) listener(event.key);
    };
    target.addEventListener("storage", handler);
    return () => target.removeEventListener?.("storage", handler);
  },
};

// Names and legacy codes browsers give the error of a write over the quota.
const QUOTA_NAMES = new Set(["QuotaExceededError", "NS_ERROR_DOM_QUOTA_REACHED"]);
const QUOTA_CODES = new Set([22, 1014]);

/** True when `error` is a storage refusing a write for want of space. */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    (typeof name === "string" && QUOTA_NAMES.has(name)) || (typeof code === "number" && QUOTA_CODES.has(code))
  );
}
