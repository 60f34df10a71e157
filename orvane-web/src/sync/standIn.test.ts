/*
 * Plays whole user stories on one or more devices and compares what the device databases, the
 * shown lists and the service's rows hold at the end. A test makes its devices, signs them in,
 * waits with `online`, writes through the engine, then advances the clock so that pulls and
 * retries come due. Trouble is injected per account through `network.fault`: a returned promise
 * replaces the answer to a request, and undefined lets it through. The cloud is shared by the
 * whole run, while the clock and the log capture are made anew for each test, so devices must be
 * created inside a test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "orvane-cloud/testing";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { Preference, Todo } from "../records";
import type { SyncRecord } from "./syncRecord";
import { SeededRandom } from "./testing";
import {
  quiesce,
  rowsOf,
  signIn as signInTo,
  standInDevice,
  until,
  untilOnline,
  type Account,
  type StandInDevice,
} from "./testing/standIn";

/**
 * The engine against the stand-in service through the official client.
 * Engine timers run on a manual clock; requests are real, so the tests wait
 * (by yielding, never by sleeping) for their answers.
 */

const jsonAnswer =
  (status: number, body: object, headers: Record<string, string> = {}) =>
  () =>
    Promise.resolve(
      new Response(JSON.stringify(body), {
        status,
        headers: { "Content-Type": "application/json", ...headers },
      }),
    );

let cloud: TestCloud;
/**
 * Reads `cloud` when called, so it works only once `beforeAll` has finished.
 */
const signIn = (label: string) => signInTo(cloud, label);
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // `cloud` is still undefined when the start failed; without the `?.` this hook would add a
  // second error to the real one.
  await cloud?.stop();
});

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  clock = new ManualClock(Date.now());
  // Replaces the clock used by the shared code, so `afterEach` has to put the former one back or
  // the next test would run on a stale one.
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  restoreClock();
});

const device = <T extends SyncRecord>(kind: "todos" | "preferences") =>
  standInDevice<T>(kind, { timers: clock });

/**
 * Sorted because neither the service nor a device is expected to keep a certain order. `map` makes
 * a new array, so the caller's list isn't reordered.
 */
const titlesOf = (rows: { title?: unknown }[]) => rows.map((r) => String(r.title)).sort();

/** Writes through the engine and waits until the background send has reached the service. */
async function addTask(d: StandInDevice<Todo>, account: Account | null, title: string): Promise<Todo> {
  const record = new Todo(undefined, title);
  await d.engine.addWithUnblockSync(record);
  // Null is for a device that is signed out or offline: nothing can arrive yet, so only the local
  // write is awaited.
  if (account) {
    // Poll the service until the background send shows (each poll is a real request).
    let seen = false;
    for (let i = 0; i < 100 && !seen; i++) seen = titlesOf(await rowsOf(account)).includes(title);
    // The polling stops at the first answer that holds the title, or after 100. It never moves the
    // manual clock, so a send that waited for an engine timer would fail here.
    expect(seen, `"${title}" reached the service`).toBe(true);
  }
  return record;
}

const online = (d: StandInDevice<SyncRecord>) => untilOnline(d, clock);

