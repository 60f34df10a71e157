import { now, nowMs } from "../common/clock";
import { log } from "../common/log";
import { systemTimers, type TimerHandle, type Timers } from "../common/timers";
import type { Backend, Database, ServerStamp } from "../store";
import { CollectionUnavailableError, type CollectionAccess } from "./collectionAccess";
import {
  fromDatabaseError,
  isBackendError,
  isDatabaseError,
  isOwnerRefusal,
  isServiceError,
  toServiceError,
} from "./failures";
import {
  PRUNE_AFTER_MS,
  confirmedPrunes,
  needsWholeRow,
  planFullMerge,
  planPull,
  prunableLocal,
  type Prune,
} from "./listPlans";
import type { NetworkState } from "./networkState";
import { Outbox } from "./outbox";
import { CollectionStorageFullError, type CollectionOwnership } from "./ownership";
import { PullMark, pageMonotonicMs } from "./pullMark";
import { PullRounds, type PullTicket } from "./pullRounds";
import type { SignedInUserSource } from "./signedInUser";
import { mergeSingleton } from "./singletonMerge";
import type { CollectionHealth, SyncHealthSink } from "./syncHealth";
import type { SingletonFactory, SingletonSyncRecord, SyncRecord } from "./syncRecord";
import { orderCopies } from "./versionOrder";

export type BackendStatus = "offline" | "notConnected" | "connecting" | "online";

/**
 * Whether every change of the collection is in the page's storage:
 * - "saved": it is;
 * - "heldInMemory": the storage refused a write for want of space. The
 *   changes are kept in memory (and shown, and sent to the server as
 *   usual) and stored as soon as a write succeeds; closing the page before
 *   then loses those not yet on the server. Unlike a `collectionAccess` of
 *   "storageFull", every edit is still accepted.
 */
export type LocalSaveState = "saved" | "heldInMemory";

type Operation = "add" | "update" | "delete";

export interface SyncTuning {
  /**
   * Pause between the end of one pull and the start of the next, for an
   * engine with pulls of its own; the page's shared `PullRounds` set the
   * pace of the page's engines.
   */
  pullIntervalMs: number;
  /**
   * How long after its server stamp a write may still be invisible to
   * readers (the time its statement may take to commit): each pull asks
   * again for the rows stamped within this much before what it has seen.
   */
  pullOverlapMs: number;
  /** First pause before reconnecting after a failed full merge; doubles per failure. */
  retryInitialMs: number;
  /** Longest pause between reconnection attempts, and between pulls after failures. */
  retryMaxMs: number;
  /** First pause before trying again to make the local collection the signed-in account's; doubles per failure. */
  claimRetryInitialMs: number;
  /** Longest pause between such tries. */
  claimRetryMaxMs: number;
  /** First pause before sending again the changes whose send failed; doubles per failed round. */
  sendRetryInitialMs: number;
  /** Longest pause between such rounds: a change reaches the server within this of it answering again. */
  sendRetryMaxMs: number;
  /** First pause before trying again to store changes the full storage refused; doubles per refusal. */
  storeRetryInitialMs: number;
  /** Longest pause between such tries. */
  storeRetryMaxMs: number;
  /** Age (by `updated_at`) after which a deletion the server holds leaves the device. */
  pruneAfterMs: number;
  /** How often a device that stays online asks the server to confirm old deletions it still holds. */
  pruneSweepIntervalMs: number;
}

export const DEFAULT_SYNC_TUNING: SyncTuning = {
  pullIntervalMs: 5_000,
  // A hosted project cancels an API statement after 8 s (the statement
  // timeout of its "authenticated" role), and a row is stamped inside its
  // statement, so it is visible at most 8 s plus its commit after its stamp.
  // 15 s leaves 7 s for the commit and for the database clock being set
  // back a little. Each change is read about three times by every device at
  // the 5 s pace, which is a few hundred bytes.
  pullOverlapMs: 15_000,
  // 1 s doubling to 60 s: a brief outage heals within seconds, a long one
  // costs one full read of the user's rows per minute per collection.
  retryInitialMs: 1_000,
  retryMaxMs: 60_000,
  // Room in storage comes back when something else shrinks (another
  // collection, the session); trying is one read of the collection and a
  // few writes, so 1 s doubling to a minute costs nothing while it lasts.
  claimRetryInitialMs: 1_000,
  claimRetryMaxMs: 60_000,
  // A failed send is tried again after 1 s, then ever less often up to
  // once a minute: a device that stays open through an outage of any length
  // shares its changes within a minute of the service answering again.
  sendRetryInitialMs: 1_000,
  sendRetryMaxMs: 60_000,
  // Each try writes the whole collection once; once a minute at worst.
  storeRetryInitialMs: 1_000,
  storeRetryMaxMs: 60_000,
  pruneAfterMs: PRUNE_AFTER_MS,
  pruneSweepIntervalMs: 24 * 60 * 60 * 1000,
};

export interface CollectionSyncOptions<T extends SyncRecord> {
  label: string;
  database: Database<T>;
  backend: Backend<T>;
  /**
   * The owner's action that reads the local store back into its state.
   * `changed`: the write path changed only the records with these ids (the
   * others are as last read); without it anything may have changed.
   */
  reload: (changed?: readonly string[]) => void | Promise<void>;
  network: NetworkState;
  user: SignedInUserSource;
  /** Which account the local collection belongs to. */
  ownership: CollectionOwnership;
  /** Given for the single-record collection: builds merged records. */
  singleton?: SingletonFactory<T & SingletonSyncRecord>;
  timers?: Timers;
  tuning?: Partial<SyncTuning>;
  /**
   * A clock that only moves forward at the rate of real time (milliseconds;
   * the page's `performance.now` by default). It measures how far the
   * server's clock has run since a stamp was received, so it must not be
   * one that a test moves faster than the server's. Not read with `pulls`,
   * whose server clock is shared.
   */
  monotonicMs?: () => number;
  /**
   * The page's pulls, shared by its collections (one timer, one request per
   * round, one view of the server's clock). Without it the engine pulls on
   * its own every `pullIntervalMs`.
   */
  pulls?: PullRounds;
  /** Where the engine reports its status and how its work with the service goes. */
  health?: SyncHealthSink;
}

/** A merge's copy of the local records, and the write-path version it was read at. */
interface LocalView<T> {
  version: number;
  byId: Map<string, T>;
}

