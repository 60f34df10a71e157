import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { FocusStatistic } from "../records";
import type { KeyValueStorage } from "../store";
import { BrokenStorage, FullStorage, MemoryDatabase, MemoryStorage } from "../store/testing";
import { LocalOnlySync } from "../preferences/testing";
import { FocusStatisticsState } from "./focusStatisticsState";
import { StorageOwnStatisticRecords } from "./ownStatisticRecords";

/**
 * At 02:00 UTC, so updates without a `targetDate` land on 2024-05-10 and there are 22 hours left
 * before the day key changes.
 */
const T0 = "2024-05-10T02:00:00.000Z";
let clock: ManualClock;
let restoreClock: () => void;
beforeEach(() => {
  clock = new ManualClock(T0);
  restoreClock = setClock(clock);
});
// The clock is shared by the whole application, so it is put back after each test; otherwise a
// later test would read a stopped time.
afterEach(() => restoreClock());

/**
 * Both timestamps are fixed at T0, so records built here differ only in id, date and figures.
 */
function stat(id: string, date: string, focus: number, count = 0) {
  return new FocusStatistic(id, date, focus, count, new Date(T0), new Date(T0));
}
const A = "11111111-1111-4111-8111-111111111111";
const B = "22222222-2222-4222-8222-222222222222";
const ACCOUNT = "0b9d5c1e-7f3a-4c2b-9e8d-1a2b3c4d5e6f";

/**
 * A state over `database`; `own` lists the stored records this device made.
 * Passing the same database and storage again is a restart of the device.
 */
async function setup(
  stored: FocusStatistic[] = [],
  {
    own = [] as string[],
    database = new MemoryDatabase(FocusStatistic.deserialize),
    storage = new MemoryStorage() as KeyValueStorage,
  } = {},
) {
  // Records go straight into the database before the state exists, so they count as already stored
  // and only reach the map through `start()` or `reload()`.
  for (const record of stored) await database.add(record);
  const ownRecords = new StorageOwnStatisticRecords(storage, "focusStatistics", { owner: () => ACCOUNT });
  for (const id of own) ownRecords.remember(id);
  // Assigned inside the factory, which the state's constructor calls at once; that is why `sync`
  // is set by the time it is returned, and why the compiler needs the `!`.
  let sync!: LocalOnlySync<FocusStatistic>;
  const state = new FocusStatisticsState(
    (reload) => (sync = new LocalOnlySync(database, reload)),
    ownRecords,
  );
  return { state, database, sync, storage, ownRecords };
}

const figures = (records: FocusStatistic[]) => records.map((r) => [r.id, r.focus_time, r.completed_count]);

