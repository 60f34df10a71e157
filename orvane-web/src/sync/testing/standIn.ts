/**
 * Helpers for tests of the engine against the stand-in service through the
 * official client. Not part of `./index`: importing it brings in the
 * stand-in itself.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { createTestClient, signInWithCode, uniqueEmail, type TestCloud } from "orvane-cloud/testing";
import type { ManualClock } from "../../common/testing";
import type { Timers } from "../../common";
import { BackendError, SupabaseBackend } from "../../backend";
import { FocusStatistic, Preference, Todo } from "../../records";
import {
  LocalDatabase,
  type Backend,
  type KeyValueStorage,
  type ServerStamp,
  type StoredRecord,
} from "../../store";
import { MemoryStorage } from "../../store/testing";
import { CollectionSync } from "../collectionSync";
import type { SyncTuning } from "../syncOptions";
import { StorageCollectionOwnership } from "../ownership";
import type { SyncRecord } from "../syncRecord";
import { ManualNetworkState } from "./manualNetworkState";
import { ManualUserSource } from "./manualUserSource";

/** Answers a REST request instead of the service, or holds it until released. */
export type Fault = (url: string, method: string) => Promise<Response> | undefined;

/** One account's fetch: counts REST calls and lets a test answer or hold them. */
export class FaultyNetwork {
  fault: Fault | undefined;
  readonly restCalls: { method: string; url: string }[] = [];
  readonly fetch: typeof fetch = (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const method = init?.method ?? (input instanceof Request ? input.method : "GET");
    if (!url.includes("/rest/v1/")) return fetch(input, init);
    this.restCalls.push({ method, url });
    this.inFlight++;
    const answer = this.fault?.(url, method) ?? fetch(input, init);
    return answer.finally(() => this.inFlight--);
  };
  /** REST requests sent and not yet answered. */
  inFlight = 0;
}