/** Records by id; the first of several with one id counts, as in the merges. */
function byId<T extends SyncRecord>(records: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const record of records) if (!map.has(record.id)) map.set(record.id, record);
  return map;
}

/** The user changed while a run was under way: its results belong to nobody now. */
class UserChangedError extends Error {
  constructor() {
    super("The signed-in user changed during synchronisation");
    this.name = "UserChangedError";
  }
}

function recordText(record: SyncRecord): string {
  try {
    return JSON.stringify(record.serialize());
  } catch {
    return String(record.id);
  }
}

const EPOCH_TEXT = new Date(0).toISOString();

/**
 * A batch of up to this many changes is sent at once, like single writes
 * (a moved subtree); a larger one (the repairs of a list another writer
 * stored) goes through the queue of changes to send again.
 */
const SEND_AT_ONCE_MAX = 32;

/**
 * Keeps one local collection in step with the signed-in user's rows: a full
 * two-way merge each time the connection comes up, a pull of the rows the
 * server stamped since the last pull while online, and every local change
 * written locally at once and sent to the backend without waiting. A send
 * that fails is sent again, with growing pauses, until it lands. Deleted
 * records leave the device once the server holds their deletion and they
 * are old; a storage that is full holds changes in memory until it has room.
 */
export class CollectionSync<T extends SyncRecord> {
  readonly label: string;
  private readonly database: Database<T>;
  private readonly backend: Backend<T>;
  private readonly reloadAction: (changed?: readonly string[]) => void | Promise<void>;
  private readonly ownership: CollectionOwnership;
  private readonly singleton?: SingletonFactory<T & SingletonSyncRecord>;
  private readonly timers: Timers;
  private readonly tuning: SyncTuning;
  /** The table keeps deleted records (and so reads leave them out where they can). */
  private readonly softDeletion: boolean;

  private status: BackendStatus = "offline";
  private readonly mark: PullMark;
  private initInProgress = false;
  private readonly pulls: PullRounds;
  private readonly ownsPulls: boolean;
  /** Set while online: this engine's place in the pull rounds. */
  private pullTicket: PullTicket | null = null;
  private retryTimer: TimerHandle | null = null;
  private retryDelayMs: number;
  private pullFailures = 0;
  /** Bumped by every local write of the write path; merges re-read the store when it moved. */
  private localVersion = 0;
  /** Local time of the last check of old deletions with the server. */
  private lastSweepAt: number;
  private readonly outbox = new Outbox<T>();
  private outboxTimer: TimerHandle | null = null;
  private outboxDelayMs: number;
  private saveState: LocalSaveState = "saved";
  private storeRetryTimer: TimerHandle | null = null;
  private storeRetryDelayMs: number;
  private readonly saveListeners = new Set<(state: LocalSaveState) => void>();
  private isNetworkOK: boolean;
  private userId: string | null;
  /** The account the local collection was last made to belong to; no connection for anyone else. */
  private claimedFor: string | null = null;
  /** Whether the collection may be shown and changed now; see `CollectionAccess`. */
  private access: CollectionAccess = "available";
  private claimRetryTimer: TimerHandle | null = null;
  private claimRetryDelayMs: number;
  private readonly accessListeners = new Set<(access: CollectionAccess) => void>();
  /** Bumped on every change of user; work started under an older value is dropped. */
  private userEpoch = 0;
  /** Bumped each time the status becomes "online"; a pull re-arms only within its own period. */
  private onlineEpoch = 0;
  private evaluating = false;
  private evaluateAgain = false;
  private disposed = false;
  private readonly unsubscribers: (() => void)[] = [];
  private readonly statusListeners = new Set<(status: BackendStatus) => void>();
  private readonly health: CollectionHealth | null;

  constructor(options: CollectionSyncOptions<T>) {
    this.label = options.label;
    this.database = options.database;
    this.backend = options.backend;
    this.reloadAction = options.reload;
    this.ownership = options.ownership;
    this.singleton = options.singleton;
    this.timers = options.timers ?? systemTimers;
    this.tuning = { ...DEFAULT_SYNC_TUNING, ...options.tuning };
    this.softDeletion = options.backend.softDeletion === true && !options.singleton;
    this.ownsPulls = options.pulls === undefined;
    this.pulls =
      options.pulls ??
      new PullRounds({
        timers: this.timers,
        cadence: { activeIntervalMs: this.tuning.pullIntervalMs },
        monotonicMs: options.monotonicMs ?? pageMonotonicMs,
      });
    this.mark = new PullMark(this.tuning.pullOverlapMs, this.pulls.serverClock);
    this.lastSweepAt = this.mark.now();
    this.retryDelayMs = this.tuning.retryInitialMs;
    this.claimRetryDelayMs = this.tuning.claimRetryInitialMs;
    this.outboxDelayMs = this.tuning.sendRetryInitialMs;
    this.storeRetryDelayMs = this.tuning.storeRetryInitialMs;
    this.isNetworkOK = options.network.isOnline;
    this.userId = options.user.currentUserId();
    this.health = options.health?.collection(this.label) ?? null;
    const stopHeld = this.database.subscribeHeldChanges?.((held) => this.onHeldChange(held));
    if (stopHeld) this.unsubscribers.push(stopHeld);
    const stopExternal = this.database.subscribeExternalChanges?.(() => this.onStoredElsewhere());
    if (stopExternal) this.unsubscribers.push(stopExternal);
    if (this.database.holdsUnsavedChanges === true) this.onHeldChange(true);
    // Before the owner's first load, so that it reads what the claim leaves.
    if (this.userId !== null) this.claimCollection();
    else this.checkNoExchangeUnderWay();
    this.unsubscribers.push(options.network.subscribe((online) => this.onNetworkChange(online)));
    this.unsubscribers.push(options.user.subscribe((userId) => this.onUserChange(userId)));
    this.evaluate();
  }

  get backendStatus(): BackendStatus {
    return this.status;
  }

  /**
   * Calls `listener` after each change of `backendStatus`; returns the
   * function that removes exactly this subscription.
   */
  subscribeStatus(listener: (status: BackendStatus) => void): () => void {
    const entry = (status: BackendStatus) => listener(status);
    this.statusListeners.add(entry);
    return () => {
      this.statusListeners.delete(entry);
    };
  }

  /** Whether the local collection may be shown and changed under the signed-in account. */
  get collectionAccess(): CollectionAccess {
    return this.access;
  }

