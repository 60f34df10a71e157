/*
 * Exercises the statistics state over an in-memory database with a sync that stays local. Updates
 * go through the state, and the tests compare what was stored with the map it then shows. `setup`
 * fills the database but does not start the state, so a test has to call `start` before updates
 * are accepted. Days are UTC dates, taken from the manual clock unless an update names its own
 * target date.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common/clock";
import { ManualClock, captureLog } from "../common/testing";
import { FocusStatistic } from "../records";
import { MemoryDatabase } from "../store/testing";
import { LocalOnlySync } from "../frame/preferences/testing/localOnlySync";
import { FocusStatisticsState } from "./focusStatisticsState";

const T0 = "2024-05-10T02:00:00.000Z";
let clock: ManualClock;
let restoreClock: () => void;
beforeEach(() => {
  clock = new ManualClock(T0);
  restoreClock = setClock(clock);
});
afterEach(() => restoreClock());

/**
 * The optional count keeps focus-only records short; both timestamps are fixed at `T0`.
 */
function stat(id: string, date: string, focus: number, count = 0) {
  return new FocusStatistic(id, date, focus, count, new Date(T0), new Date(T0));
}
const A = "11111111-1111-4111-8111-111111111111";
const B = "22222222-2222-4222-8222-222222222222";

async function setup(stored: FocusStatistic[] = []) {
  const database = new MemoryDatabase(FocusStatistic.deserialize);
  // Added one after another so that the stored order matches the list, which the test with two
  // records for one date relies on.
  for (const record of stored) await database.add(record);
  let sync!: LocalOnlySync<FocusStatistic>;
  // `sync` is returned without a start, so the state has to call this factory while it is being
  // constructed.
  const state = new FocusStatisticsState((reload) => (sync = new LocalOnlySync(database, reload)));
  return { state, database, sync };
}

