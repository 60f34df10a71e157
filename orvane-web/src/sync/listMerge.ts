import type { SyncRecord } from "./syncRecord";

export interface ListMergeResult<T> {
  /** The winner of every id present in both lists (plus first-only records with keepFirstOnly). */
  merged: T[];
  /** The winners of pairs whose times differ, whichever list they came from. */
  newer: T[];
  /** Records of the first list whose id the second list lacks (empty with keepFirstOnly). */
  onlyFirst: T[];
  /** Records of the second list whose id the first list lacks; never in merged. */
  onlySecond: T[];
}

/**
 * Pairs two lists by id; the strictly later `updated_at` (milliseconds) wins
 * and equal times keep the second list's record. The first list's order is
 * kept; only the first record of the second list with a given id counts.
 */
export function mergeByUpdatedAt<T extends SyncRecord>(
  first: readonly T[],
  second: readonly T[],
  keepFirstOnly = false,
): ListMergeResult<T> {
  const secondById = new Map<string, T>();
  for (const record of second) if (!secondById.has(record.id)) secondById.set(record.id, record);
  const firstIds = new Set(first.map((r) => r.id));

  const merged: T[] = [];
  const newer: T[] = [];
  const onlyFirst: T[] = [];
  for (const record of first) {
    const partner = secondById.get(record.id);
    if (partner === undefined) {
      (keepFirstOnly ? merged : onlyFirst).push(record);
      continue;
    }
    const a = record.updated_at.getTime();
    const b = partner.updated_at.getTime();
    const winner = a > b ? record : partner;
    merged.push(winner);
    if (a !== b) newer.push(winner);
  }
  const onlySecond = second.filter((r) => !firstIds.has(r.id));
  return { merged, newer, onlyFirst, onlySecond };
}
