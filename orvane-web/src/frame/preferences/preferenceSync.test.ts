/*
 * Runs the preference state over the real synchronisation factory, with two simulated devices
 * signed in as one user. They share nothing but an in-memory server, so a value can pass from one
 * to the other only through it. All timers hang on a manual clock, which the test moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../../common/clock";
import { ManualClock, captureLog } from "../../common/testing";
import { Preference } from "../../records";
import { LocalDatabase } from "../../store";
import { MemoryStorage } from "../../store/testing";
import { StorageCollectionOwnership } from "../../sync/ownership";
import { ManualNetworkState, ManualUserSource, MemoryBackend, MemoryServer } from "../../sync/testing";
import { PreferenceState } from "./preferenceState";
import { preferenceSyncFactory } from "./preferenceSync";

const USER = "0b9d5c1e-7f3a-4c2b-9e8d-1a2b3c4d5e6f";

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
// The clock has to exist before device() is called, since the backend and the factory take it as
// their timers.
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
 * The database and the ownership record use the same storage, as on one real device, while each
 * call creates a new one.
 */
function device(server: MemoryServer) {
  const storage = new MemoryStorage();
  const user = new ManualUserSource(USER);
  const database = new LocalDatabase(Preference.deserialize, "preferences", storage);
  const state = new PreferenceState(
    preferenceSyncFactory({
      database,
      backend: new MemoryBackend({
        server,
        table: "preferences",
        deserialize: Preference.deserialize,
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
    // Lets both devices finish their start-up work before the change is made.
    await clock.advanceAsync(1000);

    await a.state.updatePreference("theme", "dark");
    // Six simulated seconds cover both the upload from the first device and the arrival at the
    // second, without real waiting.
    await clock.advanceAsync(6000);
    expect(b.state.snapshot.themeSetting).toBe("dark");
    // Both devices began empty, so a row created by each would show up here as two.
    expect(server.rows("preferences", USER)).toHaveLength(1);
    expect((await b.database.getAll()).map((r) => r.id)).toEqual(
      (await a.database.getAll()).map((r) => r.id),
    );
    a.state.dispose();
    b.state.dispose();
  });
});