describe("against the stand-in service", { timeout: 30_000 }, () => {
  it("two accounts on one device: neither sees nor receives the other's records", async () => {
    const alice = await signIn("alice");
    const bob = await signIn("bob");
    const d = device<Todo>("todos");
    d.signInAs(alice);
    await online(d);
    await addTask(d, alice, "alice 1");
    d.signInAs(null);
    // The next write must happen without a session, so the sign-out has to be complete first.
    await until(() => d.engine.backendStatus === "notConnected", "sign-out");
    await addTask(d, null, "alice while signed out");

    d.signInAs(bob);
    await online(d);
    // Checked before bob writes anything, so both lists must be exactly empty. This covers the
    // record alice already sent as well as the one that exists only on this device.
    expect(titlesOf(d.shown)).toEqual([]);
    expect(titlesOf(await rowsOf(bob))).toEqual([]);
    await addTask(d, bob, "bob 1");

    d.signInAs(null);
    d.signInAs(alice);
    await online(d);
    // The task written while signed out was never sent before; the merge after alice's return is
    // what brings it to the service.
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
    // Five seconds of engine time make device two's pull come due; its answer is a real request,
    // hence the wait that follows.
    await clock.advanceAsync(5_000);
    await until(() => titlesOf(two.shown).includes("shared"), "the pull on device two");

    one.setOnline(false);
    two.setOnline(false);
    // Both edit the same task offline; the later edit wins everywhere.
    clock.advance(1_000);
    // Each device edits its own stored copy, found by the id both share. The copy exists on both
    // because the pull above was awaited.
    const onOne = one.database.blockGetAll().find((t) => t.id === shared.id)!;
    onOne.update({ title: "edited on one" });
    await one.engine.updateWithUnblockSync(onOne);
    // Both devices stamp from the same clock, so this second alone decides the winner: with the
    // first edit at t, this one is made at t + 1 s.
    clock.advance(1_000);
    const onTwo = two.database.blockGetAll().find((t) => t.id === shared.id)!;
    onTwo.update({ title: "edited on two, later" });
    await two.engine.updateWithUnblockSync(onTwo);
    await addTask(one, null, "only on one");

    // Device one reconnects first, so the service takes the earlier edit before device two brings
    // the later one. Device one then has to learn of its loss through a pull, which the 5 s below
    // allow.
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
    // Added straight to the database before any sign-in, so each device starts with a record and
    // an id of its own.
    await one.database.add(new Preference({ theme: "dark" }));
    await two.database.add(new Preference({ language: "en" }));
    one.signInAs(account);
    // Device one must be done before device two signs in, so that the second merge finds a record
    // with another id on the service.
    await online(one);
    two.signInAs(account);
    await online(two);
    await clock.advanceAsync(5_000);
    await until(() => one.database.blockGetAll()[0]?.id === two.database.blockGetAll()[0]?.id, "one id");
    const rows = await rowsOf(account, "preferences");
    expect(rows).toHaveLength(1);
    // Each device contributed one key, so a merge that merely kept the newer record would lose one
    // of them.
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
    // Holds a read open until `release` is called, then sends it for real. `release` being set
    // also tells the test that the pull has gone out.
    account.network.fault = (_url, method) =>
      method === "GET"
        ? new Promise<void>((resolve) => (release = resolve)).then(() => fetch(_url, { method: "GET" }))
        : undefined;
    await clock.advanceAsync(5_000);
    await until(() => release !== undefined, "the pull to be sent");
    d.signInAs(null);
    // Affects later requests only; the held read still carries on by its own promise once
    // released.
    account.network.fault = undefined;
    release!();
    await until(() => d.engine.backendStatus === "notConnected", "sign-out");
    const calls = account.network.restCalls.length;
    // Enough engine time for twelve pulls at 5 s each. The unchanged call count shows that none
    // was sent, and the empty clock that no timer is left waiting.
    await clock.advanceAsync(60_000);
    expect(account.network.restCalls.length).toBe(calls);
    expect(clock.pendingCount).toBe(0);
  });

  // `answer` replaces the reads of the full merge, and `line` is the start of a log line that the
  // failure must produce.
  it.each([
    {
      name: "500",
      answer: jsonAnswer(500, { code: "XX000", message: "boom" }),
      line: "Server error or failed to parse server response: ",
    },
    {
      name: "503 SlowDown",
      // The client itself retries a 503 read three times first, after the
      // answer's Retry-After (1, 2, 4 s without one): here at once.
      answer: jsonAnswer(503, { code: "SlowDown", message: "slow down" }, { "Retry-After": "0" }),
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
      // `answer()` builds a new Response per read, since a body can be consumed only once and the
      // client may ask several times. Writes pass untouched.
      account.network.fault = (_url, method) => (method === "GET" ? answer() : undefined);
      d.signInAs(account);
      // Full merges started (the client itself retries some reads before answering).
      const reads = () => logs.texts("info").filter((t) => t === "[Todo] Initializing sync").length;
      // The log count shows that an attempt has begun and the status that it is over; the status
      // alone could be the one from before the sign-in.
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
      // Lifted at 999 ms, so the retry due at 1000 ms is the first attempt to meet a working
      // service.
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
    // `networkUp` is looked at when a read starts and again when the held one is released, so a
    // read begun on a working network can still fail. The TypeError is what `fetch` rejects with
    // when the network is gone.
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
    // Two switches are needed: this one makes the requests fail, the next tells the device that it
    // is offline. Both come before the held read is released, or it would be answered normally.
    networkUp = false;
    d.network.set(false);
    held!();
    // The client retries a failed read a few times (about 7 s) before answering.
    await until(() => d.engine.backendStatus === "notConnected", "the merge to fail", 20_000);
    // Two minutes of engine time would bring several retries; none may connect while the device is
    // offline.
    await clock.advanceAsync(120_000);
    expect(d.engine.backendStatus).toBe("notConnected");
    expect(titlesOf(d.database.blockGetAll())).toEqual(["made offline"]);
    networkUp = true;
    account.network.fault = undefined;
    // Told last, so that requests already work when the engine reacts.
    d.network.set(true);
    await online(d);
    expect(titlesOf(await rowsOf(account))).toEqual(["made offline"]);
  }, 40_000);
});

describe("a seeded random run against the stand-in service", { timeout: 120_000 }, () => {
  // Fixed so that the draws repeat from run to run.
  const SEED = 20261222;
  const OPERATIONS = 40;

  it(`seed ${SEED}: three devices end identical with the service`, async () => {
    const rng = new SeededRandom(SEED);
    const account = await signIn("random");
    const devices = [device<Todo>("todos"), device<Todo>("todos"), device<Todo>("todos")];
    for (const d of devices) d.signInAs(account);
    for (const d of devices) await online(d);
    // Record id to the serialised text of its last write on any device, which is the state
    // everything must reach.
    const latest = new Map<string, string>();
    let counter = 0;
    for (let i = 0; i < OPERATIONS; i++) {
      // At least 1 ms passes before each operation, so two edits don't share a stamp and the last
      // write is also the latest.
      clock.advance(rng.int(1, 50));
      const d = rng.pick(devices);
      // One draw chooses the operation: below 0.1 goes offline, below 0.2 online, below 0.5 adds,
      // below 0.8 edits, the rest deletes. A device that holds nothing adds instead, so 0.65 edits
      // a task only where there is one.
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
          if (roll < 0.8) record.update({ title: `edit ${++counter}` });
          else record.update({ is_deleted: true });
          await d.engine.updateWithUnblockSync(record);
        }
        // Noted for offline devices too, since their writes must still arrive after reconnecting.
        latest.set(record.id, JSON.stringify(record.serialize()));
      }
      await quiesce([account.network]);
      // Only some rounds let pulls come due, so devices often work on copies that lag behind the
      // others.
      if (rng.chance(0.3)) {
        await clock.advanceAsync(5_000);
        await quiesce([account.network]);
      }
    }
    for (const d of devices) d.setOnline(true);
    for (const d of devices) {
      // Going off and on again makes even a device that was already online connect afresh and
      // merge.
      d.setOnline(false);
      d.setOnline(true);
      await online(d);
      await quiesce([account.network]);
    }
    // A minute of pulls.
    for (let i = 0; i < 13; i++) {
      await clock.advanceAsync(5_000);
      await quiesce([account.network]);
    }
    const server = Object.fromEntries(
      (await rowsOf(account)).map((row) => {
        // Passing the row through the record class gives both sides the same text form, whatever
        // form the service answers in.
        const record = Todo.deserialize(row);
        return [record.id, JSON.stringify(record.serialize())];
      }),
    );
    // Deleted tasks count as well: they stay on the service as rows with `is_deleted` set.
    expect(server).toEqual(Object.fromEntries(latest));
    for (const d of devices) {
      const mine = Object.fromEntries(
        d.database.blockGetAll().map((r) => [r.id, JSON.stringify(r.serialize())]),
      );
      // Every live row as the service holds it; a deletion of a task the
      // device never held is not stored there.
      const live = Object.fromEntries(
        Object.entries(server).filter(([, json]) => !JSON.parse(json).is_deleted),
      );
      expect(mine).toMatchObject(live);
      // The reverse of the check above: whatever the device stores, deletions included, must match
      // the service, and a record unknown there fails against undefined.
      for (const [id, json] of Object.entries(mine)) expect(json).toBe(server[id]);
    }
    console.info(`stand-in random run seed ${SEED}: ${OPERATIONS} operations, ${latest.size} records`);
  });
});