  /**
   * Calls `listener` after each change of `collectionAccess` (the owner's
   * reload follows too); returns the function that removes exactly this
   * subscription.
   */
  subscribeAccess(listener: (access: CollectionAccess) => void): () => void {
    const entry = (access: CollectionAccess) => listener(access);
    this.accessListeners.add(entry);
    return () => {
      this.accessListeners.delete(entry);
    };
  }

  /** Whether every change is in the page's storage; see `LocalSaveState`. */
  get localSave(): LocalSaveState {
    return this.saveState;
  }

  /** Calls `listener` after each change of `localSave`; returns the removal of exactly this subscription. */
  subscribeLocalSave(listener: (state: LocalSaveState) => void): () => void {
    const entry = (state: LocalSaveState) => listener(state);
    this.saveListeners.add(entry);
    return () => {
      this.saveListeners.delete(entry);
    };
  }

  /** The server stamp the next pull reads after; null before anything was read. */
  get pullMark(): ServerStamp | null {
    return this.mark.since;
  }

  /** How many changes wait to be sent again. */
  get unsentCount(): number {
    return this.outbox.size;
  }

  /** Stops following the inputs and cancels every timer. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.statusListeners.clear();
    this.accessListeners.clear();
    this.saveListeners.clear();
    this.clearPullTimer(true);
    if (this.ownsPulls) this.pulls.dispose();
    this.clearRetryTimer();
    this.resetClaimRetry();
    this.clearOutboxTimer();
    this.clearStoreRetry();
  }

  // ---- loads -------------------------------------------------------------

  /** Every local record; none while the collection is not the signed-in account's. */
  loadFromDatabase(): T[] {
    if (this.access !== "available") return [];
    try {
      return this.database.blockGetAll();
    } catch (error) {
      throw this.localFailure(error);
    }
  }

  /** Every local record, when read; none while the collection is not the signed-in account's. */
  async asyncLoadFromDatabase(): Promise<T[]> {
    if (this.access !== "available") return [];
    return this.readLocal();
  }

  /**
   * The local records with these ids, as `asyncLoadFromDatabase` gives them;
   * null when the store cannot read only some (every record must be read).
   */
  async asyncLoadSomeFromDatabase(ids: readonly string[]): Promise<T[] | null> {
    if (this.access !== "available") return [];
    if (!this.database.getMany) return null;
    try {
      return await this.database.getMany(ids);
    } catch (error) {
      throw this.localFailure(error);
    }
  }

  /** The merges' read of the store, whoever it belongs to (they run only while it is the user's). */
  private async readLocal(): Promise<T[]> {
    try {
      return await this.database.getAll();
    } catch (error) {
      throw this.localFailure(error);
    }
  }

  // ---- write path --------------------------------------------------------

  addWithUnblockSync(record: T): Promise<void> {
    return this.write("add", record);
  }

  updateWithUnblockSync(record: T): Promise<void> {
    return this.write("update", record);
  }

  deleteWithUnblockSync(record: T): Promise<void> {
    return this.write("delete", record);
  }

  /**
   * Stores `put` (each as an upsert) and removes `remove` in one local
   * write, sends each to the backend without waiting, then reloads once: a
   * batch of repairs costs one write and one reload, not one per record.
   */
  async writeManyWithUnblockSync(changes: { put?: readonly T[]; remove?: readonly T[] }): Promise<void> {
    if (this.access !== "available") throw new CollectionUnavailableError(this.label, this.access);
    const put = changes.put ?? [];
    const remove = changes.remove ?? [];
    if (put.length === 0 && remove.length === 0) return;
    this.localVersion++;
    try {
      if (this.database.writeMany) {
        await this.database.writeMany({ put, remove: remove.map((record) => record.id) });
      } else {
        for (const record of put) await this.database.update(record, true);
        for (const record of remove) await this.database.delete(record);
      }
    } catch (error) {
      throw this.localFailure(error);
    }
    if (put.length + remove.length <= SEND_AT_ONCE_MAX) {
      for (const record of put) this.sendInBackground("update", record);
      for (const record of remove) this.sendInBackground("delete", record);
    } else {
      // Queued for sending again, which sends one change at a time and stops
      // at the first failure, rather than thousands of requests (and as many
      // failures to log) at once; a full merge settles them as any unsent.
      for (const record of put)
        this.outbox.failed(record.id, { operation: "upsert", seq: this.outbox.nextSeq() });
      for (const record of remove) {
        this.outbox.failed(record.id, { operation: "delete", record, seq: this.outbox.nextSeq() });
      }
      this.armOutbox();
    }
    if (this.database.holdsUnsavedChanges === true) this.database.flushHeldChanges?.();
    await this.reloadAction([...put.map((record) => record.id), ...remove.map((record) => record.id)]);
  }

  private async write(operation: Operation, record: T): Promise<void> {
    // Neither into another account's records nor to this account's rows.
    if (this.access !== "available") throw new CollectionUnavailableError(this.label, this.access);
    this.localVersion++;
    try {
      if (operation === "update") await this.database.update(record, true);
      else await this.database[operation](record);
    } catch (error) {
      // Not sent either: the server gets nothing the device does not hold.
      throw this.localFailure(error);
    }
    this.sendInBackground(operation, record);
    // A full storage may have room again: this write stores everything held.
    if (this.database.holdsUnsavedChanges === true) this.database.flushHeldChanges?.();
    await this.reloadAction([record.id]);
  }

  /**
   * Starts a backend write without waiting. A failure is logged, and the
   * record is sent again later (the outbox) unless the server refused it as
   * another account's.
   */
  private sendInBackground(operation: Operation, record: T): void {
    const epoch = this.userEpoch;
    const seq = this.outbox.nextSeq();
    let pending: Promise<void>;
    try {
      pending = this.backend[operation](record);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      () => {
        if (epoch !== this.userEpoch) return;
        this.outbox.settled(record.id, seq);
        if (this.outbox.size === 0) this.health?.succeeded("send");
      },
      (error: unknown) => {
        this.logWriteFailure(operation, record, error);
        if (isOwnerRefusal(error)) {
          if (epoch === this.userEpoch) this.outbox.settled(record.id, seq);
          if (this.keepAside(record, epoch)) this.reloadInBackground();
          return;
        }
        // Without a user nothing is sent; the account's next full merge takes what was missed.
        if (epoch !== this.userEpoch || this.disposed || this.userId === null) return;
        this.outbox.failed(
          record.id,
          operation === "delete" ? { operation: "delete", record, seq } : { operation: "upsert", seq },
        );
        this.health?.failed("send");
        this.armOutbox();
      },
    );
  }

