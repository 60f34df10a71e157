import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common/clock";
import { ManualClock, captureLog } from "../common/testing";
import { FocusStatistic } from "../records";
import { LocalDatabase } from "../store";
import { MemoryStorage } from "../store/testing";
import { StorageCollectionOwnership } from "../sync/ownership";
import { ManualNetworkState, ManualUserSource, MemoryBackend, MemoryServer } from "../sync/testing";
import { FocusStatisticsState } from "./focusStatisticsState";
import { focusStatisticsSyncFactory } from "./focusStatisticsSync";
import { StorageOwnStatisticRecords } from "./ownStatisticRecords";

const USER = "0b9d5c1e-7f3a-4c2b-9e8d-1a2b3c4d5e6f";

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  clock = new ManualClock("2024-05-10T02:00:00.000Z");
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  restoreClock();
});

function device(server: MemoryServer) {
  const storage = new MemoryStorage();
  const user = new ManualUserSource(USER);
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
    await clock.advanceAsync(6000);
    expect(b.state.focusStatisticsMap?.get("2024-05-10")?.focus_time).toBe(1500);

    await b.state.updateFocusStatistics({ duration: 300, completedCount: 1 });
    await clock.advanceAsync(6000);
    const day = a.state.focusStatisticsMap?.get("2024-05-10");
    expect([day?.focus_time, day?.completed_count]).toEqual([1800, 1]);
    const rows = server.rows("focus_statistics", USER);
    expect(rows.map((r) => [r.focus_time, r.completed_count])).toEqual([
      [1500, 0],
      [300, 1],
    ]);
    const other = b.state.focusStatisticsMap?.get("2024-05-10");
    expect([other?.focus_time, other?.completed_count]).toEqual([1800, 1]);
    a.state.dispose();
    b.state.dispose();
  });
});
