import { log } from "../common";
import { RetryTimer } from "./backoff";
import type { EngineState } from "./engineState";
import { ListenerSet } from "./listenerSet";
import type { SyncRecord } from "./syncRecord";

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

/**
 * Follows the store's held changes (writes a full storage refused): reports
 * the save state and tries, ever less often, to store them.
 */
export class LocalSaveWatch<T extends SyncRecord> {
  private saveState: LocalSaveState = "saved";
  private readonly storeRetry: RetryTimer;
  readonly listeners: ListenerSet<LocalSaveState>;

  constructor(private readonly state: EngineState<T>) {
    this.storeRetry = new RetryTimer(
      state.timers,
      state.tuning.storeRetryInitialMs,
      state.tuning.storeRetryMaxMs,
    );
    this.listeners = new ListenerSet(`[${state.label}] `);
  }

  get current(): LocalSaveState {
    return this.saveState;
  }

  onHeldChange(held: boolean): void {
    if (this.state.disposed) return;
    const next: LocalSaveState = held ? "heldInMemory" : "saved";
    if (held) this.armStoreRetry();
    else this.storeRetry.reset();
    if (next === this.saveState) return;
    this.saveState = next;
    if (held) {
      log.warning(
        `[${this.state.label}] Storage is full: changes are kept in memory and on the server until it has room`,
      );
    }
    this.listeners.notify(next);
  }

  dispose(): void {
    this.listeners.clear();
    this.storeRetry.reset();
  }

  private armStoreRetry(): void {
    if (this.storeRetry.armed || this.state.disposed) return;
    this.storeRetry.scheduleNext(() => {
      if (this.state.disposed) return;
      if (this.state.database.flushHeldChanges?.() === false) this.armStoreRetry();
    });
  }
}