  /**
   * Takes a record the server holds for another account out of the
   * collection, into the ownership's store of refused records: kept on the
   * device, never shown or sent under this account again. Only while the
   * account that sent it is still the collection's. True when it moved.
   */
  private keepAside(record: T, epoch: number): boolean {
    const userId = this.claimedFor;
    if (epoch !== this.userEpoch || this.disposed || this.access !== "available" || userId !== this.userId) {
      return false;
    }
    if (userId === null) return false;
    // The move works on the stored collection: what memory holds must be in it first.
    this.database.writePending?.();
    if (this.database.holdsUnsavedChanges === true && this.database.flushHeldChanges?.() !== true) {
      log.error(`[${this.label}] Could not keep aside a record of another account: the storage is full`);
      return false;
    }
    let moved: number;
    try {
      moved = this.ownership.setAside(userId, [record.id]);
    } catch (error) {
      log.error(`[${this.label}] Could not keep aside a record of another account: `, error);
      return false;
    }
    if (moved === 0) return false;
    this.localVersion++;
    log.warning(
      `[${this.label}] The server holds this record for another account; kept aside on this device and no longer sent: ${recordText(record)}`,
    );
    return true;
  }

  private logWriteFailure(operation: Operation, record: T, error: unknown): void {
    const failed = `[${this.label}] Failed to execute backend operation [${operation}], with object: ${recordText(record)}`;
    if (isBackendError(error)) {
      if (error.kind === "BackendNotReady") {
        log.debug(`[${this.label}] Backend is not ready`);
        return;
      }
      log.error(failed, toServiceError(error));
      return;
    }
    log.error(`[${this.label}] unhandled error: `, error);
    log.error(failed, error);
  }

  /** The error a local-store failure reaches the caller as. */
  private localFailure(error: unknown): unknown {
    if (isDatabaseError(error)) return fromDatabaseError(error);
    log.error("unhandled error: ", error);
    return error;
  }

  // ---- sending again ---------------------------------------------------------

  /** Arms the next round of sending again, while online and something waits. */
  private armOutbox(): void {
    if (this.outboxTimer !== null || this.outbox.size === 0 || this.status !== "online" || this.disposed)
      return;
    this.outboxTimer = this.timers.setTimeout(() => {
      this.outboxTimer = null;
      void this.flushOutbox();
    }, this.outboxDelayMs);
  }

  private clearOutboxTimer(): void {
    if (this.outboxTimer === null) return;
    this.timers.clearTimeout(this.outboxTimer);
    this.outboxTimer = null;
  }

  /**
   * Sends again every change whose send failed, oldest first: the record's
   * local copy now (an add goes as an upsert, since the first insert may
   * have landed after all), or the deletion. A round stops at the first
   * failure and the pause before the next one doubles.
   */
  private async flushOutbox(): Promise<void> {
    if (this.disposed || this.status !== "online" || this.access !== "available") return;
    const epoch = this.userEpoch;
    let failed = false;
    let keptAside = false;
    try {
      const local = byId(await this.readLocal());
      const unsent = this.outbox.entries();
      if (unsent.length > 0) log.debug(`[${this.label}] Sending again ${unsent.length} unsent changes`);
      for (const [id, change] of unsent) {
        this.checkUser(epoch);
        if (this.status !== "online") return;
        const record = change.operation === "delete" ? change.record : local.get(id);
        if (record === undefined) {
          // Gone from the device since (set aside, or removed by a merge).
          this.outbox.settled(id, change.seq);
          continue;
        }
        const operation = change.operation === "delete" ? "delete" : "update";
        try {
          await this.backend[operation](record);
          this.outbox.settled(id, change.seq);
        } catch (error) {
          this.logWriteFailure(operation, record, error);
          if (!isOwnerRefusal(error)) {
            failed = true;
            break;
          }
          this.outbox.settled(id, change.seq);
          if (this.keepAside(record, epoch)) keptAside = true;
        }
      }
    } catch (error) {
      if (error instanceof UserChangedError) return;
      log.error(`[${this.label}] unhandled error: `, error);
      failed = true;
    }
    if (keptAside) this.reloadInBackground();
    if (failed) this.health?.failed("send");
    else if (this.outbox.size === 0) this.health?.succeeded("send");
    this.outboxDelayMs = failed
      ? Math.min(this.outboxDelayMs * 2, this.tuning.sendRetryMaxMs)
      : this.tuning.sendRetryInitialMs;
    this.armOutbox();
  }

  /**
   * Another window wrote the collection: the owner shows it at once, and a
   * merge under way reads it again before it writes.
   */
  private onStoredElsewhere(): void {
    if (this.disposed) return;
    this.localVersion++;
    if (this.access === "available") this.reloadInBackground();
  }

  // ---- a full storage ------------------------------------------------------

  private onHeldChange(held: boolean): void {
    if (this.disposed) return;
    const next: LocalSaveState = held ? "heldInMemory" : "saved";
    if (held) this.armStoreRetry();
    else this.clearStoreRetry();
    if (next === this.saveState) return;
    this.saveState = next;
    if (held) {
      log.warning(
        `[${this.label}] Storage is full: changes are kept in memory and on the server until it has room`,
      );
    }
    for (const listener of [...this.saveListeners]) {
      try {
        listener(next);
      } catch (error) {
        log.error(`[${this.label}] unhandled error: `, error);
      }
    }
  }

  private armStoreRetry(): void {
    if (this.storeRetryTimer !== null || this.disposed) return;
    const delay = this.storeRetryDelayMs;
    this.storeRetryDelayMs = Math.min(this.storeRetryDelayMs * 2, this.tuning.storeRetryMaxMs);
    this.storeRetryTimer = this.timers.setTimeout(() => {
      this.storeRetryTimer = null;
      if (this.disposed) return;
      if (this.database.flushHeldChanges?.() === false) this.armStoreRetry();
    }, delay);
  }

  private clearStoreRetry(): void {
    if (this.storeRetryTimer !== null) this.timers.clearTimeout(this.storeRetryTimer);
    this.storeRetryTimer = null;
    this.storeRetryDelayMs = this.tuning.storeRetryInitialMs;
  }

  // ---- inputs and status rules ---------------------------------------------

  private onNetworkChange(online: boolean): void {
    if (this.disposed) return;
    this.isNetworkOK = online;
    this.resetRetry();
    if (this.userId !== null && this.access !== "available") {
      this.resetClaimRetry();
      if (this.claimCollection()) this.reloadInBackground();
    }
    this.evaluate();
  }