/** Yields until `condition` holds; fails after `limitMs` of real time. */
export async function until(condition: () => boolean, what: string, limitMs = 15_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * The backend of whichever session is signed in on the device: signing out
 * and in switches it, as one client's session would. A sign-out keeps the
 * old session alive so the same account can come back without a new code
 * (the service sends one code per address per minute).
 */
export class SessionBackend<T extends StoredRecord> implements Backend<T> {
  current: Backend<T> | null = null;
  constructor(readonly softDeletion = false) {}
  /** The device has no network: requests fail as a failed fetch does (no status). */
  unreachable = false;
  aborts = 0;
  private get backend(): Backend<T> {
    if (!this.current) throw new BackendError("BackendNotReady", "User is not logged in");
    if (this.unreachable) throw new BackendError("InvalidRequestError", "TypeError: fetch failed");
    return this.current;
  }
  getChanged(since: ServerStamp | null, options?: { liveOnly?: boolean }) {
    return Promise.resolve().then(() => this.backend.getChanged(since, options));
  }
  newestStamp() {
    return Promise.resolve().then(() => this.backend.newestStamp());
  }
  getDeletions(ids: readonly string[]) {
    return Promise.resolve().then(() => this.backend.getDeletions(ids));
  }
  getRows(ids: readonly string[]) {
    return Promise.resolve().then(() => this.backend.getRows(ids));
  }
  getAll() {
    return Promise.resolve().then(() => this.backend.getAll());
  }
  add(record: T) {
    return Promise.resolve().then(() => this.backend.add(record));
  }
  update(record: T) {
    return Promise.resolve().then(() => this.backend.update(record));
  }
  delete(record: T) {
    return Promise.resolve().then(() => this.backend.delete(record));
  }
  deleteAll() {
    return Promise.resolve().then(() => this.backend.deleteAll());
  }
  abortAllRequests() {
    this.aborts++;
    this.current?.abortAllRequests();
  }
}

export interface Account {
  id: string;
  client: SupabaseClient;
  network: FaultyNetwork;
}

/** A fresh account signed in with an e-mail code, on a client of its own. */
export async function signIn(cloud: TestCloud, label: string): Promise<Account> {
  const network = new FaultyNetwork();
  const client = createTestClient(cloud, { fetch: network.fetch });
  const { user } = await signInWithCode(client, uniqueEmail(label), cloud.url);
  return { id: (user as { id: string }).id, client, network };
}

/** The account's rows of a table, read through its own session. */
export async function rowsOf(account: Account, table = "tasks"): Promise<Record<string, unknown>[]> {
  const { data, error } = await account.client.from(table).select("*");
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

/** The three collections: storage key, table, label, reader and mode. */
export const COLLECTIONS = {
  todos: {
    label: "Todo",
    table: "tasks",
    deserialize: Todo.deserialize,
    singleton: false,
    softDeletion: true,
  },
  preferences: {
    label: "Preference",
    table: "preferences",
    deserialize: Preference.deserialize,
    singleton: true,
    softDeletion: false,
  },
  focusStatistics: {
    label: "FocusStatistic",
    table: "focus_statistics",
    deserialize: FocusStatistic.deserialize,
    singleton: false,
    softDeletion: false,
  },
} as const;

export type CollectionKind = keyof typeof COLLECTIONS;

/** One collection of one device (one page) against the stand-in. */
export interface StandInDevice<T extends SyncRecord> {
  storage: KeyValueStorage;
  database: LocalDatabase<T>;
  backend: SessionBackend<T>;
  user: ManualUserSource;
  network: ManualNetworkState;
  engine: CollectionSync<T>;
  /** What the owner's state last read, through the engine, in its reload action. */
  shown: T[];
  signInAs(account: Account | null): void;
  /** Cuts or restores this device's network, for its requests and its engine. */
  setOnline(online: boolean): void;
}

export interface StandInDeviceOptions {
  timers: Timers;
  /** The page's storage; a fresh one when not given. */
  storage?: KeyValueStorage;
  /** Signed in when the page starts (its session already loaded). */
  account?: Account | null;
  tuning?: Partial<SyncTuning>;
  /** Rows per page of the device's reads. */
  pageRows?: number;
}

export function standInDevice<T extends SyncRecord>(
  kind: CollectionKind,
  options: StandInDeviceOptions,
): StandInDevice<T> {
  const { label, table, singleton, softDeletion } = COLLECTIONS[kind];
  const deserialize = COLLECTIONS[kind].deserialize as unknown as (o: unknown) => T;
  const storage = options.storage ?? new MemoryStorage();
  const database = new LocalDatabase<T>(deserialize, kind, storage);
  const backend = new SessionBackend<T>(softDeletion);
  const account = options.account ?? null;
  const remoteOf = (signedIn: Account) =>
    new SupabaseBackend<T>(signedIn.client, table, deserialize, { softDeletion, pageRows: options.pageRows });
  if (account) backend.current = remoteOf(account);
  const user = new ManualUserSource(account?.id ?? null);
  const network = new ManualNetworkState(true);
  const d = { storage, database, backend, user, network, shown: [] as T[] } as StandInDevice<T>;
  d.engine = new CollectionSync<T>({
    label,
    database,
    backend,
    network,
    user,
    ownership: new StorageCollectionOwnership(storage, kind),
    reload: async () => {
      d.shown = await d.engine.asyncLoadFromDatabase();
    },
    timers: options.timers,
    tuning: options.tuning,
    ...(singleton
      ? {
          singleton: ((id: string, at: Date, values: Record<string, unknown>) =>
            new Preference(values, id, at)) as never,
        }
      : {}),
  });
  d.setOnline = (up) => {
    d.backend.unreachable = !up;
    d.network.set(up);
  };
  d.signInAs = (signedIn) => {
    d.backend.current = signedIn ? remoteOf(signedIn) : null;
    d.user.set(signedIn?.id ?? null);
  };
  return d;
}

/** Waits for the engine to come online, letting manual time pass for a reconnection pause. */
export async function untilOnline(d: StandInDevice<SyncRecord>, clock: ManualClock): Promise<void> {
  const start = Date.now();
  while (d.engine.backendStatus !== "online") {
    if (Date.now() - start > 15_000) throw new Error(`still ${d.engine.backendStatus}`);
    await new Promise((resolve) => setImmediate(resolve));
    if (d.engine.backendStatus === "notConnected") await clock.advanceAsync(100);
  }
}

/** Lets every request under way be answered and every continuation run. */
export async function quiesce(networks: FaultyNetwork[]): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await until(() => networks.every((n) => n.inFlight === 0), "requests to be answered");
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
  }
}
