import { log, type Timers } from "../common";
import type { Backend, Database } from "../store";
import type { CollectionAccess } from "./collectionAccess";
import type { BackendStatus } from "./connectionStatus";
import { fromDatabaseError, isDatabaseError } from "./failures";
import { Outbox } from "./outbox";
import type { CollectionOwnership } from "./ownership";
import type { PullMark } from "./pullMark";
import type { CollectionHealth } from "./syncHealth";
import type { SyncRecord } from "./syncRecord";
import type { SyncTuning } from "./syncOptions";

/** The user changed while a run was under way: its results belong to nobody now. */
export class UserChangedError extends Error {
  constructor() {
    super("The signed-in user changed during synchronisation");
    this.name = "UserChangedError";
  }
}

/** A merge's copy of the local records, and the write-path version it was read at. */
export interface LocalView<T> {
  version: number;
  byId: Map<string, T>;
}

/** Records by id; the first of several with one id counts, as in the merges. */
export function byId<T extends SyncRecord>(records: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const record of records) if (!map.has(record.id)) map.set(record.id, record);
  return map;
}

/** A record as its log lines show it. */
export function recordText(record: SyncRecord): string {
  try {
    return JSON.stringify(record.serialize());
  } catch {
    return String(record.id);
  }
}

export interface EngineStateInit<T extends SyncRecord> {
  label: string;
  database: Database<T>;
  backend: Backend<T>;
  ownership: CollectionOwnership;
  timers: Timers;
  tuning: SyncTuning;
  health: CollectionHealth | null;
  mark: PullMark;
  reload: (changed?: readonly string[]) => void | Promise<void>;
  userId: string | null;
}

/**
 * What the parts of one collection's engine (sender, claim, merges, pulls)
 * share: its inputs, where it stands, and the counters by which work
 * started under an older user or an older copy of the store is recognised.
 */
export class EngineState<T extends SyncRecord> {
  readonly label: string;
  readonly database: Database<T>;
  readonly backend: Backend<T>;
  readonly ownership: CollectionOwnership;
  readonly timers: Timers;
  readonly tuning: SyncTuning;
  readonly health: CollectionHealth | null;
  readonly mark: PullMark;
  readonly outbox = new Outbox<T>();
  /**
   * The owner's action that reads the local store back into its state.
   * `changed`: only the records with these ids changed.
   */
  readonly reload: (changed?: readonly string[]) => void | Promise<void>;

  status: BackendStatus = "offline";
  /** Whether the collection may be shown and changed now; see `CollectionAccess`. */
  access: CollectionAccess = "available";
  /** The account the local collection was last made to belong to; no connection for anyone else. */
  claimedFor: string | null = null;
  userId: string | null;
  /** Bumped on every change of user; work started under an older value is dropped. */
  userEpoch = 0;
  /** Bumped each time the status becomes "online"; a pull re-arms only within its own period. */
  onlineEpoch = 0;
  /** Bumped by every local write of the write path; merges re-read the store when it moved. */
  localVersion = 0;
  /** Local time of the last check of old deletions with the server. */
  lastSweepAt: number;
  disposed = false;

  constructor(init: EngineStateInit<T>) {
    this.label = init.label;
    this.database = init.database;
    this.backend = init.backend;
    this.ownership = init.ownership;
    this.timers = init.timers;
    this.tuning = init.tuning;
    this.health = init.health;
    this.mark = init.mark;
    this.reload = init.reload;
    this.userId = init.userId;
    this.lastSweepAt = init.mark.now();
  }

  /** The merges' read of the store, whoever it belongs to (they run only while it is the user's). */
  async readLocal(): Promise<T[]> {
    try {
      return await this.database.getAll();
    } catch (error) {
      throw this.localFailure(error);
    }
  }

  /**
   * Stores `put` (each as an upsert) and removes `remove` in one write where
   * the store can, else one by one. Not async: with one write, its own
   * completion is returned.
   */
  storeChanges(put: readonly T[], remove: readonly T[]): Promise<void> {
    const database = this.database;
    if (database.writeMany) return database.writeMany({ put, remove: remove.map((record) => record.id) });
    return (async () => {
      for (const record of put) await database.update(record, true);
      for (const record of remove) await database.delete(record);
    })();
  }

  /** The error a local-store failure reaches the caller as. */
  localFailure(error: unknown): unknown {
    if (isDatabaseError(error)) return fromDatabaseError(error);
    log.error("unhandled error: ", error);
    return error;
  }

  /** Throws `UserChangedError` when work started under `epoch` belongs to nobody now. */
  checkUser(epoch: number): void {
    if (epoch !== this.userEpoch || this.disposed || this.access !== "available")
      throw new UserChangedError();
  }

  reloadInBackground(): void {
    Promise.resolve()
      .then(() => this.reload())
      .catch((error: unknown) => this.logUnhandled(error));
  }

  logUnhandled(error: unknown): void {
    log.error(`[${this.label}] unhandled error: `, error);
  }
}
