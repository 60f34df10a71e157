import { log } from "../common";
import type { CollectionStrategy } from "./collectionStrategy";
import { byId, type EngineState, type LocalView } from "./engineState";
import { fromDatabaseError, isBackendError, isDatabaseError } from "./failures";
import type { MergeWrites } from "./mergeWrites";
import type { SyncRecord } from "./syncRecord";

/** The full two-way merge of every local record with the user's rows on the server, run at each connection. */
export class FullMerge<T extends SyncRecord> {
  constructor(
    private readonly state: EngineState<T>,
    private readonly writes: MergeWrites<T>,
    private readonly strategy: CollectionStrategy<T>,
  ) {}

  async run(epoch: number): Promise<void> {
    const state = this.state;
    const mark = state.mark;
    log.info(`[${state.label}] Initializing sync`);
    const sentBefore = state.outbox.seq;
    const version = state.localVersion;
    const local = await state.readLocal();
    const view: LocalView<T> = { version, byId: byId(local) };
    // The newest stamp first: the server's clock had passed it before the
    // read below began, which lets the mark after the read start near it
    // even when the read takes several pages.
    const newest = await state.backend.newestStamp();
    mark.noteStamps([newest], mark.now());
    const boundAtSend = mark.serverTimeAt(mark.now());
    // Deleted tasks are left out: the merge asks for the few it needs by id.
    const read = await state.backend.getChanged(null, { liveOnly: this.strategy.softDeletion });
    state.checkUser(epoch);
    mark.noteStamps(
      read.rows.map((row) => row.stamp),
      mark.now(),
    );
    const remote = read.rows.map((row) => row.record);
    log.debug(
      `[${state.label}] Local objects count: ${local.length}, remote objects count: ${remote.length}`,
    );
    const settle = () => this.writes.advanceMark(boundAtSend, read.firstPageNewest, true);
    await this.strategy.fullMerge({ epoch, local, remote, view, settle });
    state.outbox.settledByMerge(sentBefore);
    state.lastSweepAt = mark.now();
  }
}

/** Logs why a full merge failed, by the kind of failure. */
export function logMergeFailure(label: string, error: unknown): void {
  if (isBackendError(error)) {
    switch (error.kind) {
      case "BackendNotReady":
      case "AuthorizationError":
        log.plain(`[${label}] User is not logged in or token is invalid, skip initial sync`);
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
