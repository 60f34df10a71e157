import type { SyncRecord } from "./syncRecord";
import { orderCopies } from "./versionOrder";

/**
 * How long a deleted record stays on the device after the server is known to
 * hold its deletion. Long enough for every other device that is used now and
 * then to have pulled the deletion or meet it at its next connection (a
 * device offline for longer still gets it: the server keeps the row).
 */
export const PRUNE_AFTER_MS = 30 * 24 * 60 * 60 * 1000;

/** A local record to remove if its copy is still no newer than `upTo` (the server's deletion). */
export interface Prune<T> {
  record: T;
  upTo: Date;
}

export interface FullMergePlan<T> {
  /** Rows to store locally: new on this device, or winning over its copy (see `orderCopies`). */
  store: T[];
  /** Local deletions the server holds, deleted long enough ago to leave the device. */
  prune: Prune<T>[];
  /** Local records the server lacks: inserted. */
  add: T[];
  /** Local records newer than the server's row or deletion: upserted. */
  update: T[];
}

export interface PullPlan<T> {
  /** Pulled rows new to this device (never deleted ones). */
  create: T[];
  /** Pulled rows that win over this device's copy (newer, or a tie the server's copy wins). */
  update: T[];
  prune: Prune<T>[];
  /** Local copies newer than the pulled row: the server holds an older one. */
  resend: T[];
}

const time = (record: SyncRecord) => record.updated_at.getTime();
const isDeleted = (record: SyncRecord) => record.is_deleted === true;

/** A deleted record old enough to leave the device once the server holds its deletion. */
export function isPrunable(record: SyncRecord, nowMs: number, pruneAfterMs = PRUNE_AFTER_MS): boolean {
  return isDeleted(record) && time(record) <= nowMs - pruneAfterMs;
}

/**
 * Whether a merge needs the whole row behind a server deletion of
 * `deletedAt` to decide against the local copy: when the deletion is later,
 * or as late as a live local copy (the server's copy wins the tie). A local
 * deletion of the same time is taken to be the same one: both are hidden,
 * and reading the whole row of every deletion the device holds at each
 * connection would cost far more than the tie it could show.
 */
export function needsWholeRow(local: SyncRecord, deletedAt: Date): boolean {
  return deletedAt.getTime() > time(local) || (deletedAt.getTime() === time(local) && !isDeleted(local));
}

/** The first record of each id. */
function firstById<T extends SyncRecord>(records: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const record of records) if (!map.has(record.id)) map.set(record.id, record);
  return map;
}

/**
 * The full two-way merge of one list: every local record against the
 * server's live rows (`remote`, with the whole rows of deletions that win)
 * and the server's deletions of local records (`deletions`: id to
 * `updated_at`). The later `updated_at` wins, and the server's copy wins a
 * tie (`orderCopies`). A deleted row this device lacks is not stored (it would only be
 * kept to be hidden), and nothing comes back to life: a live local copy
 * against a deletion is decided by time like any other pair.
 */
export function planFullMerge<T extends SyncRecord>(
  local: readonly T[],
  remote: readonly T[],
  deletions: ReadonlyMap<string, Date>,
  nowMs: number,
  pruneAfterMs = PRUNE_AFTER_MS,
): FullMergePlan<T> {
  const plan: FullMergePlan<T> = { store: [], prune: [], add: [], update: [] };
  const localById = firstById(local);
  const remoteById = firstById(remote);
  for (const row of remoteById.values()) {
    const mine = localById.get(row.id);
    if (mine === undefined) {
      if (!isDeleted(row)) plan.store.push(row);
      continue;
    }
    const order = orderCopies(mine, row);
    if (order === "remote") {
      if (isPrunable(row, nowMs, pruneAfterMs)) plan.prune.push({ record: mine, upTo: row.updated_at });
      else plan.store.push(row);
    } else if (order === "same" && isDeleted(row) && isPrunable(mine, nowMs, pruneAfterMs)) {
      plan.prune.push({ record: mine, upTo: row.updated_at });
    }
  }
  for (const mine of localById.values()) {
    const row = remoteById.get(mine.id);
    if (row !== undefined) {
      if (time(mine) > time(row)) plan.update.push(mine);
      continue;
    }
    const deletedAt = deletions.get(mine.id);
    if (deletedAt === undefined) {
      plan.add.push(mine);
    } else if (deletedAt.getTime() < time(mine)) {
      plan.update.push(mine);
    } else if (deletedAt.getTime() === time(mine) && isPrunable(mine, nowMs, pruneAfterMs)) {
      plan.prune.push({ record: mine, upTo: deletedAt });
    }
    // A winning deletion whose whole row could not be read is left to the pulls.
  }
  return plan;
}

/**
 * Pulled rows against the local records: see `planFullMerge`. A pull sends
 * nothing but re-sends of local copies strictly later than the server's; a
 * copy that loses a tie is replaced, never sent again.
 */
export function planPull<T extends SyncRecord>(
  local: readonly T[],
  rows: readonly T[],
  nowMs: number,
  pruneAfterMs = PRUNE_AFTER_MS,
): PullPlan<T> {
  const plan: PullPlan<T> = { create: [], update: [], prune: [], resend: [] };
  const localById = firstById(local);
  for (const row of firstById(rows).values()) {
    const mine = localById.get(row.id);
    if (mine === undefined) {
      if (!isDeleted(row)) plan.create.push(row);
      continue;
    }
    const order = orderCopies(mine, row);
    if (order === "remote") {
      if (isPrunable(row, nowMs, pruneAfterMs)) plan.prune.push({ record: mine, upTo: row.updated_at });
      else plan.update.push(row);
    } else if (order === "local") {
      plan.resend.push(mine);
    } else if (isDeleted(row) && isPrunable(mine, nowMs, pruneAfterMs)) {
      plan.prune.push({ record: mine, upTo: row.updated_at });
    }
  }
  return plan;
}

/** Local deletions old enough to leave the device, for the server to confirm. */
export function prunableLocal<T extends SyncRecord>(
  local: readonly T[],
  nowMs: number,
  pruneAfterMs = PRUNE_AFTER_MS,
): T[] {
  return local.filter((record) => isPrunable(record, nowMs, pruneAfterMs));
}

/** Of `candidates`, those whose deletion the server holds as of their own time or later. */
export function confirmedPrunes<T extends SyncRecord>(
  candidates: readonly T[],
  deletions: ReadonlyMap<string, Date>,
): Prune<T>[] {
  const prunes: Prune<T>[] = [];
  for (const record of candidates) {
    const deletedAt = deletions.get(record.id);
    if (deletedAt !== undefined && deletedAt.getTime() >= time(record))
      prunes.push({ record, upTo: deletedAt });
  }
  return prunes;
}
