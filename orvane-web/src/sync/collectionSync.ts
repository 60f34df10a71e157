import { log, systemTimers } from "../common";
import type { ServerStamp } from "../store";
import { AccountClaim } from "./accountClaim";
import { RetryTimer } from "./backoff";
import type { CollectionAccess } from "./collectionAccess";
import type { CollectionStrategy, StrategyParts } from "./collectionStrategy";
import { STATUS_REASON_TEXT, connectionStep, type BackendStatus } from "./connectionStatus";
import { EngineState, UserChangedError } from "./engineState";
import { FullMerge, logMergeFailure } from "./fullMerge";
import { ListStrategy } from "./listStrategy";
import { ListenerSet } from "./listenerSet";
import { LocalSaveWatch, type LocalSaveState } from "./localSave";
import { MergeWrites } from "./mergeWrites";
import { PullMark, pageMonotonicMs } from "./pullMark";
import { PullLoop } from "./pullLoop";
import { PullRounds } from "./pullRounds";
import { Sender, type WriteOptions } from "./sender";
import { DEFAULT_SYNC_TUNING, type CollectionSyncOptions } from "./syncOptions";
import type { SyncRecord } from "./syncRecord";
import { SingleRecordStrategy } from "./singleRecordStrategy";

/**
 * Keeps one local collection in step with the signed-in user's rows: a full
 * two-way merge each time the connection comes up, a pull of the rows the
 * server stamped since the last pull while online, and every local change
 * written locally at once and sent to the backend without waiting. A send
 * that fails is sent again, with growing pauses, until it lands. Deleted
 * records leave the device once the server holds their deletion and they
 * are old; a storage that is full holds changes in memory until it has room.
 *
 * This class follows the inputs (network, user, store) and runs the
 * connection rules; the parts it composes do the work.
 */
export class CollectionSync<T extends SyncRecord> {
  readonly label: string;
  private readonly state: EngineState<T>;
  private readonly claim: AccountClaim<T>;
  private readonly sender: Sender<T>;
  private readonly localSaveWatch: LocalSaveWatch<T>;
  private readonly fullMerge: FullMerge<T>;
  private readonly pullLoop: PullLoop<T>;
  private readonly pulls: PullRounds;
  private readonly ownsPulls: boolean;
  /** The pause before reconnecting after a failed full merge. */
  private readonly reconnect: RetryTimer;
  private readonly statusListeners: ListenerSet<BackendStatus>;
  private initInProgress = false;
  private isNetworkOK: boolean;
  private evaluating = false;
  private evaluateAgain = false;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(options: CollectionSyncOptions<T>) {
    this.label = options.label;
    const timers = options.timers ?? systemTimers;
    const tuning = { ...DEFAULT_SYNC_TUNING, ...options.tuning };
    this.ownsPulls = options.pulls === undefined;
    this.pulls =
      options.pulls ??
      new PullRounds({
        timers,
        cadence: { activeIntervalMs: tuning.pullIntervalMs },
        monotonicMs: options.monotonicMs ?? pageMonotonicMs,
      });
    const state = new EngineState<T>({
      label: options.label,
      database: options.database,
      backend: options.backend,
      ownership: options.ownership,
      timers,
      tuning,
      health: options.health?.collection(this.label) ?? null,
      mark: new PullMark(tuning.pullOverlapMs, this.pulls.serverClock),
      reload: options.reload,
      userId: options.user.currentUserId(),
    });
    this.state = state;
    this.reconnect = new RetryTimer(timers, tuning.retryInitialMs, tuning.retryMaxMs);
    this.statusListeners = new ListenerSet(`[${this.label}] `);
    this.claim = new AccountClaim(state, () => this.evaluate());
    const keepAside = (record: T, epoch: number) => this.claim.keepAside(record, epoch);
    const pageLeaving = options.pageLeaving;
    this.sender = new Sender(state, this.claim, () => pageLeaving?.isVisible ?? true);
    const send = this.sender.sendInBackground.bind(this.sender);
    this.localSaveWatch = new LocalSaveWatch(state);
    const writes = new MergeWrites(state);
    const parts: StrategyParts<T> = { state, writes, keepAside, send };
    const strategy: CollectionStrategy<T> = options.singleton
      ? new SingleRecordStrategy(parts, options.singleton)
      : new ListStrategy(parts);
    this.fullMerge = new FullMerge(state, writes, strategy);
    this.pullLoop = new PullLoop({
      state,
      writes,
      strategy,
      rounds: this.pulls,
      send,
      onAuthorizationLost: () => {
        if (state.status !== "online") return false;
        this.setStatus("notConnected");
        return true;
      },
    });
    this.isNetworkOK = options.network.isOnline;
    const database = options.database;
    const stopHeld = database.subscribeHeldChanges?.((held) => this.localSaveWatch.onHeldChange(held));
    if (stopHeld) this.unsubscribers.push(stopHeld);
    const stopExternal = database.subscribeExternalChanges?.(() => this.onStoredElsewhere());
    if (stopExternal) this.unsubscribers.push(stopExternal);
    if (database.holdsUnsavedChanges === true) this.localSaveWatch.onHeldChange(true);
    // Before the owner's first load, so that it reads what the claim leaves.
    if (state.userId !== null) this.claim.claim();
    else this.claim.checkNoExchangeUnderWay();
    this.unsubscribers.push(options.network.subscribe((online) => this.onNetworkChange(online)));
    this.unsubscribers.push(options.user.subscribe((userId) => this.onUserChange(userId)));
    if (pageLeaving) {
      // A hidden page's timers are held back and a closed page runs none:
      // what waits to be sent goes now.
      const sendWaiting = () => this.sender.flushWaiting();
      pageLeaving.addPageHideListener(sendWaiting);
      pageLeaving.addBeforeUnloadListener(sendWaiting);
      this.unsubscribers.push(() => {
        pageLeaving.removePageHideListener(sendWaiting);
        pageLeaving.removeBeforeUnloadListener(sendWaiting);
      });
    }
    this.evaluate();
  }

