import { log } from "../common";
import { RetryTimer } from "./backoff";
import { CoalescedSends } from "./coalescedSends";
import { CollectionUnavailableError } from "./collectionAccess";
import { UserChangedError, byId, recordText, type EngineState } from "./engineState";
import { isBackendError, isOwnerRefusal, toServiceError } from "./failures";
import type { SyncRecord } from "./syncRecord";

export type Operation = "add" | "update" | "delete";

export interface WriteOptions {
  /**
   * The change is one of a quick series of changes of the record (its title
   * typed a key at a time): the backend gets at most one of them per
   * `coalescedSendIntervalMs`, and always the last. While the page is
   * hidden, it is sent at once like any change.
   */
  coalesce?: boolean;
}

/** Where a record the server refused as another account's goes. */
export interface RecordsKeptAside<T> {
  /** Moves the record out of the collection; true when it moved. */
  keepAside(record: T, epoch: number): boolean;
}

/**
 * A batch of up to this many changes is sent at once, like single writes
 * (a moved subtree); a larger one (the repairs of a list another writer
 * stored) goes through the queue of changes to send again.
 */
const SEND_AT_ONCE_MAX = 32;

/**
 * The write path: every local change is written to the store at once and
 * sent to the backend without waiting. A send that fails is sent again,
 * with growing pauses, until it lands; one the server refuses as another
 * account's record takes the record out of the collection instead.
 * Changes asked to be coalesced are held back briefly; whatever sends a
 * record sends first what waits for it, so no earlier change of it goes
 * after a later one.
 */
export class Sender<T extends SyncRecord> {
  private readonly resend: RetryTimer;
  private readonly coalesced: CoalescedSends<T>;

  /**
   * `aside.keepAside` moves a record the server refused as another
   * account's out of the collection; `pageVisible` tells whether the page is
   * shown (a hidden page's timers may be held back, so nothing waits then).
   */
  constructor(
    private readonly state: EngineState<T>,
    private readonly aside: RecordsKeptAside<T>,
    private readonly pageVisible: () => boolean = () => true,
  ) {
    this.resend = new RetryTimer(state.timers, state.tuning.sendRetryInitialMs, state.tuning.sendRetryMaxMs);
    this.coalesced = new CoalescedSends<T>(state.timers, state.tuning.coalescedSendIntervalMs, {
      send: (record) => this.sendNow("update", record),
    });
  }

  async write(operation: Operation, record: T, options: WriteOptions = {}): Promise<void> {
    const state = this.state;
    // Neither into another account's records nor to this account's rows.
    if (state.access !== "available") throw new CollectionUnavailableError(state.label, state.access);
    state.localVersion++;
    try {
      if (operation === "update") await state.database.update(record, true);
      else await state.database[operation](record);
    } catch (error) {
      // A store that reports the writes it could not make (the page's do, and
      // an add into storage that cannot be read always fails). Not sent
      // either: the server gets nothing the device does not hold.
      throw state.localFailure(error);
    }
    if (options.coalesce === true && operation === "update" && this.pageVisible())
      this.coalesced.offer(record);
    else this.sendInBackground(operation, record);
    // A full storage may have room again: this write stores everything held.
    if (state.database.holdsUnsavedChanges === true) state.database.flushHeldChanges?.();
    await state.reload([record.id]);
  }

  /**
   * Stores `put` (each as an upsert) and removes `remove` in one local
   * write, sends each to the backend without waiting, then reloads once: a
   * batch of repairs costs one write and one reload, not one per record.
   */
  async writeMany(changes: { put?: readonly T[]; remove?: readonly T[] }): Promise<void> {
    const state = this.state;
    if (state.access !== "available") throw new CollectionUnavailableError(state.label, state.access);
    const put = changes.put ?? [];
    const remove = changes.remove ?? [];
    if (put.length === 0 && remove.length === 0) return;
    state.localVersion++;
    try {
      await state.storeChanges(put, remove);
    } catch (error) {
      throw state.localFailure(error);
    }
    if (put.length + remove.length <= SEND_AT_ONCE_MAX) {
      for (const record of put) this.sendInBackground("update", record);
      for (const record of remove) this.sendInBackground("delete", record);
    } else {
      // Queued for sending again, which sends one change at a time and stops
      // at the first failure, rather than thousands of requests (and as many
      // failures to log) at once; a full merge settles them as any unsent.
      const outbox = state.outbox;
      for (const record of put) {
        this.sendWaiting("update", record.id);
        outbox.failed(record.id, { operation: "upsert", seq: outbox.nextSeq() });
      }
      for (const record of remove) {
        this.sendWaiting("delete", record.id);
        outbox.failed(record.id, { operation: "delete", record, seq: outbox.nextSeq() });
      }
      this.armResend();
    }
    if (state.database.holdsUnsavedChanges === true) state.database.flushHeldChanges?.();
    await state.reload([...put.map((record) => record.id), ...remove.map((record) => record.id)]);
  }

