/*
 * Implements the local and remote collection interfaces with operations that always fail. Those
 * returning a promise share one helper that gives a rejected promise, while the synchronous ones
 * throw at the call. The message names the class and method, which tells which operation was
 * reached. The interfaces' optional members are left out, so a caller that tests for them finds
 * them absent.
 */
import type { Backend, ChangedRows, Database, RemoteDeletion, RemoteRow, StoredRecord } from "./database";
import type { ServerStamp } from "./serverStamp";

/**
 * Rejects instead of throwing, so the error reaches handlers attached to the promise.
 * `Promise<never>` can be assigned to a promise of any type, which lets every asynchronous method
 * return it.
 */
function failLater(text: string): Promise<never> {
  return Promise.reject(new Error(text));
}

/**
 * What a part of the page gets for a collection's local store outside the
 * providers that hold the real ones: every operation fails.
 */
export class DummyDatabase<T extends StoredRecord = StoredRecord> implements Database<T> {
  getAll(): Promise<T[]> {
    return failLater("DummyDatabase.getAll() called");
  }
  /**
   * The records are returned directly, with no promise to carry a failure, so it has to throw.
   */
  blockGetAll(): T[] {
    throw new Error("DummyDatabase.blockGetAll() called");
  }
  add(_record: T): Promise<void> {
    return failLater("DummyDatabase.add() called");
  }
  update(_record: T, _upsert?: boolean): Promise<void> {
    return failLater("DummyDatabase.update() called");
  }
  delete(_record: T): Promise<void> {
    return failLater("DummyDatabase.delete() called");
  }
  deleteAll(): Promise<void> {
    return failLater("DummyDatabase.deleteAll() called");
  }
}

/** The remote counterpart of `DummyDatabase`: every operation fails. */
export class DummyBackend<T extends StoredRecord = StoredRecord> implements Backend<T> {
  /**
   * The interface's optional second parameter may be omitted: TypeScript accepts a method that
   * takes fewer.
   */
  getChanged(_since: ServerStamp | null): Promise<ChangedRows<T>> {
    return failLater("DummyBackend.getChanged() called");
  }
  newestStamp(): Promise<ServerStamp | null> {
    return failLater("DummyBackend.newestStamp() called");
  }
  getDeletions(_ids: readonly string[]): Promise<RemoteDeletion[]> {
    return failLater("DummyBackend.getDeletions() called");
  }
  getRows(_ids: readonly string[]): Promise<RemoteRow<T>[]> {
    return failLater("DummyBackend.getRows() called");
  }
  getAll(): Promise<T[]> {
    return failLater("DummyBackend.getAll() called");
  }
  add(_record: T): Promise<void> {
    return failLater("DummyBackend.add() called");
  }
  update(_record: T): Promise<void> {
    return failLater("DummyBackend.update() called");
  }
  delete(_record: T): Promise<void> {
    return failLater("DummyBackend.delete() called");
  }
  deleteAll(): Promise<void> {
    return failLater("DummyBackend.deleteAll() called");
  }
  /**
   * Throws at the call, as there is no promise to reject.
   */
  abortAllRequests(): void {
    throw new Error("DummyBackend.abortAllRequests() called");
  }
}
