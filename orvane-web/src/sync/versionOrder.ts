import type { SyncRecord } from "./syncRecord";

/**
 * Which of two copies of one record is the version to keep, decided alike
 * on every device and at the server: the later `updated_at` (milliseconds)
 * wins, and of two copies with equal times and different content the one
 * the server holds wins. The server never keeps such a pair apart for long:
 * a write that meets a stored row of its own time with other content is
 * stored 1 ms later than that row (see the migration that moves
 * `updated_at` on every write), so every device then receives it as newer.
 *
 * - "remote": the server's copy wins (later, or a tie in content);
 * - "local": the device's copy is strictly later;
 * - "same": the same time and the same content.
 */
export type CopyOrder = "remote" | "local" | "same";

export function orderCopies(local: SyncRecord, remote: SyncRecord): CopyOrder {
  const a = local.updated_at.getTime();
  const b = remote.updated_at.getTime();
  if (a > b) return "local";
  if (b > a) return "remote";
  return sameContent(local, remote) ? "same" : "remote";
}

/** True when both serialise to the same JSON value (key order aside). */
export function sameContent(a: SyncRecord, b: SyncRecord): boolean {
  return jsonEqual(a.serialize(), b.serialize());
}

/**
 * Equality of JSON values as they would be written: key order does not
 * count (the server's JSON columns reorder keys), and a key holding
 * `undefined` is no key at all.
 */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => jsonEqual(value, b[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left).filter((key) => left[key] !== undefined);
  if (keys.length !== Object.keys(right).filter((key) => right[key] !== undefined).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && jsonEqual(left[key], right[key]));
}