  /**
   * Starts a backend write without waiting, after what waits for the record.
   * A failure is logged, and the record is sent again later (the outbox)
   * unless the server refused it as another account's.
   */
  sendInBackground(operation: Operation, record: T): void {
    this.sendWaiting(operation, record.id);
    this.sendNow(operation, record);
  }

  /** Sends at once every change that waits (the page may stop running). */
  flushWaiting(): void {
    this.coalesced.flushAll();
  }

  /**
   * Forgets the changes that wait, sending none: they belong to the account
   * that made them, and the service may already answer for another one. The
   * local store holds them; that account's next full merge sends them.
   */
  dropWaiting(): void {
    this.coalesced.dropAll();
  }

  /**
   * Before a record is sent: what waits for it goes first, as it came first.
   * A hard delete goes alone: an update arriving after it would bring the
   * row back.
   */
  private sendWaiting(operation: Operation, id: string): void {
    if (operation === "delete") this.coalesced.drop(id);
    else this.coalesced.flush(id);
  }

  private sendNow(operation: Operation, record: T): void {
    const state = this.state;
    const epoch = state.userEpoch;
    const seq = state.outbox.nextSeq();
    let pending: Promise<void>;
    try {
      pending = state.backend[operation](record);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      () => {
        if (epoch !== state.userEpoch) return;
        state.outbox.settled(record.id, seq);
        if (state.outbox.size === 0) state.health?.succeeded("send");
      },
      (error: unknown) => {
        this.logWriteFailure(operation, record, error);
        if (isOwnerRefusal(error)) {
          if (epoch === state.userEpoch) state.outbox.settled(record.id, seq);
          if (this.aside.keepAside(record, epoch)) state.reloadInBackground();
          return;
        }
        // Without a user nothing is sent; the account's next full merge takes what was missed.
        if (epoch !== state.userEpoch || state.disposed || state.userId === null) return;
        state.outbox.failed(
          record.id,
          operation === "delete" ? { operation: "delete", record, seq } : { operation: "upsert", seq },
        );
        state.health?.failed("send");
        this.armResend();
      },
    );
  }

  // ---- sending again ---------------------------------------------------------

  /** Arms the next round of sending again, while online and something waits. */
  armResend(): void {
    const state = this.state;
    if (this.resend.armed || state.outbox.size === 0 || state.status !== "online" || state.disposed) return;
    this.resend.schedule(() => void this.resendUnsent());
  }

  /** The next round after a failure waits the first pause again. */
  restartPause(): void {
    this.resend.resetPause();
  }

  /** Drops the armed round; `restart`: the next starts from the first pause. */
  stopResend(restart = false): void {
    this.resend.cancel();
    if (restart) this.resend.resetPause();
  }

  /**
   * Sends again every change whose send failed, oldest first: the record's
   * local copy now (an add goes as an upsert, since the first insert may
   * have landed after all), or the deletion. A round stops at the first
   * failure and the pause before the next one doubles.
   */
  private async resendUnsent(): Promise<void> {
    const state = this.state;
    if (state.disposed || state.status !== "online" || state.access !== "available") return;
    const epoch = state.userEpoch;
    let failed = false;
    let keptAside = false;
    try {
      const local = byId(await state.readLocal());
      const unsent = state.outbox.entries();
      if (unsent.length > 0) log.debug(`[${state.label}] Sending again ${unsent.length} unsent changes`);
      for (const [id, change] of unsent) {
        state.checkUser(epoch);
        if (state.status !== "online") return;
        const record = change.operation === "delete" ? change.record : local.get(id);
        if (record === undefined) {
          // Gone from the device since (set aside, or removed by a merge).
          state.outbox.settled(id, change.seq);
          continue;
        }
        const operation = change.operation === "delete" ? "delete" : "update";
        this.sendWaiting(operation, id);
        try {
          await state.backend[operation](record);
          state.outbox.settled(id, change.seq);
        } catch (error) {
          this.logWriteFailure(operation, record, error);
          if (!isOwnerRefusal(error)) {
            failed = true;
            break;
          }
          state.outbox.settled(id, change.seq);
          if (this.aside.keepAside(record, epoch)) keptAside = true;
        }
      }
    } catch (error) {
      if (error instanceof UserChangedError) return;
      state.logUnhandled(error);
      failed = true;
    }
    if (keptAside) state.reloadInBackground();
    if (failed) state.health?.failed("send");
    else if (state.outbox.size === 0) state.health?.succeeded("send");
    if (failed) this.resend.backOff();
    else this.resend.resetPause();
    this.armResend();
  }

  private logWriteFailure(operation: Operation, record: T, error: unknown): void {
    const label = this.state.label;
    const failed = `[${label}] Failed to execute backend operation [${operation}], with object: ${recordText(record)}`;
    if (isBackendError(error)) {
      if (error.kind === "BackendNotReady") {
        log.debug(`[${label}] Backend is not ready`);
        return;
      }
      log.error(failed, toServiceError(error));
      return;
    }
    log.error(`[${label}] unhandled error: `, error);
    log.error(failed, error);
  }
}
