/*
 * Checks that figures credited on separate devices for one day come out as one total while staying
 * in a separate stored row per device. `statsDevice` wires a storage, a sync engine and a state
 * together; the tests credit through the state, wait for rows or status, then move the shared
 * clock until the devices agree. The service is started once for the suite, so the tests keep
 * apart by signing in to different accounts. Devices capture `clock` when they are built, so they
 * must be made inside a test, after the hook that installs it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import {
  createTestClient,
  signInWithCode,
  startTestCloud,
  uniqueEmail,
  type TestCloud,
} from "orvane-cloud/testing";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { SupabaseBackend } from "../backend";
import { FocusStatistic, dateKey } from "../records";
import { LocalDatabase } from "../store";
import { MemoryStorage } from "../store/testing";
import { StorageCollectionOwnership, type CollectionSync } from "../sync";
import { ManualNetworkState, ManualUserSource } from "../sync/testing";
import { FocusStatisticsState, StorageOwnStatisticRecords } from "../activity";
import { focusStatisticsSyncFactory } from "./focusStatisticsSync";

/**
 * Two devices of one account crediting the same day against the stand-in
 * service through the official client. Engine timers run on a manual clock;
 * requests are real, so the tests wait (by yielding) for their answers.
 */

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // The optional call covers a start that threw, which leaves `cloud` unassigned.
  await cloud?.stop();
});

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Starts at the machine's current time and then stands still until a test advances it.
  clock = new ManualClock(Date.now());
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  restoreClock();
});

