import type { Database, Deserializer, StoredRecord } from "../database";

/**
 * A small in-memory `Database` for tests of the code above the store. It
 * keeps serialised copies and builds new records on every read, like the
 * real store, and applies each change at the moment of the call.
 */
export class MemoryDatabase<T extends StoredRecord> implements Database<T> {
  private rows: object[] = [];

  constructor(private readonly deserialize: Deserializer<T>) {}

  getAll(): Promise<T[]> {
    return Promise.resolve(this.blockGetAll());
  }
  blockGetAll(): T[] {
    return this.rows.map((row) => this.deserialize(structuredClone(row)));
  }
  add(record: T): Promise<void> {
    this.rows.push(structuredClone(record.serialize()));
    return Promise.resolve();
  }
  update(record: T, upsert = true): Promise<void> {
    const row = structuredClone(record.serialize());
    let found = false;
    this.rows = this.rows.map((old) => {
      if (this.deserialize(structuredClone(old)).id !== record.id) return old;
      found = true;
      return row;
    });
    if (!found && upsert) this.rows.push(row);
    return Promise.resolve();
  }
  delete(record: T): Promise<void> {
    this.rows = this.rows.filter((row) => this.deserialize(structuredClone(row)).id !== record.id);
    return Promise.resolve();
  }
  async writeMany(changes: { put?: readonly T[]; remove?: readonly string[] }): Promise<void> {
    const put = new Set((changes.put ?? []).map((record) => record.id));
    for (const id of changes.remove ?? []) {
      if (!put.has(id))
        this.rows = this.rows.filter((row) => this.deserialize(structuredClone(row)).id !== id);
    }
    for (const record of changes.put ?? []) await this.update(record);
  }
  deleteAll(): Promise<void> {
    this.rows = [];
    return Promise.resolve();
  }
}
