import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import {
  createTestClient,
  signInWithCode,
  startTestCloud,
  uniqueEmail,
  type TestCloud,
} from "orvane-cloud/testing";
import { setClock } from "../common/clock";
import { ManualClock, captureLog } from "../common/testing";
import { BackendError, SupabaseBackend } from "../backend";
import { Preference, Todo } from "../records";
import { LocalDatabase, type Backend, type StoredRecord } from "../store";
import { MemoryStorage } from "../store/testing";
import { CollectionSync } from "./collectionSync";
import { StorageCollectionOwnership } from "./ownership";
import type { SyncRecord } from "./syncRecord";
import { ManualNetworkState, ManualUserSource, SeededRandom } from "./testing";

/**
 * The engine against the stand-in service through the official client.
 * Engine timers run on a manual clock; requests are real, so the tests wait
 * (by yielding, never by sleeping) for their answers.
 */

/** Answers a REST request instead of the service, or holds it until released. */
type Fault = (url: string, method: string) => Promise<Response> | undefined;

class FaultyNetwork {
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

const jsonAnswer = (status: number, body: object) => () =>
  Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } }),
  );

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud?.stop();
});

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  clock = new ManualClock(Date.now());
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  restoreClock();
});

/** Yields until `condition` holds; fails after `limitMs` of real time. */
async function until(condition: () => boolean, what: string, limitMs = 15_000): Promise<void> {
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
class SessionBackend<T extends StoredRecord> implements Backend<T> {
  current: Backend<T> | null = null;
  /** The device has no network: requests fail as a failed fetch does (no status). */
  unreachable = false;
  aborts = 0;
  private get backend(): Backend<T> {
    if (!this.current) throw new BackendError("BackendNotReady", "User is not logged in");
    if (this.unreachable) throw new BackendError("InvalidRequestError", "TypeError: fetch failed");
    return this.current;
  }
  getAll(since?: Date | null) {
    return Promise.resolve().then(() => this.backend.getAll(since));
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

interface Account {
  id: string;
  client: SupabaseClient;
  network: FaultyNetwork;
}

async function signIn(label: string): Promise<Account> {
  const network = new FaultyNetwork();
  const client = createTestClient(cloud, { fetch: network.fetch });
  const { user } = await signInWithCode(client, uniqueEmail(label), cloud.url);
  return { id: (user as { id: string }).id, client, network };
}

interface StandInDevice<T extends SyncRecord> {
  storage: MemoryStorage;
  database: LocalDatabase<T>;
  backend: SessionBackend<T>;
  user: ManualUserSource;
  network: ManualNetworkState;
  engine: CollectionSync<T>;
  shown: T[];
  signInAs(account: Account | null): void;
  /** Cuts or restores this device's network, for its requests and its engine. */
  setOnline(online: boolean): void;
}

function device<T extends SyncRecord>(kind: "todos" | "preferences"): StandInDevice<T> {
  const storage = new MemoryStorage();
  const deserialize = (kind === "todos" ? Todo.deserialize : Preference.deserialize) as unknown as (
    o: unknown,
  ) => T;
  const table = kind === "todos" ? "tasks" : "preferences";
  const database = new LocalDatabase<T>(deserialize, kind, storage);
  const backend = new SessionBackend<T>();
  const user = new ManualUserSource(null);
  const network = new ManualNetworkState(true);
  const d = { storage, database, backend, user, network, shown: [] as T[] } as StandInDevice<T>;
  d.engine = new CollectionSync<T>({
    label: kind === "todos" ? "Todo" : "Preference",
    database,
    backend,
    network,
    user,
    ownership: new StorageCollectionOwnership(storage, kind),
    reload: async () => {
      d.shown = await database.getAll();
    },
    timers: clock,
    ...(kind === "preferences"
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
  d.signInAs = (account) => {
    d.backend.current = account ? new SupabaseBackend<T>(account.client, table, deserialize) : null;
    d.user.set(account?.id ?? null);
  };
  return d;
}

async function rowsOf(account: Account, table = "tasks"): Promise<Record<string, unknown>[]> {
  const { data, error } = await account.client.from(table).select("*");
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>[];
}

const titlesOf = (rows: { title?: unknown }[]) => rows.map((r) => String(r.title)).sort();

/** Writes through the engine and waits until the background send has reached the service. */
async function addTask(d: StandInDevice<Todo>, account: Account | null, title: string): Promise<Todo> {
  const record = new Todo(undefined, title);
  await d.engine.addWithUnblockSync(record);
  if (account) {
    // Poll the service until the background send shows (each poll is a real request).
    let seen = false;
    for (let i = 0; i < 100 && !seen; i++) seen = titlesOf(await rowsOf(account)).includes(title);
    expect(seen, `"${title}" reached the service`).toBe(true);
  }
  return record;
}

/** Waits for the engine to come online, letting time pass for a reconnection pause. */
async function online(d: StandInDevice<SyncRecord>): Promise<void> {
  const start = Date.now();
  while (d.engine.backendStatus !== "online") {
    if (Date.now() - start > 15_000) throw new Error(`still ${d.engine.backendStatus}`);
    await new Promise((resolve) => setImmediate(resolve));
    if (d.engine.backendStatus === "notConnected") await clock.advanceAsync(100);
  }
}

/** Lets every request under way be answered and every continuation run. */
async function quiesce(networks: FaultyNetwork[]): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await until(() => networks.every((n) => n.inFlight === 0), "requests to be answered");
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("against the stand-in service", { timeout: 30_000 }, () => {
  it("two accounts on one device: neither sees nor receives the other's records", async () => {
    const alice = await signIn("alice");
    const bob = await signIn("bob");
    const d = device<Todo>("todos");
    d.signInAs(alice);
    await online(d);
    await addTask(d, alice, "alice 1");
    d.signInAs(null);
    await until(() => d.engine.backendStatus === "notConnected", "sign-out");
    await addTask(d, null, "alice while signed out");

    d.signInAs(bob);
    await online(d);
    expect(titlesOf(d.shown)).toEqual([]);
    expect(titlesOf(await rowsOf(bob))).toEqual([]);
    await addTask(d, bob, "bob 1");

    d.signInAs(null);
    d.signInAs(alice);
    await online(d);
    expect(titlesOf(d.shown)).toEqual(["alice 1", "alice while signed out"]);
    expect(titlesOf(await rowsOf(alice))).toEqual(["alice 1", "alice while signed out"]);
    expect(titlesOf(await rowsOf(bob))).toEqual(["bob 1"]);
  });

  it("two devices of one account: pulls carry writes across, offline edits on both converge", async () => {
    const account = await signIn("two-devices");
    const one = device<Todo>("todos");
    const two = device<Todo>("todos");
    one.signInAs(account);
    two.signInAs(account);
    await online(one);
    await online(two);
    const shared = await addTask(one, account, "shared");
    await clock.advanceAsync(5_000);
    await until(() => titlesOf(two.shown).includes("shared"), "the pull on device two");

    one.setOnline(false);
    two.setOnline(false);
    // Both edit the same task offline; the later edit wins everywhere.
    clock.advance(1_000);
    const onOne = one.database.blockGetAll().find((t) => t.id === shared.id)!;
    onOne.title = "edited on one";
    await one.engine.updateWithUnblockSync(onOne);
    clock.advance(1_000);
    const onTwo = two.database.blockGetAll().find((t) => t.id === shared.id)!;
    onTwo.title = "edited on two, later";
    await two.engine.updateWithUnblockSync(onTwo);
    await addTask(one, null, "only on one");

    one.setOnline(true);
    await online(one);
    two.setOnline(true);
    await online(two);
    await clock.advanceAsync(5_000);
    await until(
      () => titlesOf(one.shown).includes("edited on two, later"),
      "device one to pull the later edit",
    );
    const expected = ["edited on two, later", "only on one"];
    expect(titlesOf(one.database.blockGetAll())).toEqual(expected);
    expect(titlesOf(two.database.blockGetAll())).toEqual(expected);
    expect(titlesOf(await rowsOf(account))).toEqual(expected);
  });

  it("preferences with different ids on two devices end as one record", async () => {
    const account = await signIn("prefs");
    const one = device<Preference>("preferences");
    const two = device<Preference>("preferences");
    await one.database.add(new Preference({ theme: "dark" }));
    await two.database.add(new Preference({ language: "en" }));
    one.signInAs(account);
    await online(one);
    two.signInAs(account);
    await online(two);
    await clock.advanceAsync(5_000);
    await until(() => one.database.blockGetAll()[0]?.id === two.database.blockGetAll()[0]?.id, "one id");
    const rows = await rowsOf(account, "preferences");
    expect(rows).toHaveLength(1);
    expect(rows[0].preferences).toEqual({ theme: "dark", language: "en" });
    for (const d of [one, two]) {
      expect(d.database.blockGetAll().map((p) => ({ id: p.id, ...p.preferences }))).toEqual([
        { id: rows[0].id, theme: "dark", language: "en" },
      ]);
    }
  });

  it("a sign-out while a pull is under way arms no further pull", async () => {
    const account = await signIn("pull-signout");
    const d = device<Todo>("todos");
    d.signInAs(account);
    await online(d);
    let release: (() => void) | undefined;
    account.network.fault = (_url, method) =>
      method === "GET"
        ? new Promise<void>((resolve) => (release = resolve)).then(() => fetch(_url, { method: "GET" }))
        : undefined;
    await clock.advanceAsync(5_000);
    await until(() => release !== undefined, "the pull to be sent");
    d.signInAs(null);
    account.network.fault = undefined;
    release!();
    await until(() => d.engine.backendStatus === "notConnected", "sign-out");
    const calls = account.network.restCalls.length;
    await clock.advanceAsync(60_000);
    expect(account.network.restCalls.length).toBe(calls);
    expect(clock.pendingCount).toBe(0);
  });

  it.each([
    {
      name: "500",
      answer: jsonAnswer(500, { code: "XX000", message: "boom" }),
      line: "Server error or failed to parse server response: ",
    },
    {
      name: "503 SlowDown",
      // The client itself retries a 503 read three times (1, 2, 4 s) first.
      answer: jsonAnswer(503, { code: "SlowDown", message: "slow down" }),
      line: "Network error: ",
    },
    {
      name: "401",
      answer: jsonAnswer(401, { code: "PGRST301", message: "JWT invalid" }),
      line: "[Todo] User is not logged in or token is invalid, skip initial sync",
    },
    {
      // A proxy that gave up waiting; a timeout inside the page is the network-loss case below.
      name: "504 gateway timeout",
      answer: jsonAnswer(504, { code: "", message: "upstream timed out" }),
      line: "Server error or failed to parse server response: ",
    },
  ])(
    "a full merge answered $name keeps local records, retries with growing pauses, then connects",
    async ({ answer, line }) => {
      const account = await signIn("faults");
      const d = device<Todo>("todos");
      await d.database.add(new Todo(undefined, "kept locally"));
      account.network.fault = (_url, method) => (method === "GET" ? answer() : undefined);
      d.signInAs(account);
      // Full merges started (the client itself retries some reads before answering).
      const reads = () => logs.texts("info").filter((t) => t === "[Todo] Initializing sync").length;
      await until(
        () => reads() === 1 && d.engine.backendStatus === "notConnected",
        "the first attempt to fail",
      );
      expect(logs.texts().some((t) => t.startsWith(line))).toBe(true);
      // The retry waits its pause (1 s after a first failure; the doubling is
      // covered with the in-memory server), then connects.
      await clock.advanceAsync(999);
      expect(reads()).toBe(1);
      expect(d.engine.backendStatus).toBe("notConnected");
      account.network.fault = undefined;
      await clock.advanceAsync(1);
      await online(d);
      expect(titlesOf(d.database.blockGetAll())).toEqual(["kept locally"]);
      expect(titlesOf(await rowsOf(account))).toEqual(["kept locally"]);
    },
  );

  it("losing the network in the middle of a full merge keeps local records and reconnects when it returns", async () => {
    const account = await signIn("network-loss");
    const d = device<Todo>("todos");
    await d.database.add(new Todo(undefined, "made offline"));
    let networkUp = true;
    let held: (() => void) | undefined;
    account.network.fault = (url, method) => {
      if (method !== "GET") return undefined;
      if (!networkUp) return Promise.reject(new TypeError("fetch failed"));
      // The first read waits until the test has cut the network.
      return new Promise<void>((resolve) => (held = resolve)).then(() =>
        networkUp ? fetch(url) : Promise.reject(new TypeError("fetch failed")),
      );
    };
    d.signInAs(account);
    await until(() => held !== undefined, "the full merge's read");
    expect(d.engine.backendStatus).toBe("connecting");
    networkUp = false;
    d.network.set(false);
    held!();
    // The client retries a failed read a few times (about 7 s) before answering.
    await until(() => d.engine.backendStatus === "notConnected", "the merge to fail", 20_000);
    await clock.advanceAsync(120_000);
    expect(d.engine.backendStatus).toBe("notConnected");
    expect(titlesOf(d.database.blockGetAll())).toEqual(["made offline"]);
    networkUp = true;
    account.network.fault = undefined;
    d.network.set(true);
    await online(d);
    expect(titlesOf(await rowsOf(account))).toEqual(["made offline"]);
  }, 40_000);
});

describe("a seeded random run against the stand-in service", { timeout: 120_000 }, () => {
  const SEED = 20261222;
  const OPERATIONS = 40;

  it(`seed ${SEED}: three devices end identical with the service`, async () => {
    const rng = new SeededRandom(SEED);
    const account = await signIn("random");
    const devices = [device<Todo>("todos"), device<Todo>("todos"), device<Todo>("todos")];
    for (const d of devices) d.signInAs(account);
    for (const d of devices) await online(d);
    const latest = new Map<string, string>();
    let counter = 0;
    for (let i = 0; i < OPERATIONS; i++) {
      clock.advance(rng.int(1, 50));
      const d = rng.pick(devices);
      const roll = rng.next();
      if (roll < 0.1) d.setOnline(false);
      else if (roll < 0.2) d.setOnline(true);
      else {
        const held = d.database.blockGetAll();
        let record: Todo;
        if (held.length === 0 || roll < 0.5) {
          record = new Todo(undefined, `task ${++counter}`);
          await d.engine.addWithUnblockSync(record);
        } else {
          record = rng.pick(held);
          if (roll < 0.8) record.title = `edit ${++counter}`;
          else record.is_deleted = true;
          await d.engine.updateWithUnblockSync(record);
        }
        latest.set(record.id, JSON.stringify(record.serialize()));
      }
      await quiesce([account.network]);
      if (rng.chance(0.3)) {
        await clock.advanceAsync(5_000);
        await quiesce([account.network]);
      }
    }
    for (const d of devices) d.setOnline(true);
    for (const d of devices) {
      d.setOnline(false);
      d.setOnline(true);
      await online(d);
      await quiesce([account.network]);
    }
    // A minute of pulls, with a full read in it.
    for (let i = 0; i < 13; i++) {
      await clock.advanceAsync(5_000);
      await quiesce([account.network]);
    }
    const server = Object.fromEntries(
      (await rowsOf(account)).map((row) => {
        const record = Todo.deserialize(row);
        return [record.id, JSON.stringify(record.serialize())];
      }),
    );
    expect(server).toEqual(Object.fromEntries(latest));
    for (const d of devices) {
      const mine = Object.fromEntries(
        d.database.blockGetAll().map((r) => [r.id, JSON.stringify(r.serialize())]),
      );
      expect(mine).toEqual(server);
    }
    console.info(`stand-in random run seed ${SEED}: ${OPERATIONS} operations, ${latest.size} records`);
  });
});
