import { now, log } from "../common";
import type { CollectionStrategy, MergeRun, StrategyParts } from "./collectionStrategy";
import { mergeSingleton } from "./singletonMerge";
import type { SingletonFactory, SingletonSyncRecord, SyncRecord } from "./syncRecord";

/**
 * A collection of one record (the preferences) merged value by value: each
 * side's missing values are filled from the other, and every device
 * settles on the server's id for it.
 */
export class SingleRecordStrategy<T extends SyncRecord> implements CollectionStrategy<T> {
  readonly softDeletion = false;

  constructor(
    private readonly parts: StrategyParts<T>,
    private readonly create: SingletonFactory<T & SingletonSyncRecord>,
  ) {}

  async fullMerge({ epoch, local, remote, settle }: MergeRun<T>): Promise<void> {
    const { state, writes } = this.parts;
    const create = this.create;
    const asSingletons = (list: T[]) => list as (T & SingletonSyncRecord)[];
    const base = mergeSingleton(asSingletons(local), asSingletons(remote), "base", create);
    let wrote = false;
    for (const record of base.toAdd) {
      state.checkUser(epoch);
      await state.database.add(record);
      wrote = true;
    }
    for (const record of base.toUpdate) {
      state.checkUser(epoch);
      await state.database.update(record, true);
      wrote = true;
    }
    for (const record of base.toDelete) {
      state.checkUser(epoch);
      await state.database.delete(record);
      wrote = true;
    }
    settle();
    if (wrote) await state.reload();

    const target = mergeSingleton(asSingletons(remote), base.merged, "target", create);
    for (const record of target.toUpdate) {
      state.checkUser(epoch);
      await state.backend.update(record);
    }
    for (const record of target.toDelete) {
      state.checkUser(epoch);
      await state.backend.delete(record);
    }
    let keptAside = false;
    for (const record of target.toAdd) {
      state.checkUser(epoch);
      // An upsert: the row may already exist further down the fetched list
      // (rows come in no set order), where a plain insert would conflict.
      if (await writes.upsertUnlessForeign(record)) continue;
      state.checkUser(epoch);
      if (this.parts.keepAside(record, epoch)) keptAside = true;
    }
    if (keptAside) await state.reload();
  }

  /**
   * The single record pulled under another id than the local one (two
   * devices that each made theirs before syncing). This device takes the
   * server's id, keeping the newer side's values completed by the other's,
   * so every device settles on one record; otherwise each full merge would
   * swap the server's record for its own id and pulls would never show the
   * other device's changes. Returns true when it wrote.
   */
  async adoptPulled(epoch: number, local: T[], rows: T[]): Promise<boolean> {
    const { state } = this.parts;
    const create = this.create;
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
    log.debug(`[${state.label}] adopting the record ${row.id} in place of ${head.id}`);
    state.checkUser(epoch);
    await state.database.update(adopted, true);
    for (const record of local) {
      if (record.id === adopted.id) continue;
      state.checkUser(epoch);
      await state.database.delete(record);
    }
    if (localIsNewer) this.parts.send("update", adopted);
    return true;
  }
}
