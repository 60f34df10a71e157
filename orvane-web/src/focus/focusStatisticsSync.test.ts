/*
 * Runs the focus statistics state on the collection engine, with the server, storage, network and
 * user source all held in memory. `device` wires one complete client, and two clients meet only
 * through the server object handed to both. Time comes from a manual clock that also drives the
 * engine's timers, so pulls and retries happen while a test advances it. The first test follows
 * one day's figures between two devices of one account; the second changes the account on one
 * device while its storage is full.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { FocusStatistic } from "../records";
import { LocalDatabase } from "../store";
import { MemoryStorage, QuotaStorage } from "../store/testing";
import { CollectionUnavailableError } from "../sync";
import { StorageCollectionOwnership } from "../sync";
import { ManualNetworkState, ManualUserSource, MemoryBackend, MemoryServer } from "../sync/testing";
import { FocusStatisticsState, StorageOwnStatisticRecords } from "../activity";
import { focusStatisticsSyncFactory } from "./focusStatisticsSync";

const USER = "0b9d5c1e-7f3a-4c2b-9e8d-1a2b3c4d5e6f";

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
// A fresh clock for each test keeps the day key at "2024-05-10". `setClock` hands back the
// function that undoes it, which must run afterwards so the fixed time does not leak into other
// tests.
beforeEach(() => {
  clock = new ManualClock("2024-05-10T02:00:00.000Z");
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  restoreClock();
});

/**
 * The defaults are evaluated on each call, so two plain calls get separate storage but the same
 * account. The database, the ownership and the own-record list of one device must share one
 * storage, and the engine and the own-record list share one ownership object.
 */
function device(server: MemoryServer, storage = new MemoryStorage(), user = new ManualUserSource(USER)) {
  const network = new ManualNetworkState(true);
  const database = new LocalDatabase(FocusStatistic.deserialize, "focusStatistics", storage);
  const ownership = new StorageCollectionOwnership(storage, "focusStatistics");
  const state = new FocusStatisticsState(
    focusStatisticsSyncFactory({
      database,
      backend: new MemoryBackend({
        server,
        table: "focus_statistics",
        deserialize: FocusStatistic.deserialize,
        // Read through a function, so a later `user.set` changes whose rows the backend works on.
        userId: () => user.currentUserId(),
        timers: clock,
      }),
      network,
      user,
      ownership,
      timers: clock,
    }),
    new StorageOwnStatisticRecords(storage, "focusStatistics", ownership),
  );
  return { state, network };
}

describe("focus statistics over the synchronisation engine", () => {
  it("a day's focus reaches the other device by the pull; that device adds to a record of its own", async () => {
    const server = new MemoryServer();
    const a = device(server);
    const b = device(server);
    await a.state.start();
    await b.state.start();
    await clock.advanceAsync(1000);

    await a.state.updateFocusStatistics({ duration: 1500 });
    // Nothing is called on `b` here: the row has to arrive through timers that fall due within
    // these six seconds.
    await clock.advanceAsync(6000);
    expect(b.state.focusStatisticsMap?.get("2024-05-10")?.focus_time).toBe(1500);

    await b.state.updateFocusStatistics({ duration: 300, completedCount: 1 });
    await clock.advanceAsync(6000);
    const day = a.state.focusStatisticsMap?.get("2024-05-10");
    expect([day?.focus_time, day?.completed_count]).toEqual([1800, 1]);
    // The summed day would read 1800 even if `b` had rewritten the first row. Two rows, 1500 and
    // 300, show that each device wrote its own.
    const rows = server.rows("focus_statistics", USER);
    expect(rows.map((r) => [r.focus_time, r.completed_count])).toEqual([
      [1500, 0],
      [300, 1],
    ]);
    // `b` holds both rows too, and must count its own 300 once: 1500 + 300 = 1800.
    const other = b.state.focusStatisticsMap?.get("2024-05-10");
    expect([other?.focus_time, other?.completed_count]).toEqual([1800, 1]);
    a.state.dispose();
    b.state.dispose();
  });
});

describe("focus statistics when the local records are another account's", () => {
  it("are empty, say why and refuse updates until the records are the signed-in account's", async () => {
    const server = new MemoryServer();
    const storage = new QuotaStorage();
    const user = new ManualUserSource("alice");
    const { state } = device(server, storage, user);
    await state.start();
    await state.updateFocusStatistics({ duration: 1500 });
    user.set(null);
    // Set while signed out and before the next sign-in, so that the account change meets a storage
    // with no room left to grow.
    storage.limit = storage.usage;
    user.set("bob");
    await clock.advanceAsync(0);
    expect(state.collectionAccess).toBe("storageFull");
    expect(state.focusStatisticsMap?.size).toBe(0);
    // The update has to reject instead of being dropped silently, and nothing may reach the server
    // under the new account.
    await expect(state.updateFocusStatistics({ duration: 60 })).rejects.toBeInstanceOf(
      CollectionUnavailableError,
    );
    expect(server.rows("focus_statistics", "bob")).toEqual([]);

    storage.limit = Infinity;
    // No call asks for another attempt; access comes back by itself within a second of room being
    // available.
    await clock.advanceAsync(1_000);
    expect(state.collectionAccess).toBe("available");
    await state.updateFocusStatistics({ duration: 60 });
    // 60 and not 1560: the first account's 1500 seconds are not carried over.
    expect(state.focusStatisticsMap?.get("2024-05-10")?.focus_time).toBe(60);
    expect(server.rows("focus_statistics", "bob")).toMatchObject([{ focus_time: 60 }]);
    state.dispose();
  });
});
