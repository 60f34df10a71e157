import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { v4 as uuidv4 } from "uuid";
import { startTestCloud, type TestCloud } from "orvane-cloud/testing";
import { now, setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { FocusStatistic, Preference, Todo } from "../records";
import { MemoryStorage, QuotaStorage, StoppingStorage } from "../store/testing";
import { CollectionUnavailableError } from "./collectionAccess";
import type { SyncRecord } from "./syncRecord";
import {
  COLLECTIONS,
  quiesce,
  rowsOf,
  signIn as signInTo,
  standInDevice,
  untilOnline,
  type Account,
  type CollectionKind,
  type StandInDevice,
} from "./testing/standIn";

/**
 * Two accounts on one device, against the stand-in service with the real
 * engine and ownership: a storage too full to set records aside, a page
 * stopped in the middle of the exchange, and another account's record left
 * in the collection. Nothing of one account may reach the other's rows or
 * be shown to it, and every collection gets back to synchronising.
 */

let cloud: TestCloud;
const signIn = (label: string) => signInTo(cloud, label);
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud?.stop();
});

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
const pages: StandInDevice<SyncRecord>[] = [];
beforeEach(() => {
  clock = new ManualClock(Date.now());
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  for (const page of pages.splice(0)) page.engine.dispose();
  logs.restore();
  restoreClock();
});

/** Focus statistics are told apart by their day. */
const DAYS: Record<string, string> = {
  a1: "2025-01-01",
  a2: "2025-01-02",
  b1: "2025-02-01",
  b2: "2025-02-02",
  x: "2025-03-01",
};
const dayLabel = (day: unknown) => Object.keys(DAYS).find((label) => DAYS[label] === day) ?? String(day);

/** How each collection writes a record named by a label, and reads the labels back. */
interface Kind {
  kind: CollectionKind;
  /** A second record adds to the collection; for the single preferences record it replaces the first. */
  accumulates: boolean;
  record(label: string, current?: SyncRecord): SyncRecord;
  label(record: SyncRecord): string;
  rowLabel(row: Record<string, unknown>): string;
}

const KINDS: Kind[] = [
  {
    kind: "todos",
    accumulates: true,
    record: (label) => new Todo(undefined, label),
    label: (record) => (record as Todo).title,
    rowLabel: (row) => String(row.title),
  },
  {
    kind: "preferences",
    accumulates: false,
    record: (label, current) => {
      const held = current as Preference | undefined;
      return new Preference({ ...held?.preferences, slogan: label }, held?.id ?? uuidv4(), now());
    },
    label: (record) => String((record as Preference).preferences.slogan),
    rowLabel: (row) => String((row.preferences as { slogan?: unknown }).slogan),
  },
  {
    kind: "focusStatistics",
    accumulates: true,
    record: (label) => new FocusStatistic(uuidv4(), DAYS[label], 60, 1, now(), now()),
    label: (record) => dayLabel((record as FocusStatistic).date),
    rowLabel: (row) => dayLabel(row.date),
  },
];

function page(kind: CollectionKind, storage: MemoryStorage, account?: Account): StandInDevice<SyncRecord> {
  const made = standInDevice<SyncRecord>(kind, { timers: clock, storage, account });
  pages.push(made);
  return made;
}

const shown = (k: Kind, d: StandInDevice<SyncRecord>) => d.shown.map((r) => k.label(r)).sort();
const rowLabels = async (k: Kind, account: Account) =>
  (await rowsOf(account, COLLECTIONS[k.kind].table)).map((row) => k.rowLabel(row)).sort();

/** Writes a record through the engine; with an account, waits until the background send has reached it. */
async function write(k: Kind, d: StandInDevice<SyncRecord>, label: string, account?: Account): Promise<void> {
  await d.engine.updateWithUnblockSync(k.record(label, d.engine.loadFromDatabase()[0]));
  if (!account) return;
  let seen = false;
  for (let i = 0; i < 100 && !seen; i++) seen = (await rowLabels(k, account)).includes(label);
  expect(seen, `"${label}" reached the service`).toBe(true);
}

const online = (d: StandInDevice<SyncRecord>) => untilOnline(d, clock);
const settle = (...accounts: Account[]) => quiesce(accounts.map((a) => a.network));

