import { nowMs, log } from "../common";
import { Backoff } from "./backoff";
import type { CollectionStrategy } from "./collectionStrategy";
import { UserChangedError, byId, type EngineState, type LocalView } from "./engineState";
import {
  fromDatabaseError,
  isBackendError,
  isDatabaseError,
  isServiceError,
  toServiceError,
} from "./failures";
import { confirmedPrunes, planPull, prunableLocal } from "./listPlans";
import type { MergeWrites } from "./mergeWrites";
import type { PullRounds, PullTicket } from "./pullRounds";
import type { Operation } from "./sender";
import type { SyncRecord } from "./syncRecord";
import { orderCopies } from "./versionOrder";

export interface PullLoopParts<T extends SyncRecord> {
  state: EngineState<T>;
  writes: MergeWrites<T>;
  strategy: CollectionStrategy<T>;
  rounds: PullRounds;
  /** Sends a record without waiting (the write path's send). */
  send(operation: Operation, record: T): void;
  /** The service no longer accepts the session: the engine leaves "online". True when the status changed. */
  onAuthorizationLost: () => boolean;
}

/**
 * While online: pulls the rows the server stamped since the last pull, in
 * the page's pull rounds, and once a day asks the server which old
 * deletions may leave the device.
 */
export class PullLoop<T extends SyncRecord> {
  private readonly state: EngineState<T>;
  /** Set while online: this engine's place in the pull rounds. */
  private ticket: PullTicket | null = null;
  /**
   * The pause after failed pulls: twice the pull interval after the first,
   * doubling up to the reconnection ceiling, rather than either hammering
   * the backend or stopping for good.
   */
  private readonly failures: Backoff;

  constructor(private readonly parts: PullLoopParts<T>) {
    this.state = parts.state;
    const { pullIntervalMs, retryMaxMs } = this.state.tuning;
    this.failures = new Backoff(Math.min(pullIntervalMs * 2, retryMaxMs), retryMaxMs);
  }

  /** Joins the pull rounds for this online period. */
  join(): void {
    this.leave();
    this.failures.reset();
    const onlineEpoch = this.state.onlineEpoch;
    this.ticket = this.parts.rounds.join({ pull: () => this.pull(onlineEpoch) });
  }

  /** Leaves the pull rounds; `cleanup` when polling ends (leaving "online", teardown). */
  leave(cleanup = false): void {
    this.ticket?.leave();
    this.ticket = null;
    if (cleanup) log.debug(`[${this.state.label}] Clearing Pull Timer in cleanup`);
  }

  /** One pull, in a round; resolves to the pause wanted before the next. */
  private async pull(onlineEpoch: number): Promise<number> {
    const state = this.state;
    try {
      await this.pullOnce(state.userEpoch);
      if (state.onlineEpoch === onlineEpoch) this.failures.reset();
      state.health?.succeeded("pull");
      return 0;
    } catch (error) {
      if (error instanceof UserChangedError) return 0;
      state.health?.failed("pull");
      if (this.handleFailure(error) || state.onlineEpoch !== onlineEpoch) return 0;
      return this.failures.next();
    }
  }

  /** Logs a failed pull; returns true when it changed the status. */
  private handleFailure(error: unknown): boolean {
    const label = this.state.label;
    if (isBackendError(error)) {
      const serviceError = toServiceError(error);
      if (isServiceError(serviceError, "AuthorizationError")) return this.parts.onAuthorizationLost();
      log.error(`[${label}] Pull failed: `, serviceError);
      return false;
    }
    if (isDatabaseError(error)) {
      log.error(`[${label}] Pull failed: `, fromDatabaseError(error));
      return false;
    }
    log.error(`[${label}] unhandled error: `, error);
    return false;
  }

  private async pullOnce(epoch: number): Promise<void> {
    const { state, writes, strategy } = this.parts;
    const mark = state.mark;
    const boundAtSend = mark.serverTimeAt(mark.now());
    const rowsPending = state.backend.getChanged(mark.since);
    // Keeps a failure of the request from going unobserved while the local read runs.
    rowsPending.catch(() => undefined);
    const version = state.localVersion;
    const local = await state.readLocal();
    const changed = await rowsPending;
    state.checkUser(epoch);
    mark.noteStamps(
      changed.rows.map((row) => row.stamp),
      mark.now(),
    );
    const rows = changed.rows.map((row) => row.record);
    const settle = () => writes.advanceMark(boundAtSend, changed.firstPageNewest, rows.length > 0);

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
    log.info(`[${state.label}] Got updated remoteObjects count: ${fresh.length}`);
    if (strategy.adoptPulled && (await strategy.adoptPulled(epoch, local, fresh))) {
      settle();
      await state.reload();
      return;
    }
    const plan = planPull(local, fresh, nowMs(), state.tuning.pruneAfterMs);
    const view: LocalView<T> = { version, byId: localById };
    const create = plan.create.filter((record) => !writes.deletionPending(record, localById));
    if (plan.update.length > 0)
      log.debug(`[${state.label}] updating ${plan.update.length} objects to database`);
    if (create.length > 0) log.debug(`[${state.label}] creating ${create.length} objects to database`);
    const wrote = await writes.storeAndPrune(epoch, view, [...plan.update, ...create], plan.prune);
    settle();
    if (plan.resend.length > 0) {
      // The server holds an older copy than this device (its send failed, or
      // was refused as older than a row since replaced): send ours again.
      log.debug(`[${state.label}] re-sending ${plan.resend.length} newer local objects to backend`);
      for (const record of plan.resend) this.parts.send("update", record);
    }
    if (wrote) await state.reload();
    await this.sweepIfDue(epoch);
  }

  /**
   * Once a day while online: asks the server to confirm the deletions held
   * here that are old enough to leave the device, and removes the
   * confirmed ones. A full merge does the same at each connection.
   */
  private async sweepIfDue(epoch: number): Promise<void> {
    const { state, writes, strategy } = this.parts;
    const mark = state.mark;
    if (!strategy.softDeletion || mark.now() - state.lastSweepAt < state.tuning.pruneSweepIntervalMs) return;
    state.lastSweepAt = mark.now();
    const version = state.localVersion;
    const local = await state.readLocal();
    const candidates = prunableLocal(local, nowMs(), state.tuning.pruneAfterMs);
    if (candidates.length === 0) return;
    const deletions = new Map(
      (await state.backend.getDeletions(candidates.map((record) => record.id))).map((d) => [
        d.id,
        d.updated_at,
      ]),
    );
    state.checkUser(epoch);
    const view: LocalView<T> = { version, byId: byId(local) };
    if (await writes.storeAndPrune(epoch, view, [], confirmedPrunes(candidates, deletions))) {
      await state.reload();
    }
  }
}
