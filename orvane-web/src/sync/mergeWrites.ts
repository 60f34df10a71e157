import { log } from "../common";
import type { ServerStamp } from "../store";
import { byId, type EngineState, type LocalView } from "./engineState";
import { isOwnerRefusal } from "./failures";
import type { Prune } from "./listPlans";
import type { SyncRecord } from "./syncRecord";

const EPOCH_TEXT = new Date(0).toISOString();

/**
 * The writes the merges and pulls share. They work on a copy of the local
 * records read before waiting for the network, so each write first checks
 * the copy against what the write path has stored since.
 */
export class MergeWrites<T extends SyncRecord> {
  constructor(private readonly state: EngineState<T>) {}

  /** Moves the pull mark after a complete read (see `PullMark`); it never moves back. */
  advanceMark(boundAtSend: number | null, firstPageNewest: ServerStamp | null, logIt: boolean): void {
    const moved = this.state.mark.completeRead(boundAtSend, firstPageNewest);
    if (moved && logIt) {
      log.debug(
        `[${this.state.label}] Updating lastPullDate from ${moved.from ?? EPOCH_TEXT} to ${moved.to}`,
      );
    }
  }

  /**
   * The local records by id as of the write path's current version: read
   * again until no write came in while reading.
   */
  async localView(view: LocalView<T>): Promise<Map<string, T>> {
    while (view.version !== this.state.localVersion) {
      view.version = this.state.localVersion;
      view.byId = byId(await this.state.readLocal());
    }
    return view.byId;
  }

  /**
   * Stores the rows a merge chose and removes the deletions it pruned, in
   * one write, leaving alone every record the user has made newer since the
   * merge read it. True when it wrote.
   */
  async storeAndPrune(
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
    this.state.checkUser(epoch);
    if (put.length === 0 && removed.length === 0) return false;
    await this.state.storeChanges(put, removed);
    for (const record of put) view.byId.set(record.id, record);
    for (const record of removed) view.byId.delete(record.id);
    if (removed.length > 0) {
      log.info(
        `[${this.state.label}] Removed ${removed.length} deleted records whose deletion the server holds`,
      );
    }
    return true;
  }

  /** True when the local copy still is `record` as the merge saw it (not edited or removed since). */
  async stillCurrent(view: LocalView<T>, record: T): Promise<boolean> {
    const current = (await this.localView(view)).get(record.id);
    return current !== undefined && current.updated_at.getTime() === record.updated_at.getTime();
  }

  /** A remote row the device lacks whose hard deletion from here waits to be sent again: not brought back. */
  deletionPending(record: T, current: Map<string, T>): boolean {
    return !current.has(record.id) && this.state.outbox.has(record.id, "delete");
  }

  /** `Backend.update`; false when the server refuses it as another account's row. */
  async upsertUnlessForeign(record: T): Promise<boolean> {
    try {
      await this.state.backend.update(record);
      return true;
    } catch (error) {
      if (isOwnerRefusal(error)) return false;
      throw error;
    }
  }
}
