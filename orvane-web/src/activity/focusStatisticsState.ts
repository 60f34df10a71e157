import { now, log } from "../common";
import { FocusStatistic, dateKey } from "../records";
import type { CollectionAccess, LocalSaveState } from "../sync";
import { groupByDay, type FocusStatisticsMap } from "./dayStatistics";
import type { OwnStatisticRecords } from "./ownStatisticRecords";

/** What the statistics state needs of its synchronisation engine. */
export interface FocusStatisticsSync {
  asyncLoadFromDatabase(): Promise<FocusStatistic[]>;
  updateWithUnblockSync(record: FocusStatistic): Promise<void>;
  dispose?(): void;
  /** Optional: whether the local records are the signed-in account's; "available" when not given. */
  readonly collectionAccess?: CollectionAccess;
  /** Optional: called on every change of `collectionAccess`; returns the removal. */
  subscribeAccess?(listener: (access: CollectionAccess) => void): () => void;
  /** Optional: whether every change is in the page's storage; "saved" when not given. */
  readonly localSave?: LocalSaveState;
  /** Optional: called on every change of `localSave`; returns the removal. */
  subscribeLocalSave?(listener: (state: LocalSaveState) => void): () => void;
}

/** Makes the engine, handing it the state's reload action. */
export type FocusStatisticsSyncFactory = (reload: () => Promise<void>) => FocusStatisticsSync;

export interface FocusStatisticsUpdate {
  /** Seconds to add; 0 when not given. */
  duration?: number;
  /** Completions to add (negative to undo); 0 when not given. */
  completedCount?: number;
  /** The instant whose UTC day receives the figures; now when not given. */
  targetDate?: Date;
}

function mapText(map: FocusStatisticsMap): string {
  return JSON.stringify(
    Object.fromEntries([...map].map(([key, day]) => [key, day.records.map((r) => r.serialize())])),
  );
}

/**
 * The daily statistics as a map from day key to the day's figures, summed
 * over every record of the date, rebuilt from the local collection on every
 * reload (never edited in place). Additions go only to a record this device
 * made for the day (a new one when it has none), never to another device's.
 */
export class FocusStatisticsState {
  private map: FocusStatisticsMap | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly sync: FocusStatisticsSync;
  private startPromise: Promise<void> | null = null;
  /** Updates run one after another, each on the map the previous one left. */
  private updates: Promise<void> = Promise.resolve();

  private readonly stopAccess: () => void;
  private readonly stopLocalSave: () => void;

  constructor(
    createSync: FocusStatisticsSyncFactory,
    private readonly ownRecords: OwnStatisticRecords,
  ) {
    this.sync = createSync(() => this.reload());
    this.stopAccess = this.sync.subscribeAccess?.(() => this.notify()) ?? (() => {});
    this.stopLocalSave = this.sync.subscribeLocalSave?.(() => this.notify()) ?? (() => {});
  }

  /**
   * "available", or why the map is empty and updates are refused: the local
   * records are another account's still ("notYoursYet") or there is no room
   * in storage to set them aside ("storageFull").
   */
  get collectionAccess(): CollectionAccess {
    return this.sync.collectionAccess ?? "available";
  }

  /**
   * "saved", or "heldInMemory" while the page's storage is full: updates are
   * still made and sent to the server, and kept in memory until it has room.
   */
  get localSave(): LocalSaveState {
    return this.sync.localSave ?? "saved";
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The map, or null before the first load. */
  get focusStatisticsMap(): FocusStatisticsMap | null {
    return this.map;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The first load; a failure is logged and leaves the map unloaded. */
  start(): Promise<void> {
    this.startPromise ??= this.reload().catch((error: unknown) => {
      log.error("Failed to load focus statistics:", error);
    });
    return this.startPromise;
  }

  async reload(): Promise<void> {
    this.map = groupByDay(await this.sync.asyncLoadFromDatabase());
    this.notify();
  }

  /**
   * Adds the figures to this device's record of `targetDate`'s day key (a
   * new record when it has none) and writes it, even when both figures are 0.
   * Completes after the write and the rebuild of the map. A call made while
   * an earlier one is under way waits for it: both would otherwise start
   * from the same record and the later write would drop the earlier figures.
   */
  updateFocusStatistics(change: FocusStatisticsUpdate = {}): Promise<void> {
    // The target day is fixed at the call, not when the turn comes.
    const fixed = { ...change, targetDate: change.targetDate ?? now() };
    const run = this.updates.then(() => this.applyUpdate(fixed));
    this.updates = run.catch(() => undefined);
    return run;
  }

  private async applyUpdate({
    duration = 0,
    completedCount = 0,
    targetDate = now(),
  }: FocusStatisticsUpdate): Promise<void> {
    if (this.map === null) throw new Error("focusStatistics is not initialized");
    // Stored figures are whole numbers; a fraction would make the record
    // unreadable on the next load, and NaN would poison the day for good.
    if (!Number.isFinite(duration) || !Number.isFinite(completedCount)) {
      throw new RangeError(
        `Invalid focus statistics change: duration=${duration}, completedCount=${completedCount}`,
      );
    }
    duration = Math.round(duration);
    completedCount = Math.round(completedCount);
    const key = dateKey(targetDate);
    const own = this.ownIds();
    const existing = this.map
      .get(key)
      ?.records.filter((r) => own.has(r.id))
      .at(-1);
    let record: FocusStatistic;
    if (existing) {
      // Work on a copy: the map stays as read until the rebuild replaces it.
      record = existing.clone();
    } else {
      log.debug(
        `Creating new FocusStatistic for date due to dateKey not found: ${key}, focusStatisticsMap: ${mapText(this.map)}`,
      );
      record = FocusStatistic.forInstant(targetDate);
      this.rememberOwn(record.id);
    }
    if (duration !== 0) record.addDuration(duration);
    if (completedCount !== 0) record.addCompletedCount(completedCount);
    await this.sync.updateWithUnblockSync(record);
    await this.reload();
  }

  /** This device's record ids; none when they cannot be read (a new record is then made, which is safe). */
  private ownIds(): ReadonlySet<string> {
    try {
      return this.ownRecords.ids();
    } catch (error) {
      log.error("Could not read which focus statistics this device made: ", error);
      return new Set();
    }
  }

  /**
   * Remembered before the record's first write, so a stop in between leaves
   * only an id without record. If it cannot be remembered the record is
   * still written: the device then makes another one for the day, and the
   * day sums both.
   */
  private rememberOwn(id: string): void {
    try {
      this.ownRecords.remember(id);
    } catch (error) {
      log.error(`Could not remember the focus statistic ${id} as made on this device: `, error);
    }
  }

  dispose(): void {
    this.stopAccess();
    this.stopLocalSave();
    this.sync.dispose?.();
    this.listeners.clear();
  }
}
