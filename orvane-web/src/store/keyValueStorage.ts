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
