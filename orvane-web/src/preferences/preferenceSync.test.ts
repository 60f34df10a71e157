/*
 * Joins the preference state to the real synchronisation engine, with a memory server, hand-driven
 * network and user sources, and real local databases over fake storage. A change goes from the
 * state into local storage and on to the server, and comes back to another device through a pull
 * and a reload. Timers run on the manual clock, so scheduled work happens only when a test
 * advances it. The second group follows one device through account changes, including one for
 * which the storage has no room.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { Preference } from "../records";
import { LocalDatabase } from "../store";
import { MemoryStorage, QuotaStorage } from "../store/testing";
import { CollectionUnavailableError } from "../sync";
import { StorageCollectionOwnership } from "../sync";
import { ManualNetworkState, ManualUserSource, MemoryBackend, MemoryServer } from "../sync/testing";
import { PreferenceState } from "./preferenceState";
import { preferenceSyncFactory } from "./preferenceSync";

const USER = "0b9d5c1e-7f3a-4c2b-9e8d-1a2b3c4d5e6f";

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  clock = new ManualClock("2025-03-05T04:00:00.000Z");
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  restoreClock();
});

/**
 * Builds one device. The default storage and user are made anew on each call, so two calls with
 * the same server act as two devices of one account. Database and ownership must share one
 * storage, since ownership concerns the records kept there.
 */
function device(server: MemoryServer, storage = new MemoryStorage(), user = new ManualUserSource(USER)) {
  const database = new LocalDatabase(Preference.deserialize, "preferences", storage);
  const state = new PreferenceState(
    preferenceSyncFactory({
      database,
      backend: new MemoryBackend({
        server,
        table: "preferences",
        deserialize: Preference.deserialize,
        // Passed as a function, so the account is looked up when asked for and a later sign-in is
        // not missed.
        userId: () => user.currentUserId(),
        timers: clock,
      }),
      network: new ManualNetworkState(true),
      user,
      ownership: new StorageCollectionOwnership(storage, "preferences"),
      timers: clock,
    }),
  );
  return { state, database };
}

describe("preference state over the synchronisation engine", () => {
  it("a setting changed on one device reaches the other by the pull, as one record", async () => {
    const server = new MemoryServer();
    const a = device(server);
    const b = device(server);
    await a.state.start();
    await b.state.start();
    await clock.advanceAsync(1000);

    await a.state.updatePreference("theme", "dark");
    // Gives the second device's scheduled pull time to run; without the advance it would still
    // show the default theme.
    await clock.advanceAsync(6000);
    expect(b.state.snapshot.themeSetting).toBe("dark");
    expect(server.rows("preferences", USER)).toHaveLength(1);
    // Equal ids show that the second device took over the first one's record instead of creating
    // its own.
    expect((await b.database.getAll()).map((r) => r.id)).toEqual(
      (await a.database.getAll()).map((r) => r.id),
    );
    a.state.dispose();
    b.state.dispose();
  });
});

describe("preferences when another account signs in on the device", () => {
  it("neither shows the previous account's settings nor writes them under the next one", async () => {
    const server = new MemoryServer();
    const storage = new QuotaStorage();
    const user = new ManualUserSource("alice");
    const { state } = device(server, storage, user);
    await state.start();
    await state.updatePreference("slogan", "alice's line");
    await state.updatePreference("theme", "dark");

    user.set(null);
    user.set("bob");
    // Advancing by zero adds no time but lets the pending work of the account change finish.
    await clock.advanceAsync(0);
    expect(state.snapshot).toMatchObject({ sloganSetting: undefined, themeSetting: undefined });
    await state.updatePreference("theme", "light");
    const bobs = server.rows("preferences", "bob");
    // The slogan is missing because the state dropped its record at the switch, so this change
    // started from an empty map and a new id.
    expect(bobs.map((row) => row.preferences)).toEqual([{ theme: "light" }]);
    expect(bobs[0].id).not.toBe(server.rows("preferences", "alice")[0].id);

    // No room to exchange: defaults again, and changes refused.
    user.set(null);
    // Setting the limit to the present usage leaves no spare room, so the records of the two
    // accounts cannot be exchanged.
    storage.limit = storage.usage;
    user.set("alice");
    await clock.advanceAsync(0);
    expect(state.snapshot).toMatchObject({ collectionAccess: "storageFull", themeSetting: undefined });
    // The change is rejected, not kept for later: "auto" does not appear once access returns.
    await expect(state.updatePreference("theme", "auto")).rejects.toBeInstanceOf(CollectionUnavailableError);
    storage.limit = Infinity;
    // With room again, the exchange succeeds within this second without another sign-in. The
    // values set before the first switch come back, so that record had been set aside, not lost.
    await clock.advanceAsync(1_000);
    expect(state.snapshot).toMatchObject({
      collectionAccess: "available",
      sloganSetting: "alice's line",
      themeSetting: "dark",
    });
    state.dispose();
  });
});