  get backendStatus(): BackendStatus {
    return this.state.status;
  }

  /**
   * Calls `listener` after each change of `backendStatus`; returns the
   * function that removes exactly this subscription.
   */
  subscribeStatus(listener: (status: BackendStatus) => void): () => void {
    return this.statusListeners.add(listener);
  }

  /** Whether the local collection may be shown and changed under the signed-in account. */
  get collectionAccess(): CollectionAccess {
    return this.state.access;
  }

  /**
   * Calls `listener` after each change of `collectionAccess` (the owner's
   * reload follows too); returns the function that removes exactly this
   * subscription.
   */
  subscribeAccess(listener: (access: CollectionAccess) => void): () => void {
    return this.claim.listeners.add(listener);
  }

  /** Whether every change is in the page's storage; see `LocalSaveState`. */
  get localSave(): LocalSaveState {
    return this.localSaveWatch.current;
  }

  /** Calls `listener` after each change of `localSave`; returns the removal of exactly this subscription. */
  subscribeLocalSave(listener: (state: LocalSaveState) => void): () => void {
    return this.localSaveWatch.listeners.add(listener);
  }

  /** The server stamp the next pull reads after; null before anything was read. */
  get pullMark(): ServerStamp | null {
    return this.state.mark.since;
  }

  /** How many changes wait to be sent again. */
  get unsentCount(): number {
    return this.state.outbox.size;
  }

  /** Stops following the inputs and cancels every timer. */
  dispose(): void {
    if (this.state.disposed) return;
    // Sent while the engine still answers for them.
    this.sender.flushWaiting();
    this.state.disposed = true;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.statusListeners.clear();
    this.pullLoop.leave(true);
    if (this.ownsPulls) this.pulls.dispose();
    this.reconnect.cancel();
    this.claim.dispose();
    this.sender.stopResend();
    this.localSaveWatch.dispose();
  }

  // ---- loads -------------------------------------------------------------

  /** Every local record; none while the collection is not the signed-in account's. */
  loadFromDatabase(): T[] {
    if (this.state.access !== "available") return [];
    try {
      return this.state.database.blockGetAll();
    } catch (error) {
      throw this.state.localFailure(error);
    }
  }

  /** Every local record, when read; none while the collection is not the signed-in account's. */
  async asyncLoadFromDatabase(): Promise<T[]> {
    if (this.state.access !== "available") return [];
    return this.state.readLocal();
  }

  /**
   * The local records with these ids, as `asyncLoadFromDatabase` gives them;
   * null when the store cannot read only some (every record must be read).
   */
  async asyncLoadSomeFromDatabase(ids: readonly string[]): Promise<T[] | null> {
    if (this.state.access !== "available") return [];
    if (!this.state.database.getMany) return null;
    try {
      return await this.state.database.getMany(ids);
    } catch (error) {
      throw this.state.localFailure(error);
    }
  }

  // ---- write path --------------------------------------------------------

  addWithUnblockSync(record: T): Promise<void> {
    return this.sender.write("add", record);
  }

  /** `options.coalesce`: one of a quick series of changes of the record (its title typed); see `WriteOptions`. */
  updateWithUnblockSync(record: T, options?: WriteOptions): Promise<void> {
    return this.sender.write("update", record, options);
  }

  deleteWithUnblockSync(record: T): Promise<void> {
    return this.sender.write("delete", record);
  }

  /**
   * Stores `put` (each as an upsert) and removes `remove` in one local
   * write, sends each to the backend without waiting, then reloads once: a
   * batch of repairs costs one write and one reload, not one per record.
   */
  writeManyWithUnblockSync(changes: { put?: readonly T[]; remove?: readonly T[] }): Promise<void> {
    return this.sender.writeMany(changes);
  }

  // ---- inputs ------------------------------------------------------------

  /**
   * Another window wrote the collection: the owner shows it at once, and a
   * merge under way reads it again before it writes.
   */
  private onStoredElsewhere(): void {
    if (this.state.disposed) return;
    this.state.localVersion++;
    if (this.state.access === "available") this.state.reloadInBackground();
  }