  private onUserChange(userId: string | null): void {
    if (this.disposed || userId === this.userId) return;
    if (this.userId !== null && userId !== null) {
      // One account replaced by another without a sign-out in between: take
      // the sign-out first so the new account gets a full merge of its own.
      this.onUserChange(null);
    }
    this.userId = userId;
    this.userEpoch++;
    this.resetRetry();
    this.resetClaimRetry();
    // The pull mark and the unsent changes are the previous account's.
    this.mark.resetMark();
    this.outbox.clear();
    this.health?.reset();
    this.clearOutboxTimer();
    this.outboxDelayMs = this.tuning.sendRetryInitialMs;
    // A sign-out leaves the collection as it is: still its owner's, or still
    // held when the account signing out never got it.
    if (userId !== null && this.claimCollection()) this.reloadInBackground();
    this.evaluate();
  }

  /**
   * Makes the local collection the signed-in user's. True when what the
   * owner would read changed: the content was exchanged (an unfinished
   * exchange finished or undone included) or the access changed. When it
   * fails, nothing of the collection is shown, written or sent until a
   * later try succeeds: another account's records would be uploaded to
   * this one or shown to it.
   */
  private claimCollection(): boolean {
    const userId = this.userId;
    if (userId === null) return false;
    const before = this.access;
    try {
      this.storeHeldBeforeExchange(userId);
      const exchanged = this.ownership.claimFor(userId);
      this.claimedFor = userId;
      this.resetClaimRetry();
      if (exchanged) {
        this.localVersion++;
        log.info(`[${this.label}] Local records switched to the signed-in account`);
      }
      this.setAccess("available");
      return exchanged || before !== "available";
    } catch (error) {
      this.claimedFor = null;
      if (before === "available") {
        log.error(`[${this.label}] Could not set the local records aside for the signed-in account: `, error);
      }
      this.setAccess(error instanceof CollectionStorageFullError ? "storageFull" : "notYoursYet");
      this.armClaimRetry();
      return before === "available";
    }
  }

  /**
   * Changes held in memory (refused for want of room, or waiting to be
   * written) belong to the collection's owner: before its records are set
   * aside for another account, they must be stored with them, or they would
   * stay in memory and be written into the other account's collection.
   */
  private storeHeldBeforeExchange(userId: string): void {
    if (this.ownership.owner() === userId) return;
    this.database.writePending?.();
    if (this.database.holdsUnsavedChanges !== true) return;
    if (this.database.flushHeldChanges?.() === false) throw new CollectionStorageFullError(this.label);
  }

  /** With nobody signed in: a collection left half-exchanged (a stop midway) is nobody's to show. */
  private checkNoExchangeUnderWay(): void {
    let exchanging: boolean;
    try {
      exchanging = this.ownership.exchanging();
    } catch (error) {
      log.error(`[${this.label}] unhandled error: `, error);
      exchanging = true;
    }
    if (exchanging) this.setAccess("notYoursYet");
  }

  private setAccess(access: CollectionAccess): void {
    if (this.access === access) return;
    this.access = access;
    for (const listener of [...this.accessListeners]) {
      try {
        listener(access);
      } catch (error) {
        log.error(`[${this.label}] unhandled error: `, error);
      }
    }
  }

  private armClaimRetry(): void {
    if (this.claimRetryTimer !== null) this.timers.clearTimeout(this.claimRetryTimer);
    const delay = this.claimRetryDelayMs;
    this.claimRetryDelayMs = Math.min(this.claimRetryDelayMs * 2, this.tuning.claimRetryMaxMs);
    log.debug(`[${this.label}] Trying again to set the local records aside in ${delay / 1000} seconds`);
    this.claimRetryTimer = this.timers.setTimeout(() => {
      this.claimRetryTimer = null;
      if (this.disposed) return;
      if (this.claimCollection()) this.reloadInBackground();
      this.evaluate();
    }, delay);
  }

  private resetClaimRetry(): void {
    if (this.claimRetryTimer !== null) this.timers.clearTimeout(this.claimRetryTimer);
    this.claimRetryTimer = null;
    this.claimRetryDelayMs = this.tuning.claimRetryInitialMs;
  }

  private reloadInBackground(): void {
    Promise.resolve()
      .then(() => this.reloadAction())
      .catch((error: unknown) => log.error(`[${this.label}] unhandled error: `, error));
  }

  /** Runs the rules until the status settles; re-entrant calls fold into the loop. */
  private evaluate(): void {
    if (this.disposed) return;
    if (this.evaluating) {
      this.evaluateAgain = true;
      return;
    }
    this.evaluating = true;
    try {
      do {
        this.evaluateAgain = false;
        this.evaluateOnce();
      } while (this.evaluateAgain && !this.disposed);
    } finally {
      this.evaluating = false;
    }
  }

  private evaluateOnce(): void {
    // Every rule sees the values from before this evaluation.
    const status = this.status;
    const networkOK = this.isNetworkOK;
    const hasUser = this.userId !== null;
    let next = status;

    if (status === "offline" && networkOK) {
      log.debug(`[${this.label}] Network is OK, set backend status to notConnected`);
      next = "notConnected";
    } else if (status === "online" && !networkOK) {
      log.debug(`[${this.label}] Network is Down, set backend status to offline`);
      next = "offline";
    }

    if (!hasUser && status === "online") {
      log.debug(`[${this.label}] User is null, set backend status to offline`);
      next = "offline";
    }

    let connect = false;
    if (status === "offline") {
      this.abortRequests();
    } else if (status === "notConnected" && this.userId !== null && hasUser) {
      if (this.access !== "available" || this.claimedFor !== this.userId) {
        // Stays: the collection is not the user's yet; the claim is retried on its own timer.
      } else if (!networkOK) {
        log.error(
          "handleBackendStatusChange unhandled error: ",
          `[${this.label}] Assertion failed: Network is not OK when backend is trying to connect`,
        );
      } else if (this.retryTimer === null) {
        next = "connecting";
        connect = true;
      }
    }

    if (next !== status) this.setStatus(next);
    if (connect) {
      log.debug(`[${this.label}] Connecting to backend`);
      if (this.initInProgress) log.debug(`[${this.label}] initializeSync already in progress`);
      else void this.connect();
    }
  }