describe("FocusStatisticsState", () => {
  it("refuses an update before the first load and writes nothing", async () => {
    const { state, database } = await setup();
    expect(state.focusStatisticsMap).toBeNull();
    await expect(state.updateFocusStatistics({ duration: 60 })).rejects.toThrow(
      "focusStatistics is not initialized",
    );
    // The refusal must come before any write, not just before the map changes.
    expect(await database.getAll()).toEqual([]);
  });

  it.each([
    // Stopping a 25-minute focus at 10:00 local in UTC+8 counts for that UTC date...
    ["2024-05-10T10:00:00+08:00", "2024-05-10"],
    // ...and at 07:00 local for the previous one.
    ["2024-05-10T07:00:00+08:00", "2024-05-09"],
  ])("a focus stopped at %s is added to %s", async (instant, key) => {
    // The two days start from different figures, so seconds added to the wrong one cannot pass.
    // 10:00 at +08:00 is 02:00 UTC on the 10th and gives 1600; 07:00 is 23:00 UTC on the 9th and
    // gives 1700.
    const { state, database } = await setup([stat(A, "2024-05-10", 100), stat(B, "2024-05-09", 200)]);
    await state.start();
    await state.updateFocusStatistics({ duration: 1500, targetDate: new Date(instant) });
    const byDate = new Map((await database.getAll()).map((r) => [r.date, r.focus_time]));
    const base = key === "2024-05-10" ? 100 : 200;
    expect(byDate.get(key)).toBe(base + 1500);
    expect(state.focusStatisticsMap?.get(key)?.focus_time).toBe(base + 1500);
  });

  it("an update with nothing to add still creates and writes the day's empty record", async () => {
    const { state, database } = await setup();
    await state.start();
    // Capturing begins after the start, so the exact list below covers the update alone.
    const logs = captureLog();
    await state.updateFocusStatistics();
    logs.restore();
    const [stored] = await database.getAll();
    expect(stored.serialize()).toMatchObject({ date: "2024-05-10", focus_time: 0, completed_count: 0 });
    expect(logs.texts("debug")).toEqual([
      "Creating new FocusStatistic for date due to dateKey not found: 2024-05-10, focusStatisticsMap: {}",
    ]);
  });

  it("completing and undoing nets to zero; undoing on another day goes negative", async () => {
    const { state } = await setup();
    await state.start();
    await state.updateFocusStatistics({ completedCount: 1 });
    await state.updateFocusStatistics({ completedCount: -1 });
    expect(state.focusStatisticsMap?.get("2024-05-10")?.completed_count).toBe(0);
    // Moves to 02:00 UTC on the 11th. That day has no record yet, so the undo starts from 0 and is
    // stored as -1, not held at zero.
    clock.advance(24 * 3600_000);
    await state.updateFocusStatistics({ completedCount: -1 });
    expect(state.focusStatisticsMap?.get("2024-05-11")?.completed_count).toBe(-1);
  });

  it("of two records for one date the later stored one is shown and receives additions; both stay stored", async () => {
    // B is stored second, so its 300 is shown, not the sum of 400, and the extra 5 seconds make it
    // 305 while A keeps its 100.
    const { state, database } = await setup([stat(A, "2024-05-10", 100), stat(B, "2024-05-10", 300)]);
    await state.start();
    expect(state.focusStatisticsMap?.get("2024-05-10")?.id).toBe(B);
    await state.updateFocusStatistics({ duration: 5 });
    const stored = await database.getAll();
    expect(stored.map((r) => [r.id, r.focus_time])).toEqual([
      [A, 100],
      [B, 305],
    ]);
  });

  it("rounds fractional seconds and refuses figures that are not numbers", async () => {
    const { state, database } = await setup();
    await state.start();
    await state.updateFocusStatistics({ duration: 59.6 });
    expect((await database.getAll())[0].focus_time).toBe(60);
    // Adding NaN would turn the stored total into NaN for good, so the update is rejected and the
    // earlier 60 must survive.
    await expect(state.updateFocusStatistics({ duration: Number.NaN })).rejects.toThrow(RangeError);
    expect((await database.getAll())[0].focus_time).toBe(60);
  });

  it("the map is replaced on reload, never edited, and a failed first load leaves it unloaded", async () => {
    const { state, database } = await setup([stat(A, "2024-05-10", 100)]);
    await state.start();
    const before = state.focusStatisticsMap;
    // Written straight to the database, behind the state's back, so the new figure can appear only
    // through the reload. The map taken earlier must still read 100, since readers may hold on to
    // it.
    await database.update(stat(A, "2024-05-10", 999));
    await state.reload();
    expect(before?.get("2024-05-10")?.focus_time).toBe(100);
    expect(state.focusStatisticsMap?.get("2024-05-10")?.focus_time).toBe(999);

    const failing = await setup();
    // Set before `start`, so that the first load is the one that fails.
    failing.sync.failNextLoad = new Error("unreadable");
    const logs = captureLog();
    // Resolves even though the load fails: the error goes to the log, and the null map is what
    // tells callers that nothing was loaded.
    await failing.state.start();
    logs.restore();
    expect(failing.state.focusStatisticsMap).toBeNull();
    expect(logs.texts("error")[0]).toContain("unreadable");
  });

  it("updates made in quick succession all count, on one record per day", async () => {
    const { state, database } = await setup();
    await state.start();
    // All three begin before any has been awaited, on a day without a record. If they worked from
    // the same starting figures, one would overwrite another or each would create its own record;
    // taking turns gives one record with 60 seconds and 2 completions.
    await Promise.all([
      state.updateFocusStatistics({ completedCount: 1 }),
      state.updateFocusStatistics({ completedCount: 1 }),
      state.updateFocusStatistics({ duration: 60 }),
    ]);
    const stored = await database.getAll();
    expect(stored.map((r) => [r.date, r.focus_time, r.completed_count])).toEqual([["2024-05-10", 60, 2]]);
  });
});
