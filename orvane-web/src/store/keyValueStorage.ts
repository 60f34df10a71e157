/**
 * The synchronous text key-value storage a local collection lives in; the
 * page's `localStorage` has exactly this shape.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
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
};

function storageOfPage(): KeyValueStorage {
  const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
  if (!storage) throw new Error("No persistent key-value storage in this environment");
  return storage;
}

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
