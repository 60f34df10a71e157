import { log } from "../common";
import { RetryTimer } from "./backoff";
import type { CollectionAccess } from "./collectionAccess";
import type { EngineState } from "./engineState";
import { recordText } from "./engineState";
import { ListenerSet } from "./listenerSet";
import { CollectionStorageFullError } from "./ownership";
import type { SyncRecord } from "./syncRecord";

/**
 * Makes the local collection the signed-in account's, and keeps what the
 * server refuses as another account's out of it. While the collection is
 * not the account's, nothing of it is shown, written or sent; the claim is
 * tried again with growing pauses.
 */
export class AccountClaim<T extends SyncRecord> {
  private readonly retry: RetryTimer;
  readonly listeners: ListenerSet<CollectionAccess>;

  /** `afterRetry` runs after each retried claim (the engine re-evaluates its status). */
  constructor(
    private readonly state: EngineState<T>,
    private readonly afterRetry: () => void,
  ) {
    this.retry = new RetryTimer(state.timers, state.tuning.claimRetryInitialMs, state.tuning.claimRetryMaxMs);
    this.listeners = new ListenerSet(`[${state.label}] `);
  }

  /**
   * Makes the local collection the signed-in user's. True when what the
   * owner would read changed: the content was exchanged (an unfinished
   * exchange finished or undone included) or the access changed. When it
   * fails, nothing of the collection is shown, written or sent until a
   * later try succeeds: another account's records would be uploaded to
   * this one or shown to it.
   */
  claim(): boolean {
    const state = this.state;
    const userId = state.userId;
    if (userId === null) return false;
    const before = state.access;
    try {
      this.storeHeldBeforeExchange(userId);
      const exchanged = state.ownership.claimFor(userId);
      state.claimedFor = userId;
      this.resetRetry();
      if (exchanged) {
        state.localVersion++;
        log.info(`[${state.label}] Local records switched to the signed-in account`);
      }
      this.setAccess("available");
      return exchanged || before !== "available";
    } catch (error) {
      state.claimedFor = null;
      if (before === "available") {
        log.error(
          `[${state.label}] Could not set the local records aside for the signed-in account: `,
          error,
        );
      }
      this.setAccess(error instanceof CollectionStorageFullError ? "storageFull" : "notYoursYet");
      this.armRetry();
      return before === "available";
    }
  }

  /** With nobody signed in: a collection left half-exchanged (a stop midway) is nobody's to show. */
  checkNoExchangeUnderWay(): void {
    let exchanging: boolean;
    try {
      exchanging = this.state.ownership.exchanging();
    } catch (error) {
      this.state.logUnhandled(error);
      exchanging = true;
    }
    if (exchanging) this.setAccess("notYoursYet");
  }

  /** Drops a pending retry; the next one starts from the first pause. */
  resetRetry(): void {
    this.retry.reset();
  }

  dispose(): void {
    this.listeners.clear();
    this.resetRetry();
  }

  /**
   * Takes a record the server holds for another account out of the
   * collection, into the ownership's store of refused records: kept on the
   * device, never shown or sent under this account again. Only while the
   * account that sent it is still the collection's. True when it moved.
   */
  keepAside(record: T, epoch: number): boolean {
    const state = this.state;
    const userId = state.claimedFor;
    if (
      epoch !== state.userEpoch ||
      state.disposed ||
      state.access !== "available" ||
      userId !== state.userId
    ) {
      return false;
    }
    if (userId === null) return false;
    // The move works on the stored collection: what memory holds must be in it first.
    state.database.writePending?.();
    if (state.database.holdsUnsavedChanges === true && state.database.flushHeldChanges?.() !== true) {
      log.error(`[${state.label}] Could not keep aside a record of another account: the storage is full`);
      return false;
    }
    let moved: number;
    try {
      moved = state.ownership.setAside(userId, [record.id]);
    } catch (error) {
      log.error(`[${state.label}] Could not keep aside a record of another account: `, error);
      return false;
    }
    if (moved === 0) return false;
    state.localVersion++;
    log.warning(
      `[${state.label}] The server holds this record for another account; kept aside on this device and no longer sent: ${recordText(record)}`,
    );
    return true;
  }

  /**
   * Changes held in memory (refused for want of room, or waiting to be
   * written) belong to the collection's owner: before its records are set
   * aside for another account, they must be stored with them, or they would
   * stay in memory and be written into the other account's collection.
   */
  private storeHeldBeforeExchange(userId: string): void {
    const database = this.state.database;
    if (this.state.ownership.owner() === userId) return;
    database.writePending?.();
    if (database.holdsUnsavedChanges !== true) return;
    if (database.flushHeldChanges?.() === false) throw new CollectionStorageFullError(this.state.label);
  }

  private setAccess(access: CollectionAccess): void {
    if (this.state.access === access) return;
    this.state.access = access;
    this.listeners.notify(access);
  }

  private armRetry(): void {
    log.debug(
      `[${this.state.label}] Trying again to set the local records aside in ${this.retry.delayMs / 1000} seconds`,
    );
    this.retry.scheduleNext(() => {
      if (this.state.disposed) return;
      if (this.claim()) this.state.reloadInBackground();
      this.afterRetry();
    });
  }
}
