import { nowMs, log } from "../common";
import type { CollectionStrategy, MergeRun, StrategyParts } from "./collectionStrategy";
import { byId, type LocalView } from "./engineState";
import { isBackendError } from "./failures";
import { needsWholeRow, planFullMerge } from "./listPlans";
import type { SyncRecord } from "./syncRecord";

/**
 * A collection of records merged one by one, by `updated_at`: what the
 * server holds newer is stored, what the device holds newer or alone is
 * sent, and in a table that keeps deletions the old ones leave the device.
 */
export class ListStrategy<T extends SyncRecord> implements CollectionStrategy<T> {
  readonly softDeletion: boolean;

  constructor(private readonly parts: StrategyParts<T>) {
    this.softDeletion = parts.state.backend.softDeletion === true;
  }

  async fullMerge({ epoch, local, remote, view, settle }: MergeRun<T>): Promise<void> {
    const { state, writes } = this.parts;
    const deletions = new Map<string, Date>();
    const rows = [...remote];
    if (this.softDeletion) {
      // The server's deletions of the local records it did not send as live.
      const live = new Set(remote.map((row) => row.id));
      const candidates = [
        ...new Set(local.filter((record) => !live.has(record.id)).map((record) => record.id)),
      ];
      if (candidates.length > 0) {
        for (const deletion of await state.backend.getDeletions(candidates)) {
          deletions.set(deletion.id, deletion.updated_at);
        }
        state.checkUser(epoch);
        const mine = byId(local);
        const wanted = [...deletions]
          .filter(([id, deletedAt]) => needsWholeRow(mine.get(id)!, deletedAt))
          .map(([id]) => id);
        if (wanted.length > 0) {
          const whole = await state.backend.getRows(wanted);
          state.checkUser(epoch);
          rows.push(...whole.map((row) => row.record));
        }
      }
    }
    const plan = planFullMerge(local, rows, deletions, nowMs(), state.tuning.pruneAfterMs);
    const store = plan.store.filter((record) => !writes.deletionPending(record, view.byId));
    const wrote = await writes.storeAndPrune(epoch, view, store, plan.prune);
    settle();
    if (wrote) await state.reload();

    let keptAside = false;
    for (const record of plan.add) {
      if (record.isEmpty) {
        log.debug(`[${state.label}] Skip syncing empty object: `, record.serialize());
        continue;
      }
      // Edited since: the write path already sent the newer copy.
      if (!(await writes.stillCurrent(view, record))) continue;
      state.checkUser(epoch);
      if (await this.uploadNew(record, view)) continue;
      state.checkUser(epoch);
      if (this.parts.keepAside(record, epoch)) keptAside = true;
    }
    for (const record of plan.update) {
      if (!(await writes.stillCurrent(view, record))) continue;
      state.checkUser(epoch);
      await state.backend.update(record);
    }
    if (keptAside) await state.reload();
  }

  /**
   * Adds a local-only record to the backend. False when the server refuses
   * it as another account's; the other records' merge goes on.
   */
  private async uploadNew(record: T, view: LocalView<T>): Promise<boolean> {
    try {
      await this.parts.state.backend.add(record);
      return true;
    } catch (error) {
      if (!isBackendError(error) || error.kind !== "ConflictError") throw error;
    }
    // The id is taken: by this account's row that the write path sent since
    // the merge's read (the upsert then simply succeeds), or by another
    // account's row, which the server refuses to change. Edited meanwhile:
    // the write path has sent the newer copy, which must not be replaced.
    if (!(await this.parts.writes.stillCurrent(view, record))) return true;
    return this.parts.writes.upsertUnlessForeign(record);
  }
}
