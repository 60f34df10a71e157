import { now } from "../common";
import type { SingletonFactory, SingletonSyncRecord } from "./syncRecord";

export type SingletonMergeMode = "base" | "target";

export interface SingletonMergeResult<T> {
  merged: T[];
  toUpdate: T[];
  toDelete: T[];
  toAdd: T[];
}

function hasValue(map: Readonly<Record<string, unknown>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key) && map[key] !== undefined && map[key] !== null;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  // Stored values are JSON; structured ones compare by their JSON text.
  return JSON.stringify(a) === JSON.stringify(b);
}

/** `into` completed with every value of `from` for keys that `into` has no value for. */
function complete(
  into: Readonly<Record<string, unknown>>,
  from: Readonly<Record<string, unknown>>,
): { values: Record<string, unknown>; added: boolean } {
  const values: Record<string, unknown> = { ...into };
  let added = false;
  for (const key of Object.keys(from)) {
    if (!hasValue(into, key) && hasValue(from, key)) {
      values[key] = from[key];
      added = true;
    }
  }
  return { values, added };
}

/**
 * Merges the single preferences record. "base" keeps the first list's head
 * and fills its gaps from the partner; "target" keeps the partner (the
 * second list's record with head's id, else its first) and fills its gaps
 * from head. Inputs are never changed: results are new records built by
 * `create`, or the inputs themselves where nothing was added.
 */
export function mergeSingleton<T extends SingletonSyncRecord>(
  first: readonly T[],
  second: readonly T[],
  mode: SingletonMergeMode,
  create: SingletonFactory<T>,
): SingletonMergeResult<T> {
  const result: SingletonMergeResult<T> = { merged: [], toUpdate: [], toDelete: [], toAdd: [] };
  if (first.length === 0 && second.length === 0) return result;
  if (second.length === 0) {
    result.merged.push(first[0]);
    return result;
  }
  if (first.length === 0) {
    result.merged.push(second[0]);
    result.toAdd.push(second[0]);
    return result;
  }
  const head = first[0];
  result.toDelete.push(...first.slice(1));
  const partner = second.find((r) => r.id === head.id) ?? second[0];

  let merged: T;
  let changed: boolean;
  if (mode === "base") {
    const { values, added } = complete(head.preferences, partner.preferences);
    merged = added ? create(head.id, now(), values) : head;
    changed = added;
  } else {
    const { values, added } = complete(partner.preferences, head.preferences);
    merged = added ? create(partner.id, now(), values) : partner;
    changed = Object.keys(partner.preferences).some(
      (key) =>
        hasValue(partner.preferences, key) && !sameValue(head.preferences[key], partner.preferences[key]),
    );
  }
  result.merged.push(merged);
  if (merged.id !== head.id) {
    result.toDelete.push(head);
    result.toAdd.push(merged);
  } else if (changed) {
    result.toUpdate.push(merged);
  }
  return result;
}