/** Yields until `condition` holds; fails after `limitMs` of real time. */
async function until(condition: () => boolean | Promise<boolean>, what: string, limitMs = 15_000) {
  // Measured on the machine's time because the manual clock does not move during a wait, so a
  // limit read from it might never expire.
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    // Yields with `setImmediate` so that socket callbacks can run between checks; a loop of
    // resolved promises alone would starve the very requests it waits for.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

interface Account {
  id: string;
  client: SupabaseClient;
}

async function signIn(label: string): Promise<Account> {
  const client = createTestClient(cloud);
  const { user } = await signInWithCode(client, uniqueEmail(label), cloud.url);
  return { id: (user as { id: string }).id, client };
}

/** The account's rows as the service holds them. */
async function rowsOf(account: Account): Promise<FocusStatistic[]> {
  // No filter by account here: which rows come back depends on the client's session and the
  // service.
  const { data, error } = await account.client.from("focus_statistics").select("*");
  // The client reports a failed query in its result, so it is turned into an exception; inside
  // `until` that ends the wait at once instead of retrying.
  if (error) throw new Error(error.message);
  return (data as unknown[]).map((row) => FocusStatistic.deserialize(row));
}

/** Sums of the rows' figures: [seconds, completions]. */
const sums = (records: readonly FocusStatistic[]) =>
  records.reduce(([s, c], r) => [s + r.focus_time, c + r.completed_count], [0, 0]);

/**
 * The storage is exposed so that a test can hand it to a second `statsDevice` call, which is how a
 * restart is played.
 */
interface StatsDevice {
  storage: MemoryStorage;
  state: FocusStatisticsState;
  engine: CollectionSync<FocusStatistic>;
  user: ManualUserSource;
  /** Today's figures as the device shows them: [seconds, completions]. */
  today(): [number, number] | undefined;
}

/** A device's statistics over `client`; the same `storage` again is the device after a restart. */
async function statsDevice(
  client: SupabaseClient,
  userId: string | null,
  storage = new MemoryStorage(),
): Promise<StatsDevice> {
  const database = new LocalDatabase(FocusStatistic.deserialize, "focusStatistics", storage);
  const ownership = new StorageCollectionOwnership(storage, "focusStatistics");
  const user = new ManualUserSource(userId);
  const makeSync = focusStatisticsSyncFactory({
    database,
    backend: new SupabaseBackend(client, "focus_statistics", FocusStatistic.deserialize),
    network: new ManualNetworkState(true),
    user,
    ownership,
    timers: clock,
  });
  // Filled in by the callback below when the state asks for its engine. That must happen before
  // the return, which copies the reference.
  let engine!: CollectionSync<FocusStatistic>;
  const state = new FocusStatisticsState(
    (reload) => (engine = makeSync(reload) as CollectionSync<FocusStatistic>),
    new StorageOwnStatisticRecords(storage, "focusStatistics", ownership),
  );
  // Awaited so that stored records are loaded on return; the restart test reads `today()` straight
  // away.
  await state.start();
  const today = (): [number, number] | undefined => {
    // The key is worked out at each call, so the figures follow the clock into a new day.
    const day = state.focusStatisticsMap?.get(dateKey(clock.now()));
    return day && [day.focus_time, day.completed_count];
  };
  return { storage, state, engine, user, today };
}

async function online(...devices: StatsDevice[]): Promise<void> {
  // The clock is not advanced here, so connecting must not depend on an engine timer.
  await until(() => devices.every((d) => d.engine.backendStatus === "online"), "the devices to connect");
}

/** Lets the pulls of every device run and waits until each shows `expected` for today. */
async function pullUntil(devices: StatsDevice[], expected: [number, number]): Promise<void> {
  await until(
    async () => {
      // Time moves before the comparison, so at least one five-second step passes even if the
      // figures already match. A device with no record for today gives undefined, which never
      // equals the expected text, and the wait goes on.
      await clock.advanceAsync(5_000);
      return devices.every((d) => JSON.stringify(d.today()) === JSON.stringify(expected));
    },
    `every device to show ${JSON.stringify(expected)}`,
  );
}

// Longer than two full waits of `until`, so a stuck wait normally fails with its own message
// before the test limit is reached.
describe("focus statistics of two devices against the stand-in service", { timeout: 40_000 }, () => {
  it("both devices focus on the same day before either pulls: both show the sum", async () => {
    const account = await signIn("focus-two");
    const one = await statsDevice(account.client, account.id);
    const two = await statsDevice(account.client, account.id);
    await online(one, two);

    await one.state.updateFocusStatistics({ duration: 1500 });
    await two.state.updateFocusStatistics({ duration: 600 });
    // Waits without moving the clock, so both rows are stored while each device still shows just
    // its own figure.
    await until(async () => (await rowsOf(account)).length === 2, "both rows to reach the service");
    expect(one.today()).toEqual([1500, 0]);
    expect(two.today()).toEqual([600, 0]);

    await pullUntil([one, two], [2100, 0]);
    // A second session on each device goes to its own record again.
    await one.state.updateFocusStatistics({ duration: 60 });
    await two.state.updateFocusStatistics({ duration: 30 });
    await pullUntil([one, two], [2190, 0]);
    const rows = await rowsOf(account);
    // 1500 + 60 and 600 + 30: crediting the displayed total of 2100 instead would store the other
    // device's seconds twice. The numeric comparison matters, as the default sort orders by text
    // and puts 1560 before 630.
    expect(rows.map((r) => r.focus_time).sort((a, b) => a - b)).toEqual([630, 1560]);
    one.state.dispose();
    two.state.dispose();
  });

  it("completions and an undo on two devices, one of them credited before signing in, add up", async () => {
    const account = await signIn("completions-two");
    const one = await statsDevice(account.client, account.id);
    await online(one);
    // Device two's client has no session yet: its writes stay local until the full merge.
    const laterClient = createTestClient(cloud);
    const two = await statsDevice(laterClient, null);

    await one.state.updateFocusStatistics({ completedCount: 1 });
    await one.state.updateFocusStatistics({ completedCount: 1 });
    await two.state.updateFocusStatistics({ completedCount: 1 });
    await two.state.updateFocusStatistics({ completedCount: 1 });
    await two.state.updateFocusStatistics({ completedCount: -1 });
    // 1 + 1 - 1 leaves one completion, held locally while there is no user.
    expect(two.today()).toEqual([0, 1]);

    // The same account's session (one code per address per minute).
    const { data } = await account.client.auth.getSession();
    const { error } = await laterClient.auth.setSession(data.session!);
    expect(error).toBeNull();
    // Comes after `setSession`, because the engine may send requests as soon as it has a user, and
    // those need the session.
    two.user.set(account.id);
    await online(two);
    await pullUntil([one, two], [0, 3]);
    expect(sums(await rowsOf(account))).toEqual([0, 3]);

    // An undo on device one after both have each other's records.
    await one.state.updateFocusStatistics({ completedCount: -1 });
    await pullUntil([one, two], [0, 2]);
    const rows = await rowsOf(account);
    // The undo lowers device one's own row from 2 to 1; taken from the other device's row it would
    // leave 2 and 0.
    expect(rows.map((r) => r.completed_count).sort()).toEqual([1, 1]);
    one.state.dispose();
    two.state.dispose();
  });

  it("a device restarted between two focus sessions on one day adds to its own record", async () => {
    const account = await signIn("restart");
    const other = await statsDevice(account.client, account.id);
    const first = await statsDevice(account.client, account.id);
    await online(other, first);
    await other.state.updateFocusStatistics({ duration: 900 });
    await first.state.updateFocusStatistics({ duration: 1500 });
    await pullUntil([other, first], [2400, 0]);
    // Stops the first engine before another is built over the same storage, so two never work on
    // it at once.
    first.state.dispose();

    clock.advance(60_000);
    const restarted = await statsDevice(account.client, account.id, first.storage);
    // Checked before connecting: the 900 pulled from the other device and the own 1500 both come
    // from storage.
    expect(restarted.today()).toEqual([2400, 0]);
    await online(restarted);
    await restarted.state.updateFocusStatistics({ duration: 300 });
    await pullUntil([other, restarted], [2700, 0]);

    const rows = await rowsOf(account);
    // 1500 + 300 on one row shows that ownership outlived the restart; a fresh record would have
    // left three rows.
    expect(rows.map((r) => r.focus_time).sort((a, b) => a - b)).toEqual([900, 1800]);
    other.state.dispose();
    restarted.state.dispose();
  });
});