  private onNetworkChange(online: boolean): void {
    const state = this.state;
    if (state.disposed) return;
    this.isNetworkOK = online;
    this.reconnect.reset();
    if (state.userId !== null && state.access !== "available") {
      this.claim.resetRetry();
      if (this.claim.claim()) state.reloadInBackground();
    }
    this.evaluate();
  }

  private onUserChange(userId: string | null): void {
    const state = this.state;
    if (state.disposed || userId === state.userId) return;
    // The service answers for the new user already: what waits stays in the
    // local store, for its own account's next full merge.
    this.sender.dropWaiting();
    if (state.userId !== null && userId !== null) {
      // One account replaced by another without a sign-out in between: take
      // the sign-out first so the new account gets a full merge of its own.
      this.onUserChange(null);
    }
    state.userId = userId;
    state.userEpoch++;
    this.reconnect.reset();
    this.claim.resetRetry();
    // The pull mark and the unsent changes are the previous account's.
    state.mark.resetMark();
    state.outbox.clear();
    state.health?.reset();
    this.sender.stopResend(true);
    // A sign-out leaves the collection as it is: still its owner's, or still
    // held when the account signing out never got it.
    if (userId !== null && this.claim.claim()) state.reloadInBackground();
    this.evaluate();
  }

  // ---- status rules ------------------------------------------------------

  /** Runs the rules until the status settles; re-entrant calls fold into the loop. */
  private evaluate(): void {
    if (this.state.disposed) return;
    if (this.evaluating) {
      this.evaluateAgain = true;
      return;
    }
    this.evaluating = true;
    try {
      do {
        this.evaluateAgain = false;
        this.evaluateOnce();
      } while (this.evaluateAgain && !this.state.disposed);
    } finally {
      this.evaluating = false;
    }
  }

  private evaluateOnce(): void {
    const state = this.state;
    const label = this.label;
    const step = connectionStep({
      status: state.status,
      networkOK: this.isNetworkOK,
      hasUser: state.userId !== null,
      collectionIsTheUsers: state.access === "available" && state.claimedFor === state.userId,
      retryArmed: this.reconnect.armed,
    });
    for (const reason of step.reasons) log.debug(`[${label}] ${STATUS_REASON_TEXT[reason]}`);
    if (step.abort) this.abortRequests();
    if (step.networkAssertionFailed) {
      log.error(
        "handleBackendStatusChange unhandled error: ",
        `[${label}] Assertion failed: Network is not OK when backend is trying to connect`,
      );
    }
    if (step.next !== state.status) this.setStatus(step.next);
    if (step.connect) {
      log.debug(`[${label}] Connecting to backend`);
      if (this.initInProgress) log.debug(`[${label}] initializeSync already in progress`);
      else void this.connect();
    }
  }

  private setStatus(next: BackendStatus): void {
    const state = this.state;
    const previous = state.status;
    if (next === previous) return;
    state.status = next;
    state.health?.status(next);
    if (previous === "online") {
      this.pullLoop.leave(true);
      this.sender.stopResend();
    }
    if (next === "online") {
      state.onlineEpoch++;
      this.sender.restartPause();
      this.sender.armResend();
      log.debug(
        `[${this.label}] Scheduling Pull Timer with interval: ${state.tuning.pullIntervalMs / 1000} seconds`,
      );
      this.pullLoop.join();
    }
    this.statusListeners.notify(next);
    this.evaluateAgain = true;
    if (!this.evaluating) this.evaluate();
  }

  private abortRequests(): void {
    try {
      this.state.backend.abortAllRequests();
    } catch (error) {
      this.state.logUnhandled(error);
    }
  }

  // ---- connecting ----------------------------------------------------------

  private async connect(): Promise<void> {
    const state = this.state;
    this.initInProgress = true;
    const epoch = state.userEpoch;
    let failure: unknown;
    let succeeded = false;
    try {
      await this.fullMerge.run(epoch);
      succeeded = true;
    } catch (error) {
      failure = error;
    } finally {
      this.initInProgress = false;
    }
    if (state.disposed || state.status !== "connecting") return;
    if (succeeded) {
      log.debug(`[${this.label}] initializeSync complete`);
      // The full merge read everything a pull would have.
      state.health?.succeeded("connect");
      state.health?.succeeded("pull");
      if (state.outbox.size === 0) state.health?.succeeded("send");
      this.reconnect.reset();
      this.setStatus("online");
      return;
    }
    log.debug(`[${this.label}] Initialization failed: `, failure);
    if (!(failure instanceof UserChangedError)) state.health?.failed("connect");
    logMergeFailure(this.label, failure);
    // A run cut short by a change of user is not a failure of the backend:
    // the new user's connection starts at once.
    if (!(failure instanceof UserChangedError)) {
      log.debug(`[${this.label}] Retrying connection in ${this.reconnect.delayMs / 1000} seconds`);
      this.reconnect.scheduleNext(() => this.evaluate());
    }
    this.setStatus("notConnected");
  }
}