  private setStatus(next: BackendStatus): void {
    const previous = this.status;
    if (next === previous) return;
    this.status = next;
    this.health?.status(next);
    if (previous === "online") {
      this.clearPullTimer(true);
      this.clearOutboxTimer();
    }
    if (next === "online") {
      this.onlineEpoch++;
      this.pullFailures = 0;
      this.outboxDelayMs = this.tuning.sendRetryInitialMs;
      this.armOutbox();
      log.debug(
        `[${this.label}] Scheduling Pull Timer with interval: ${this.tuning.pullIntervalMs / 1000} seconds`,
      );
      this.armPull();
    }
    for (const listener of [...this.statusListeners]) {
      try {
        listener(next);
      } catch (error) {
        log.error(`[${this.label}] unhandled error: `, error);
      }
    }
    this.evaluateAgain = true;
    if (!this.evaluating) this.evaluate();
  }

  private abortRequests(): void {
    try {
      this.backend.abortAllRequests();
    } catch (error) {
      log.error(`[${this.label}] unhandled error: `, error);
    }
  }

  // ---- connecting ----------------------------------------------------------

  private async connect(): Promise<void> {
    this.initInProgress = true;
    const epoch = this.userEpoch;
    let failure: unknown;
    let succeeded = false;
    try {
      await this.initializeSync(epoch);
      succeeded = true;
    } catch (error) {
      failure = error;
    } finally {
      this.initInProgress = false;
    }
    if (this.disposed || this.status !== "connecting") return;
    if (succeeded) {
      log.debug(`[${this.label}] initializeSync complete`);
      // The full merge read everything a pull would have.
      this.health?.succeeded("connect");
      this.health?.succeeded("pull");
      if (this.outbox.size === 0) this.health?.succeeded("send");
      this.resetRetry();
      this.setStatus("online");
      return;
    }
    log.debug(`[${this.label}] Initialization failed: `, failure);
    if (!(failure instanceof UserChangedError)) this.health?.failed("connect");
    this.routeInitFailure(failure);
    // A run cut short by a change of user is not a failure of the backend:
    // the new user's connection starts at once.
    if (!(failure instanceof UserChangedError)) this.armRetry();
    this.setStatus("notConnected");
  }

  private routeInitFailure(error: unknown): void {
    if (isBackendError(error)) {
      switch (error.kind) {
        case "BackendNotReady":
        case "AuthorizationError":
          log.plain(`[${this.label}] User is not logged in or token is invalid, skip initial sync`);
          return;
        case "InvalidRequestError":
        case "ResourceNotFoundError":
          log.error("Request failed, skip initial sync: ", error);
          return;
        case "NetworkError":
        case "NetworkThrottlingError":
          log.error("Network error: ", error);
          return;
        default:
          log.error("Server error or failed to parse server response: ", error);
          return;
      }
    }
    if (isDatabaseError(error)) {
      log.error("handleBackendStatusChange unhandled error: ", fromDatabaseError(error));
    }
  }

