import type { Database, StoredRecord } from "../../store";

/**
 * A stand-in for the synchronisation engine with no backend: the write path
 * is the local upsert followed by the owner's reload, as in the real engine.
 * Counts the writes so tests can tell whether one happened.
 */
export class LocalOnlySync<T extends StoredRecord> {
  writes: T[] = [];
  /** Set to make the next load fail with this error. */
  failNextLoad: Error | null = null;
  disposed = false;

  constructor(
    readonly database: Database<T>,
    private readonly reload: () => Promise<void>,
  ) {}

  asyncLoadFromDatabase(): Promise<T[]> {
    const failure = this.failNextLoad;
    if (failure) {
      this.failNextLoad = null;
      return Promise.reject(failure);
    }
    return this.database.getAll();
  }

  async updateWithUnblockSync(record: T): Promise<void> {
    this.writes.push(record);
    await this.database.update(record);
    await this.reload();
  }

  dispose(): void {
    this.disposed = true;
  }
}
