import { now } from "../common/clock";
import { log } from "../common/log";
import { systemTimers, type TimerHandle, type Timers } from "../common/timers";
import type { Backend, Database } from "../store";
import { CollectionUnavailableError, type CollectionAccess } from "./collectionAccess";
import {
  fromDatabaseError,
  isBackendError,
  isDatabaseError,
  isOwnerRefusal,
  isServiceError,
  toServiceError,
} from "./failures";
import { laterPullDate, mergeByUpdatedAt } from "./listMerge";
import type { NetworkState } from "./networkState";
import { CollectionStorageFullError, type CollectionOwnership } from "./ownership";
import type { SignedInUserSource } from "./signedInUser";
import { mergeSingleton } from "./singletonMerge";
import type { SingletonFactory, SingletonSyncRecord, SyncRecord } from "./syncRecord";

export type BackendStatus = "offline" | "notConnected" | "connecting" | "online";

type Operation = "add" | "update" | "delete";

export interface SyncTuning {
  /** Pause between the end of one pull and the start of the next. */
  pullIntervalMs: number;
  /**
   * How far before `lastPullDate` each pull asks. A row whose `updated_at`
   * is older than a row already pulled (a slow request, a device clock a
   * little behind) would otherwise never be pulled.
   */
  pullOverlapMs: number;
  /**
   * Every this many pulls one reads all of the user's rows instead. A row
   * uploaded late with an old `updated_at` (another device's offline edits,
   * sent at its reconnection) lies before any pull mark and would otherwise
   * only arrive with this device's next reconnection.
   */
  catchUpEveryPulls: number;
  /** First pause before reconnecting after a failed full merge; doubles per failure. */
  retryInitialMs: number;
  /** Longest pause between reconnection attempts, and between pulls after failures. */
  retryMaxMs: number;
  /** First pause before trying again to make the local collection the signed-in account's; doubles per failure. */
  claimRetryInitialMs: number;
  /** Longest pause between such tries. */
  claimRetryMaxMs: number;
}

export const DEFAULT_SYNC_TUNING: SyncTuning = {
  pullIntervalMs: 5_000,
  // A minute covers request latency with the client's own retries and
  // ordinary clock differences; re-reading a minute of changes every 5 s is
  // small, and rows already held with the same time are skipped silently.
  pullOverlapMs: 60_000,
  // Every 12th pull, once a minute at the 5 s pace: offline edits of other
  // devices show within a minute, for one full read per collection per minute.
  catchUpEveryPulls: 12,
  // 1 s doubling to 60 s: a brief outage heals within seconds, a long one
  // costs one full read of the user's rows per minute per collection.
  retryInitialMs: 1_000,
  retryMaxMs: 60_000,
  // Room in storage comes back when something else shrinks (another
  // collection, the session); trying is one read of the collection and a
  // few writes, so 1 s doubling to a minute costs nothing while it lasts.
  claimRetryInitialMs: 1_000,
  claimRetryMaxMs: 60_000,
};

export interface CollectionSyncOptions<T extends SyncRecord> {
  label: string;
  database: Database<T>;
  backend: Backend<T>;
  /** The owner's action that reads the local store back into its state. */
  reload: () => void | Promise<void>;
  network: NetworkState;
  user: SignedInUserSource;
  /** Which account the local collection belongs to. */
  ownership: CollectionOwnership;
  /** Given for the single-record collection: builds merged records. */
  singleton?: SingletonFactory<T & SingletonSyncRecord>;
  timers?: Timers;
  tuning?: Partial<SyncTuning>;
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

/**
 * Keeps one local collection in step with the signed-in user's rows: a full
 * two-way merge each time the connection comes up, a pull of recent changes
 * while online, and every local change written locally at once and sent to
 * the backend without waiting. Backend failures are logged and dropped.
 */
export class CollectionSync<T extends SyncRecord> {
  readonly label: string;
  private readonly database: Database<T>;
  private readonly backend: Backend<T>;
  private readonly reloadAction: () => void | Promise<void>;
  private readonly ownership: CollectionOwnership;
  private readonly singleton?: SingletonFactory<T & SingletonSyncRecord>;
  private readonly timers: Timers;
  private readonly tuning: SyncTuning;

  private status: BackendStatus = "offline";
  private lastPullDate = new Date(0);
  private initInProgress = false;
  private pullTimer: TimerHandle | null = null;
  private retryTimer: TimerHandle | null = null;
  private retryDelayMs: number;
  private pullFailures = 0;
  /** Bumped by every local write of the write path; merges re-read the store when it moved. */
  private localVersion = 0;
  /** Pulls since the last full read. */
  private pullsSinceCatchUp = 0;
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