describe("switching accounts on one device", { timeout: 60_000 }, () => {
  it.each(KINDS)(
    "$kind: a storage too full to set A's records aside shows and sends B nothing of A's; both sync again",
    async (k) => {
      const alice = await signIn(`full-a-${k.kind}`);
      const bob = await signIn(`full-b-${k.kind}`);
      const storage = new QuotaStorage();
      const d = page(k.kind, storage);
      d.signInAs(alice);
      await online(d);
      await write(k, d, "a1", alice);
      d.signInAs(null);

      storage.limit = storage.usage;
      d.signInAs(bob);
      expect(d.engine.collectionAccess).toBe("storageFull");
      await settle(alice, bob);
      expect(shown(k, d)).toEqual([]);
      const refused = d.engine.updateWithUnblockSync(k.record("b1"));
      await expect(refused).rejects.toBeInstanceOf(CollectionUnavailableError);
      await expect(refused).rejects.toMatchObject({ access: "storageFull" });
      // Tries again after 1, 2 and 4 s (and next after 8); nothing connects meanwhile.
      await clock.advanceAsync(7_000);
      await settle(alice, bob);
      const tries = logs
        .texts("debug")
        .filter((t) => t.includes("Trying again to set the local records aside in"));
      expect(tries.map((t) => t.replace(/.* in /, ""))).toEqual([
        "1 seconds",
        "2 seconds",
        "4 seconds",
        "8 seconds",
      ]);
      expect(d.engine.backendStatus).toBe("notConnected");
      expect(bob.network.restCalls).toEqual([]);
      expect(await rowLabels(k, bob)).toEqual([]);

      // A is back: all of A's records, and synchronising.
      d.signInAs(null);
      d.signInAs(alice);
      expect(d.engine.collectionAccess).toBe("available");
      await online(d);
      await settle(alice);
      expect(shown(k, d)).toEqual(["a1"]);
      storage.limit = storage.usage + 5_000;
      await write(k, d, "a2", alice);
      const aliceHas = k.accumulates ? ["a1", "a2"] : ["a2"];
      expect(shown(k, d)).toEqual(aliceHas);

      // B again, still no room; once there is, the next try hands B the collection.
      d.signInAs(null);
      storage.limit = storage.usage;
      d.signInAs(bob);
      expect(d.engine.collectionAccess).toBe("storageFull");
      storage.limit = Infinity;
      await clock.advanceAsync(1_000);
      expect(d.engine.collectionAccess).toBe("available");
      await online(d);
      await settle(alice, bob);
      expect(shown(k, d)).toEqual([]);
      await write(k, d, "b1", bob);
      expect(await rowLabels(k, bob)).toEqual(["b1"]);
      expect(await rowLabels(k, alice)).toEqual(aliceHas);

      d.signInAs(null);
      d.signInAs(alice);
      await online(d);
      await settle(alice, bob);
      expect(shown(k, d)).toEqual(aliceHas);
    },
  );

  it("a page stopped after any write of the exchange restarts as B showing B's tasks only", async () => {
    const k = KINDS[0];
    const alice = await signIn("stop-a");
    const bob = await signIn("stop-b");
    // The device as B left it before A signed in again: A's task in the collection, B's aside.
    const storage = new MemoryStorage();
    const first = page("todos", storage);
    first.signInAs(alice);
    await online(first);
    await write(k, first, "a1", alice);
    first.signInAs(null);
    first.signInAs(bob);
    await online(first);
    await write(k, first, "b1", bob);
    first.signInAs(null);
    first.signInAs(alice);
    await online(first);
    await settle(alice, bob);
    expect(shown(k, first)).toEqual(["a1"]);
    first.engine.dispose();
    const before = Object.fromEntries(storage.items);

    // The exchange takes 7 writes; 8 lets it finish.
    for (let writes = 0; writes <= 8; writes++) {
      const stopping = new StoppingStorage(writes, before);
      const stopped = page("todos", stopping);
      stopped.signInAs(bob);
      stopped.engine.dispose();
      // The next start: the list reads the collection before the session is loaded.
      const restarted = page("todos", new MemoryStorage(Object.fromEntries(stopping.items)));
      restarted.shown = await restarted.engine.asyncLoadFromDatabase();
      restarted.signInAs(bob);
      await online(restarted);
      await settle(alice, bob);
      expect({ writes, shown: shown(k, restarted) }).toEqual({ writes, shown: ["b1"] });
      expect({ writes, rows: await rowLabels(k, bob) }).toEqual({ writes, rows: ["b1"] });
      restarted.signInAs(null);
      restarted.signInAs(alice);
      await online(restarted);
      await settle(alice, bob);
      expect({ writes, shown: shown(k, restarted) }).toEqual({ writes, shown: ["a1"] });
      restarted.engine.dispose();
    }
    expect(await rowLabels(k, alice)).toEqual(["a1"]);
  });

  it.each(KINDS)(
    "$kind: a record of another account left in the collection is kept aside; the others merge",
    async (k) => {
      const alice = await signIn(`foreign-a-${k.kind}`);
      const bob = await signIn(`foreign-b-${k.kind}`);
      const alicesDevice = page(k.kind, new MemoryStorage(), alice);
      await online(alicesDevice);
      await write(k, alicesDevice, "x", alice);
      const foreign = alicesDevice.engine.loadFromDatabase()[0];

      // B's collection holds A's record (left from before collections had owners) and one of B's own.
      const own = k.accumulates ? [k.record("b1")] : [];
      const key = k.kind;
      const storage = new MemoryStorage({
        [key]: JSON.stringify([foreign, ...own].map((r) => r.serialize())),
        [`${key}@owner`]: JSON.stringify({ owner: bob.id }),
      });
      const d = page(k.kind, storage, bob);
      await online(d);
      await settle(alice, bob);
      expect(shown(k, d)).toEqual(own.map((r) => k.label(r)));
      expect(await rowLabels(k, bob)).toEqual(own.map((r) => k.label(r)));
      expect(await rowLabels(k, alice)).toEqual(["x"]);
      const keptLines = () => logs.texts("warning").filter((t) => t.includes("kept aside on this device"));
      expect(keptLines()).toHaveLength(1);
      const aside = JSON.parse(storage.getItem(`${key}@refused`)!) as {
        refusedFor: string;
        record: object;
      }[];
      expect(aside).toEqual([{ refusedFor: bob.id, record: foreign.serialize() }]);

      // Later merges neither send it again nor stop.
      const calls = bob.network.restCalls.length;
      d.setOnline(false);
      d.setOnline(true);
      await online(d);
      await settle(alice, bob);
      // Reads only (the newest stamp, then the rows): nothing is sent.
      expect(bob.network.restCalls.slice(calls).map((c) => c.method)).toEqual(["GET", "GET"]);
      expect(keptLines()).toHaveLength(1);
      await write(k, d, "b2", bob);
      expect(await rowLabels(k, alice)).toEqual(["x"]);
    },
  );
});