describe("FocusStatisticsState", () => {
  it("refuses an update before the first load and writes nothing", async () => {
    const { state, database } = await setup();
    expect(state.focusStatisticsMap).toBeNull();
    await expect(state.updateFocusStatistics({ duration: 60 })).rejects.toThrow(
      "focusStatistics is not initialized",
    );
    expect(await database.getAll()).toEqual([]);
  });

  // The offsets decide the day: 10:00+08:00 is 02:00 UTC on 10 May, while 07:00+08:00 is 23:00 UTC
  // on 9 May.
  it.each([
    // Stopping a 25-minute focus at 10:00 local in UTC+8 counts for that UTC date...
    ["2024-05-10T10:00:00+08:00", "2024-05-10"],
    // ...and at 07:00 local for the previous one.
    ["2024-05-10T07:00:00+08:00", "2024-05-09"],
  ])("a focus stopped at %s is added to %s", async (instant, key) => {
    // Both records are listed as own, so the update extends the existing one instead of creating a
    // second record for the day, and the stored map below has one entry per date.
    const { state, database } = await setup([stat(A, "2024-05-10", 100), stat(B, "2024-05-09", 200)], {
      own: [A, B],
    });
    await state.start();
    await state.updateFocusStatistics({ duration: 1500, targetDate: new Date(instant) });
    const byDate = new Map((await database.getAll()).map((r) => [r.date, r.focus_time]));
    // The seeded seconds of the expected day: 100 + 1500 = 1600 for 10 May, 200 + 1500 = 1700 for
    // 9 May.
    const base = key === "2024-05-10" ? 100 : 200;
    expect(byDate.get(key)).toBe(base + 1500);
    expect(state.focusStatisticsMap?.get(key)?.focus_time).toBe(base + 1500);
  });

  it("an update with nothing to add still creates and writes the day's empty record", async () => {
    const { state, database } = await setup();
    await state.start();
    const logs = captureLog();
    await state.updateFocusStatistics();
    logs.restore();
    const [stored] = await database.getAll();
    expect(stored.serialize()).toMatchObject({ date: "2024-05-10", focus_time: 0, completed_count: 0 });
    // The map is printed as `{}` because the message is logged before the new record is written
    // and the map rebuilt.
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
    // A full day moves the clock to 02:00 UTC on 11 May. That day has no record yet, so a new one
    // starts at 0 and the undo takes it to -1, leaving 10 May at 0.
    clock.advance(24 * 3600_000);
    await state.updateFocusStatistics({ completedCount: -1 });
    expect(state.focusStatisticsMap?.get("2024-05-11")?.completed_count).toBe(-1);
  });

  it("a day shows the sums of all its records; additions go only to this device's own record", async () => {
    const { state, database, sync } = await setup(
      [
        stat(A, "2024-05-10", 100, 2),
        stat(B, "2024-05-10", 300, -1),
        stat(A.replace("1", "3"), "2024-05-09", 7),
      ],
      { own: [A] },
    );
    await state.start();
    // 100 + 300 seconds and 2 - 1 completions; the record of 9 May must not leak into this day.
    expect(state.focusStatisticsMap?.get("2024-05-10")).toMatchObject({
      focus_time: 400,
      completed_count: 1,
    });
    await state.updateFocusStatistics({ duration: 5, completedCount: 1 });
    // B was made by another device: never written here.
    expect(sync.writes.map((r) => r.id)).toEqual([A]);
    // Stored order is A, B, then the 9 May record, which the slice leaves out.
    expect(figures(await database.getAll()).slice(0, 2)).toEqual([
      [A, 105, 3],
      [B, 300, -1],
    ]);
    const day = state.focusStatisticsMap?.get("2024-05-10");
    expect([day?.focus_time, day?.completed_count, day?.records.length]).toEqual([405, 2, 2]);
  });

  it("with only other devices' or older shared records for the day, makes its own beside them and keeps adding to it", async () => {
    // A and B: one record each from before this device kept track, or from other devices.
    const { state, database, ownRecords } = await setup([
      stat(A, "2024-05-10", 100),
      stat(B, "2024-05-10", 300),
    ]);
    await state.start();
    await state.updateFocusStatistics({ duration: 5 });
    await state.updateFocusStatistics({ duration: 7, completedCount: 1 });
    const stored = await database.getAll();
    expect(stored).toHaveLength(3);
    // The new record's id is generated, so it can only be found by ruling out the two seeded ones.
    const [mine] = stored.filter((r) => r.id !== A && r.id !== B);
    expect([...ownRecords.ids()]).toEqual([mine.id]);
    // The second update finds the id remembered by the first, so 5 + 7 = 12 seconds end up on one
    // record. Were the id not remembered, there would be four records.
    expect(figures(stored)).toEqual([
      [A, 100, 0],
      [B, 300, 0],
      [mine.id, 12, 1],
    ]);
    // 100 + 300 + 12: the day still counts the records this device may not write.
    expect(state.focusStatisticsMap?.get("2024-05-10")?.focus_time).toBe(412);
  });

  it("after a restart the device adds to the record it made earlier that day", async () => {
    const database = new MemoryDatabase(FocusStatistic.deserialize);
    const storage = new MemoryStorage();
    const first = await setup([], { database, storage });
    await first.state.start();
    await first.state.updateFocusStatistics({ duration: 1500 });
    // Only the database and the storage carry over to the second state; the map and the update
    // queue start afresh.
    first.state.dispose();
    // One hour later is 03:00 UTC, still the same day key, so the record made before the restart
    // is the one to extend.
    clock.advance(3600_000);
    const second = await setup([], { database, storage });
    await second.state.start();
    await second.state.updateFocusStatistics({ duration: 600 });
    const stored = await database.getAll();
    expect(stored.map((r) => [r.date, r.focus_time])).toEqual([["2024-05-10", 2100]]);
  });

  // Each storage comes from a function, so it is made when its case runs.
  it.each([
    ["cannot be written", () => new FullStorage()],
    ["cannot be read", () => new BrokenStorage()],
  ])("when the list of own records %s, the figures are still written and counted", async (_, storage) => {
    const { state, database } = await setup([stat(A, "2024-05-10", 100)], { storage: storage() });
    await state.start();
    const logs = captureLog();
    await state.updateFocusStatistics({ duration: 60 });
    await state.updateFocusStatistics({ duration: 30 });
    logs.restore();
    expect(logs.texts("error").length).toBeGreaterThan(0);
    // Each addition made a record of its own rather than touching A or being lost.
    const stored = await database.getAll();
    // In both cases the second update finds no own id for the day, so it makes another record. The
    // figures are spread over more records, but the sum stays right: 100 + 60 + 30 = 190.
    expect(stored.map((r) => r.focus_time)).toEqual([100, 60, 30]);
    expect(state.focusStatisticsMap?.get("2024-05-10")?.focus_time).toBe(190);
  });

  it("rounds fractional seconds and refuses figures that are not numbers", async () => {
    const { state, database } = await setup();
    await state.start();
    await state.updateFocusStatistics({ duration: 59.6 });
    expect((await database.getAll())[0].focus_time).toBe(60);
    // The check comes before the record is looked up or written, so the stored 60 is untouched.
    await expect(state.updateFocusStatistics({ duration: Number.NaN })).rejects.toThrow(RangeError);
    expect((await database.getAll())[0].focus_time).toBe(60);
  });

  it("the map is replaced on reload, never edited, and a failed first load leaves it unloaded", async () => {
    const { state, database } = await setup([stat(A, "2024-05-10", 100)]);
    await state.start();
    // Holds on to the map object itself, to show below that a reload leaves it as it was for
    // whoever still reads it.
    const before = state.focusStatisticsMap;
    // Written past the state, so its map cannot know of the change until `reload()` reads the
    // collection again.
    await database.update(stat(A, "2024-05-10", 999));
    await state.reload();
    expect(before?.get("2024-05-10")?.focus_time).toBe(100);
    expect(state.focusStatisticsMap?.get("2024-05-10")?.focus_time).toBe(999);

    const failing = await setup();
    failing.sync.failNextLoad = new Error("unreadable");
    const logs = captureLog();
    // `start()` catches the load error and logs it, so this await does not throw; the map is
    // assigned only after a successful load and therefore stays null.
    await failing.state.start();
    logs.restore();
    expect(failing.state.focusStatisticsMap).toBeNull();
    expect(logs.texts("error")[0]).toContain("unreadable");
  });

  it("updates made in quick succession all count, on one record per day", async () => {
    const { state, database } = await setup();
    await state.start();
    // All three are called before any has finished. Run side by side, each would find no record
    // for the day and make its own; queued, the second and third extend the record the first one
    // made, giving 60 seconds and 2 completions on a single row.
    await Promise.all([
      state.updateFocusStatistics({ completedCount: 1 }),
      state.updateFocusStatistics({ completedCount: 1 }),
      state.updateFocusStatistics({ duration: 60 }),
    ]);
    const stored = await database.getAll();
    expect(stored.map((r) => [r.date, r.focus_time, r.completed_count])).toEqual([["2024-05-10", 60, 2]]);
  });
});