  constructor(options: CollectionSyncOptions<T>) {
    this.label = options.label;
    this.database = options.database;
    this.backend = options.backend;
    this.reloadAction = options.reload;
    this.ownership = options.ownership;
    this.singleton = options.singleton;
    this.timers = options.timers ?? systemTimers;
    this.tuning = { ...DEFAULT_SYNC_TUNING, ...options.tuning };
    this.retryDelayMs = this.tuning.retryInitialMs;
    this.claimRetryDelayMs = this.tuning.claimRetryInitialMs;
    this.isNetworkOK = options.network.isOnline;
    this.userId = options.user.currentUserId();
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

  /** The pull mark: the newest `updated_at` seen from the backend. */
  get pullMark(): Date {
    return new Date(this.lastPullDate.getTime());
  }

  /** Stops following the inputs and cancels every timer. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.statusListeners.clear();
    this.accessListeners.clear();
    this.clearPullTimer(true);
    this.clearRetryTimer();
    this.resetClaimRetry();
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

  private async write(operation: Operation, record: T): Promise<void> {
    // Neither into another account's records nor to this account's rows.
    if (this.access !== "available") throw new CollectionUnavailableError(this.label, this.access);
    this.localVersion++;
    this.sendInBackground(operation, record);
    try {
      if (operation === "update") await this.database.update(record, true);
      else await this.database[operation](record);
    } catch (error) {
      throw this.localFailure(error);
    }
    await this.reloadAction();
  }

  /** Starts a backend write without waiting; its failure is logged and dropped. */
  private sendInBackground(operation: Operation, record: T): void {
    const epoch = this.userEpoch;
    let pending: Promise<void>;
    try {
      pending = this.backend[operation](record);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.catch((error: unknown) => {
      this.logWriteFailure(operation, record, error);
      if (isOwnerRefusal(error) && this.keepAside(record, epoch)) this.reloadInBackground();
    });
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
    if (previous === "online") this.clearPullTimer(true);
    if (next === "online") {
      this.onlineEpoch++;
      this.pullFailures = 0;
      log.debug(
        `[${this.label}] Scheduling Pull Timer with interval: ${this.tuning.pullIntervalMs / 1000} seconds`,
      );
      this.armPull(this.tuning.pullIntervalMs);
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
      this.resetRetry();
      this.setStatus("online");
      return;
    }
    log.debug(`[${this.label}] Initialization failed: `, failure);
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

  /** The full two-way merge of every local record with every remote row. */
  private async initializeSync(epoch: number): Promise<void> {
    log.info(`[${this.label}] Initializing sync`);
    const version = this.localVersion;
    const local = await this.readLocal();
    const view: LocalView<T> = { version, byId: byId(local) };
    const remote = await this.backend.getAll();
    this.checkUser(epoch);
    log.debug(`[${this.label}] Local objects count: ${local.length}, remote objects count: ${remote.length}`);
    if (this.singleton) await this.initializeSingleton(epoch, local, remote, this.singleton);
    else await this.initializeList(epoch, local, remote, view);
  }

  /** The local records by id as of `version`; re-read when the write path wrote since. */
  private async localView(view: LocalView<T>): Promise<Map<string, T>> {
    if (view.version !== this.localVersion) {
      view.version = this.localVersion;
      view.byId = byId(await this.readLocal());
    }
    return view.byId;
  }

  /**
   * Stores a record that a merge chose, unless the user has meanwhile made
   * the local copy newer: the merge worked on a copy read before waiting
   * for the network, and a later local edit must not be overwritten.
   */
  private async storeMerged(epoch: number, view: LocalView<T>, record: T): Promise<boolean> {
    const current = (await this.localView(view)).get(record.id);
    if (current !== undefined && current.updated_at.getTime() > record.updated_at.getTime()) return false;
    this.checkUser(epoch);
    if (current === undefined) await this.database.add(record);
    else await this.database.update(record, true);
    view.byId.set(record.id, record);
    return true;
  }

  /** True when the local copy still is `record` as the merge saw it (not edited or removed since). */
  private async stillCurrent(view: LocalView<T>, record: T): Promise<boolean> {
    const current = (await this.localView(view)).get(record.id);
    return current !== undefined && current.updated_at.getTime() === record.updated_at.getTime();
  }

  private async initializeList(epoch: number, local: T[], remote: T[], view: LocalView<T>): Promise<void> {
    const first = mergeByUpdatedAt(local, remote, true);
    let wrote = false;
    for (const record of first.onlySecond) {
      if (await this.storeMerged(epoch, view, record)) wrote = true;
    }
    for (const record of first.newer) {
      if (await this.storeMerged(epoch, view, record)) wrote = true;
    }
    this.advanceLastPullDate(remote);
    if (wrote) await this.reloadAction();

    const second = mergeByUpdatedAt(remote, first.merged);
    let keptAside = false;
    for (const record of second.onlySecond) {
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
    for (const record of second.newer) {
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
    this.advanceLastPullDate(remote);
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

  /** Moves the pull mark to the records' newest time; it never moves back. */
  advanceLastPullDate(records: readonly SyncRecord[]): void {
    const next = laterPullDate(this.lastPullDate, records);
    if (next.getTime() === this.lastPullDate.getTime()) return;
    log.debug(
      `[${this.label}] Updating lastPullDate from ${this.lastPullDate.toISOString()} to ${next.toISOString()}`,
    );
    this.lastPullDate = next;
  }

  // ---- pulling -------------------------------------------------------------

  private armPull(delayMs: number): void {
    this.clearPullTimer();
    this.pullTimer = this.timers.setTimeout(() => {
      this.pullTimer = null;
      void this.pull();
    }, delayMs);
  }

  /** Cancels the pending pull; `cleanup` when polling ends (leaving "online", teardown). */
  private clearPullTimer(cleanup = false): void {
    if (this.pullTimer !== null) {
      this.timers.clearTimeout(this.pullTimer);
      this.pullTimer = null;
    }
    if (cleanup) log.debug(`[${this.label}] Clearing Pull Timer in cleanup`);
  }

  private async pull(): Promise<void> {
    const userEpoch = this.userEpoch;
    const onlineEpoch = this.onlineEpoch;
    let failed = false;
    try {
      await this.pullOnce(userEpoch);
      this.pullFailures = 0;
    } catch (error) {
      if (error instanceof UserChangedError) return;
      failed = true;
      if (this.handlePullFailure(error)) return;
    }
    if (this.disposed || this.status !== "online" || this.onlineEpoch !== onlineEpoch) return;
    if (this.pullTimer !== null) return;
    let delay = this.tuning.pullIntervalMs;
    if (failed) {
      // A failed pull waits longer each time, up to the reconnection ceiling,
      // rather than either hammering the backend or stopping for good.
      this.pullFailures++;
      delay = Math.min(delay * 2 ** this.pullFailures, this.tuning.retryMaxMs);
    }
    this.armPull(delay);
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
    this.pullsSinceCatchUp++;
    const catchUp = this.pullsSinceCatchUp >= this.tuning.catchUpEveryPulls;
    if (catchUp) this.pullsSinceCatchUp = 0;
    const since = new Date(Math.max(0, this.lastPullDate.getTime() - this.tuning.pullOverlapMs));
    const rowsPending = catchUp ? this.backend.getAll() : this.backend.getAll(since);
    // Keeps a failure of the request from going unobserved while the local read runs.
    rowsPending.catch(() => undefined);
    const version = this.localVersion;
    const local = await this.readLocal();
    const rows = await rowsPending;
    this.checkUser(epoch);
    if (rows.length === 0) return;

    const localById = byId(local);
    // Rows re-read through the overlap that are held with the same time are not news.
    const fresh = rows.filter((row) => {
      const held = localById.get(row.id);
      return held === undefined || held.updated_at.getTime() !== row.updated_at.getTime();
    });
    if (fresh.length === 0) {
      this.advanceLastPullDate(rows);
      return;
    }
    log.info(`[${this.label}] Got updated remoteObjects count: ${fresh.length}`);
    if (this.singleton && (await this.adoptSingletonRow(epoch, local, fresh, this.singleton))) {
      this.advanceLastPullDate(rows);
      await this.reloadAction();
      return;
    }
    const { newer, onlySecond } = mergeByUpdatedAt(local, fresh);
    const freshSet = new Set<T>(fresh);
    const remoteNewer = newer.filter((record) => freshSet.has(record));
    const localNewer = newer.filter((record) => !freshSet.has(record));
    let wrote = false;
    const view: LocalView<T> = { version, byId: localById };
    if (remoteNewer.length > 0) {
      log.debug(`[${this.label}] updating ${remoteNewer.length} objects to database`);
      for (const record of remoteNewer) {
        if (await this.storeMerged(epoch, view, record)) wrote = true;
      }
    }
    if (onlySecond.length > 0) {
      log.debug(`[${this.label}] creating ${onlySecond.length} objects to database`);
      for (const record of onlySecond) {
        if (await this.storeMerged(epoch, view, record)) wrote = true;
      }
    }
    this.advanceLastPullDate(rows);
    if (localNewer.length > 0) {
      // The server holds an older copy than this device: a write that arrived
      // late replaced a newer one. Send ours again, or devices that pull now
      // would only ever see the older copy.
      log.debug(`[${this.label}] re-sending ${localNewer.length} newer local objects to backend`);
      for (const record of localNewer) this.sendInBackground("update", record);
    }
    if (wrote) await this.reloadAction();
  }
}