  private armRetry(): void {
    this.clearRetryTimer();
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(this.retryDelayMs * 2, this.tuning.retryMaxMs);
    log.debug(`[${this.label}] Retrying connection in ${delay / 1000} seconds`);
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      this.evaluate();
    }, delay);
  }

  private resetRetry(): void {
    this.clearRetryTimer();
    this.retryDelayMs = this.tuning.retryInitialMs;
  }

  private clearRetryTimer(): void {
    if (this.retryTimer === null) return;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private checkUser(epoch: number): void {
    if (epoch !== this.userEpoch || this.disposed || this.access !== "available")
      throw new UserChangedError();
  }

  // ---- the full merge --------------------------------------------------------

  /** The full two-way merge of every local record with the user's rows on the server. */
  private async initializeSync(epoch: number): Promise<void> {
    log.info(`[${this.label}] Initializing sync`);
    const sentBefore = this.outbox.seq;
    const version = this.localVersion;
    const local = await this.readLocal();
    const view: LocalView<T> = { version, byId: byId(local) };
    // The newest stamp first: the server's clock had passed it before the
    // read below began, which lets the mark after the read start near it
    // even when the read takes several pages.
    const newest = await this.backend.newestStamp();
    this.mark.noteStamps([newest], this.mark.now());
    const boundAtSend = this.mark.serverTimeAt(this.mark.now());
    // Deleted tasks are left out: the merge asks for the few it needs by id.
    const read = await this.backend.getChanged(null, { liveOnly: this.softDeletion });
    this.checkUser(epoch);
    this.mark.noteStamps(
      read.rows.map((row) => row.stamp),
      this.mark.now(),
    );
    const remote = read.rows.map((row) => row.record);
    log.debug(`[${this.label}] Local objects count: ${local.length}, remote objects count: ${remote.length}`);
    const settle = () => this.advanceMark(boundAtSend, read.firstPageNewest, true);
    if (this.singleton) await this.initializeSingleton(epoch, local, remote, this.singleton, settle);
    else await this.initializeList(epoch, local, remote, view, settle);
    this.outbox.settledByMerge(sentBefore);
    this.lastSweepAt = this.mark.now();
  }

  /** Moves the pull mark after a complete read (see `PullMark`); it never moves back. */
  private advanceMark(boundAtSend: number | null, firstPageNewest: ServerStamp | null, logIt: boolean): void {
    const moved = this.mark.completeRead(boundAtSend, firstPageNewest);
    if (moved && logIt) {
      log.debug(`[${this.label}] Updating lastPullDate from ${moved.from ?? EPOCH_TEXT} to ${moved.to}`);
    }
  }

  /**
   * The local records by id as of the write path's current version: read
   * again until no write came in while reading.
   */
  private async localView(view: LocalView<T>): Promise<Map<string, T>> {
    while (view.version !== this.localVersion) {
      view.version = this.localVersion;
      view.byId = byId(await this.readLocal());
    }
    return view.byId;
  }

  /**
   * Stores the rows a merge chose and removes the deletions it pruned, in
   * one write, leaving alone every record the user has made newer since the
   * merge read it: the merge worked on a copy read before waiting for the
   * network. True when it wrote.
   */
  private async storeAndPrune(
    epoch: number,
    view: LocalView<T>,
    store: readonly T[],
    prune: readonly Prune<T>[],
  ): Promise<boolean> {
    if (store.length === 0 && prune.length === 0) return false;
    const current = await this.localView(view);
    const put = store.filter((record) => {
      const held = current.get(record.id);
      return held === undefined || held.updated_at.getTime() <= record.updated_at.getTime();
    });
    const removed = prune
      .filter(({ record, upTo }) => {
        const held = current.get(record.id);
        return held !== undefined && held.updated_at.getTime() <= upTo.getTime();
      })
      .map(({ record }) => current.get(record.id)!);
    this.checkUser(epoch);
    if (put.length === 0 && removed.length === 0) return false;
    if (this.database.writeMany) {
      await this.database.writeMany({ put, remove: removed.map((record) => record.id) });
    } else {
      for (const record of put) await this.database.update(record, true);
      for (const record of removed) await this.database.delete(record);
    }
    for (const record of put) view.byId.set(record.id, record);
    for (const record of removed) view.byId.delete(record.id);
    if (removed.length > 0) {
      log.info(`[${this.label}] Removed ${removed.length} deleted records whose deletion the server holds`);
    }
    return true;
  }

  /** True when the local copy still is `record` as the merge saw it (not edited or removed since). */
  private async stillCurrent(view: LocalView<T>, record: T): Promise<boolean> {
    const current = (await this.localView(view)).get(record.id);
    return current !== undefined && current.updated_at.getTime() === record.updated_at.getTime();
  }

  /** A remote row the device lacks whose hard deletion from here waits to be sent again: not brought back. */
  private deletionPending(record: T, current: Map<string, T>): boolean {
    return !current.has(record.id) && this.outbox.has(record.id, "delete");
  }

  private async initializeList(
    epoch: number,
    local: T[],
    remote: T[],
    view: LocalView<T>,
    settle: () => void,
  ): Promise<void> {
    const deletions = new Map<string, Date>();
    const rows = [...remote];
    if (this.softDeletion) {
      // The server's deletions of the local records it did not send as live.
      const live = new Set(remote.map((row) => row.id));
      const candidates = [
        ...new Set(local.filter((record) => !live.has(record.id)).map((record) => record.id)),
      ];
      if (candidates.length > 0) {
        for (const deletion of await this.backend.getDeletions(candidates)) {
          deletions.set(deletion.id, deletion.updated_at);
        }
        this.checkUser(epoch);
        const mine = byId(local);
        const wanted = [...deletions]
          .filter(([id, deletedAt]) => needsWholeRow(mine.get(id)!, deletedAt))
          .map(([id]) => id);
        if (wanted.length > 0) {
          const whole = await this.backend.getRows(wanted);
          this.checkUser(epoch);
          rows.push(...whole.map((row) => row.record));
        }
      }
    }
    const plan = planFullMerge(local, rows, deletions, nowMs(), this.tuning.pruneAfterMs);
    const store = plan.store.filter((record) => !this.deletionPending(record, view.byId));
    const wrote = await this.storeAndPrune(epoch, view, store, plan.prune);
    settle();
    if (wrote) await this.reloadAction();

    let keptAside = false;
    for (const record of plan.add) {
      if (record.isEmpty) {
        log.debug(`[${this.label}] Skip syncing empty object: `, record.serialize());
        continue;
      }
      // Edited since: the write path already sent the newer copy.
      if (!(await this.stillCurrent(view, record))) continue;
      this.checkUser(epoch);
      if (await this.uploadNew(record, view)) continue;
      this.checkUser(epoch);
      if (this.keepAside(record, epoch)) keptAside = true;
    }
    for (const record of plan.update) {
      if (!(await this.stillCurrent(view, record))) continue;
      this.checkUser(epoch);
      await this.backend.update(record);
    }
    if (keptAside) await this.reloadAction();
  }

  /**
   * Adds a local-only record to the backend. False when the server refuses
   * it as another account's; the other records' merge goes on.
   */
  private async uploadNew(record: T, view: LocalView<T>): Promise<boolean> {
    try {
      await this.backend.add(record);
      return true;
    } catch (error) {
      if (!isBackendError(error) || error.kind !== "ConflictError") throw error;
    }
    // The id is taken: by this account's row that the write path sent since
    // the merge's read (the upsert then simply succeeds), or by another
    // account's row, which the server refuses to change. Edited meanwhile:
    // the write path has sent the newer copy, which must not be replaced.
    if (!(await this.stillCurrent(view, record))) return true;
    return this.upsertUnlessForeign(record);
  }

  /** `Backend.update`; false when the server refuses it as another account's row. */
  private async upsertUnlessForeign(record: T): Promise<boolean> {
    try {
      await this.backend.update(record);
      return true;
    } catch (error) {
      if (isOwnerRefusal(error)) return false;
      throw error;
    }
  }

  private async initializeSingleton(
    epoch: number,
    local: T[],
    remote: T[],
    create: SingletonFactory<T & SingletonSyncRecord>,
    settle: () => void,
  ): Promise<void> {
    const asSingletons = (list: T[]) => list as (T & SingletonSyncRecord)[];
    const base = mergeSingleton(asSingletons(local), asSingletons(remote), "base", create);
    let wrote = false;
    for (const record of base.toAdd) {
      this.checkUser(epoch);
      await this.database.add(record);
      wrote = true;
    }
    for (const record of base.toUpdate) {
      this.checkUser(epoch);
      await this.database.update(record, true);
      wrote = true;
    }
    for (const record of base.toDelete) {
      this.checkUser(epoch);
      await this.database.delete(record);
      wrote = true;
    }
    settle();
    if (wrote) await this.reloadAction();

    const target = mergeSingleton(asSingletons(remote), base.merged, "target", create);
    for (const record of target.toUpdate) {
      this.checkUser(epoch);
      await this.backend.update(record);
    }
    for (const record of target.toDelete) {
      this.checkUser(epoch);
      await this.backend.delete(record);
    }
    let keptAside = false;
    for (const record of target.toAdd) {
      this.checkUser(epoch);
      // An upsert: the row may already exist further down the fetched list
      // (rows come in no set order), where a plain insert would conflict.
      if (await this.upsertUnlessForeign(record)) continue;
      this.checkUser(epoch);
      if (this.keepAside(record, epoch)) keptAside = true;
    }
    if (keptAside) await this.reloadAction();
  }

  // ---- pulling -------------------------------------------------------------

  /** Joins the pull rounds for this online period. */
  private armPull(): void {
    this.clearPullTimer();
    const onlineEpoch = this.onlineEpoch;
    this.pullTicket = this.pulls.join({ pull: () => this.pull(onlineEpoch) });
  }

  /** Leaves the pull rounds; `cleanup` when polling ends (leaving "online", teardown). */
  private clearPullTimer(cleanup = false): void {
    this.pullTicket?.leave();
    this.pullTicket = null;
    if (cleanup) log.debug(`[${this.label}] Clearing Pull Timer in cleanup`);
  }

  /**
   * One pull, in a round; resolves to the pause wanted before the next: a
   * failed pull waits longer each time, up to the reconnection ceiling,
   * rather than either hammering the backend or stopping for good.
   */
  private async pull(onlineEpoch: number): Promise<number> {
    try {
      await this.pullOnce(this.userEpoch);
      if (this.onlineEpoch === onlineEpoch) this.pullFailures = 0;
      this.health?.succeeded("pull");
      return 0;
    } catch (error) {
      if (error instanceof UserChangedError) return 0;
      this.health?.failed("pull");
      if (this.handlePullFailure(error) || this.onlineEpoch !== onlineEpoch) return 0;
      this.pullFailures++;
      return Math.min(this.tuning.pullIntervalMs * 2 ** this.pullFailures, this.tuning.retryMaxMs);
    }
  }

  /** Logs a failed pull; returns true when it changed the status. */
  private handlePullFailure(error: unknown): boolean {
    if (isBackendError(error)) {
      const serviceError = toServiceError(error);
      if (isServiceError(serviceError, "AuthorizationError")) {
        if (this.status === "online") {
          this.setStatus("notConnected");
          return true;
        }
        return false;
      }
      log.error(`[${this.label}] Pull failed: `, serviceError);
      return false;
    }
    if (isDatabaseError(error)) {
      log.error(`[${this.label}] Pull failed: `, fromDatabaseError(error));
      return false;
    }
    log.error(`[${this.label}] unhandled error: `, error);
    return false;
  }

  /**
   * The single record pulled under another id than the local one (two
   * devices that each made theirs before syncing). This device takes the
   * server's id, keeping the newer side's values completed by the other's,
   * so every device settles on one record; otherwise each full merge would
   * swap the server's record for its own id and pulls would never show the
   * other device's changes. Returns true when it wrote.
   */
  private async adoptSingletonRow(
    epoch: number,
    local: T[],
    rows: T[],
    create: SingletonFactory<T & SingletonSyncRecord>,
  ): Promise<boolean> {
    const head = local[0] as (T & SingletonSyncRecord) | undefined;
    if (head === undefined || rows.some((row) => row.id === head.id)) return false;
    const row = rows[0] as T & SingletonSyncRecord;
    const localIsNewer = head.updated_at.getTime() > row.updated_at.getTime();
    let adopted: T & SingletonSyncRecord;
    if (localIsNewer) {
      const { merged } = mergeSingleton([head], [row], "base", create);
      adopted = create(row.id, now(), { ...merged[0].preferences });
    } else {
      adopted = mergeSingleton([row], [head], "base", create).merged[0];
    }
    log.debug(`[${this.label}] adopting the record ${row.id} in place of ${head.id}`);
    this.checkUser(epoch);
    await this.database.update(adopted, true);
    for (const record of local) {
      if (record.id === adopted.id) continue;
      this.checkUser(epoch);
      await this.database.delete(record);
    }
    if (localIsNewer) this.sendInBackground("update", adopted);
    return true;
  }

  private async pullOnce(epoch: number): Promise<void> {
    const boundAtSend = this.mark.serverTimeAt(this.mark.now());
    const rowsPending = this.backend.getChanged(this.mark.since);
    // Keeps a failure of the request from going unobserved while the local read runs.
    rowsPending.catch(() => undefined);
    const version = this.localVersion;
    const local = await this.readLocal();
    const changed = await rowsPending;
    this.checkUser(epoch);
    this.mark.noteStamps(
      changed.rows.map((row) => row.stamp),
      this.mark.now(),
    );
    const rows = changed.rows.map((row) => row.record);
    const settle = () => this.advanceMark(boundAtSend, changed.firstPageNewest, rows.length > 0);

    const localById = byId(local);
    // Rows read again through the overlap and held as they are are not
    // news, nor are deletions of records this device does not hold.
    const fresh = rows.filter((row) => {
      const held = localById.get(row.id);
      return held === undefined ? row.is_deleted !== true : orderCopies(held, row) !== "same";
    });
    if (fresh.length === 0) {
      settle();
      await this.sweepIfDue(epoch);
      return;
    }
    log.info(`[${this.label}] Got updated remoteObjects count: ${fresh.length}`);
    if (this.singleton && (await this.adoptSingletonRow(epoch, local, fresh, this.singleton))) {
      settle();
      await this.reloadAction();
      return;
    }
    const plan = planPull(local, fresh, nowMs(), this.tuning.pruneAfterMs);
    const view: LocalView<T> = { version, byId: localById };
    const create = plan.create.filter((record) => !this.deletionPending(record, localById));
    if (plan.update.length > 0)
      log.debug(`[${this.label}] updating ${plan.update.length} objects to database`);
    if (create.length > 0) log.debug(`[${this.label}] creating ${create.length} objects to database`);
    const wrote = await this.storeAndPrune(epoch, view, [...plan.update, ...create], plan.prune);
    settle();
    if (plan.resend.length > 0) {
      // The server holds an older copy than this device (its send failed, or
      // was refused as older than a row since replaced): send ours again.
      log.debug(`[${this.label}] re-sending ${plan.resend.length} newer local objects to backend`);
      for (const record of plan.resend) this.sendInBackground("update", record);
    }
    if (wrote) await this.reloadAction();
    await this.sweepIfDue(epoch);
  }

  /**
   * Once a day while online: asks the server to confirm the deletions held
   * here that are old enough to leave the device, and removes the
   * confirmed ones. A full merge does the same at each connection.
   */
  private async sweepIfDue(epoch: number): Promise<void> {
    if (!this.softDeletion || this.mark.now() - this.lastSweepAt < this.tuning.pruneSweepIntervalMs) return;
    this.lastSweepAt = this.mark.now();
    const version = this.localVersion;
    const local = await this.readLocal();
    const candidates = prunableLocal(local, nowMs(), this.tuning.pruneAfterMs);
    if (candidates.length === 0) return;
    const deletions = new Map(
      (await this.backend.getDeletions(candidates.map((record) => record.id))).map((d) => [
        d.id,
        d.updated_at,
      ]),
    );
    this.checkUser(epoch);
    const view: LocalView<T> = { version, byId: byId(local) };
    if (await this.storeAndPrune(epoch, view, [], confirmedPrunes(candidates, deletions))) {
      await this.reloadAction();
    }
  }
}
