import type { ManualClock } from "../../common/testing";
import { Preference, Todo } from "../../records";
import { LocalDatabase, type KeyValueStorage, type LocalDatabaseOptions } from "../../store";
import { MemoryStorage } from "../../store/testing";
import { CollectionSync } from "../collectionSync";
import type { PageLeaving } from "../pageLeaving";
import type { SyncTuning } from "../syncOptions";
import { StorageCollectionOwnership } from "../ownership";
import type { SyncHealthSink } from "../syncHealth";
import type { SyncRecord } from "../syncRecord";
import { ManualNetworkState } from "./manualNetworkState";
import { ManualUserSource } from "./manualUserSource";
import { MemoryBackend, type MemoryServer, type RequestFate, type RequestKind } from "./memoryServer";

export interface Device<T extends SyncRecord> {
  storage: KeyValueStorage;
  database: LocalDatabase<T>;
  backend: MemoryBackend<T>;
  network: ManualNetworkState;
  user: ManualUserSource;
  engine: CollectionSync<T>;
  /** What the owner's state last read, through the engine, in the reload action. */
  shown: T[];
  /**
   * Raised when a reload begins, before its read ends, so `shown` may still hold the earlier
   * records.
   */
  reloads: number;
}

export interface DeviceOptions {
  server: MemoryServer;
  clock: ManualClock;
  /**
   * Left out or null, the device starts with nobody signed in.
   */
  userId?: string | null;
  online?: boolean;
  /**
   * Hand over another device's storage to start on what that one stored; otherwise each device
   * gets an empty one of its own.
   */
  storage?: KeyValueStorage;
  fate?: (request: RequestKind) => RequestFate;
  tuning?: Partial<SyncTuning>;
  /** Rows per page of the device's reads. */
  pageRows?: number;
  /** The local store defers its writes, as the page's does (timed by the clock). */
  deferWrites?: boolean;
  /** Where the engine reports how its work with the service goes. */
  health?: SyncHealthSink;
  /** More options of the local store. */
  storeOptions?: LocalDatabaseOptions<SyncRecord>;
  /** The page's hide and unload notices. */
  pageLeaving?: PageLeaving;
}

function makeDevice<T extends SyncRecord>(
  options: DeviceOptions,
  kind: {
    label: string;
    /**
     * Goes to both the local store and the ownership, so the two refer to the same collection.
     */
    key: string;
    table: string;
    deserialize: (o: unknown) => T;
    /**
     * May be true only when T is `Preference`: the factory given to the engine builds that type
     * whatever T is, and its cast keeps the compiler from noticing a mismatch.
     */
    singleton: boolean;
    softDeletion: boolean;
  },
): Device<T> {
  const storage = options.storage ?? new MemoryStorage();
  // `storeOptions` is spread last, so an option named there wins over `deferWrites`.
  const database = new LocalDatabase<T>(kind.deserialize, kind.key, storage, {
    ...(options.deferWrites ? { deferWrites: options.clock } : {}),
    ...options.storeOptions,
  });
  const user = new ManualUserSource(options.userId ?? null);
  const network = new ManualNetworkState(options.online ?? true);
  const backend = new MemoryBackend<T>({
    server: options.server,
    table: kind.table,
    deserialize: kind.deserialize,
    // A function rather than a value, so the backend follows a later change of user.
    userId: () => user.currentUserId(),
    timers: options.clock,
    fate: options.fate,
    softDeletion: kind.softDeletion,
    pageRows: options.pageRows,
  });
  // The reload action needs the device and the device needs the engine, so the object is made
  // first without its engine, hence the cast. Reload must not run before the assignment below is
  // done.
  const device = { storage, database, backend, network, user, shown: [] as T[], reloads: 0 } as Device<T>;
  device.engine = new CollectionSync<T>({
    label: kind.label,
    database,
    backend,
    network,
    user,
    ownership: new StorageCollectionOwnership(storage, kind.key),
    reload: async () => {
      device.reloads++;
      device.shown = await device.engine.asyncLoadFromDatabase();
    },
    timers: options.clock,
    // The server's clock is the test's clock: it is also the measure of elapsed time.
    monotonicMs: () => options.clock.nowMs(),
    tuning: options.tuning,
    health: options.health,
    pageLeaving: options.pageLeaving,
    ...(kind.singleton
      ? {
          singleton: ((id: string, at: Date, values: Record<string, unknown>) =>
            new Preference(values, id, at)) as never,
        }
      : {}),
  });
  return device;
}

export function makeTodoDevice(options: DeviceOptions): Device<Todo> {
  return makeDevice<Todo>(options, {
    label: "Todo",
    key: "todos",
    table: "tasks",
    deserialize: Todo.deserialize,
    singleton: false,
    softDeletion: true,
  });
}

/**
 * Differs from the task device in kind: the engine receives a factory for merged records, and
 * deletions are not kept as rows.
 */
export function makePreferenceDevice(options: DeviceOptions): Device<Preference> {
  return makeDevice<Preference>(options, {
    label: "Preference",
    key: "preferences",
    table: "preferences",
    deserialize: Preference.deserialize,
    singleton: true,
    softDeletion: false,
  });
}
