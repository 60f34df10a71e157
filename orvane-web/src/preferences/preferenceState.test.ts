/*
 * Runs the preference state over an in-memory database and a local-only engine, so loading,
 * defaults, writes and notices are checked without a server. Each test goes through setup, which
 * hands back the state, its database and the engine the state created. Nothing is read until start
 * or reload is called, and changes are refused until the first load has ended. The shared clock is
 * replaced for each test, which makes the time stamped on a changed record predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { Preference } from "../records";
import { MemoryDatabase } from "../store/testing";
import { PreferenceState } from "./preferenceState";
import { LocalOnlySync } from "./testing/localOnlySync";

const ID = "8c1f7a52-3c1e-4a57-9a4e-0f2b1d2c3e4f";

let clock: ManualClock;
let restoreClock: () => void;
beforeEach(() => {
  clock = new ManualClock("2025-03-05T04:00:00.000Z");
  restoreClock = setClock(clock);
});
// setClock replaces the clock for all code that asks for the time, so the previous one has to be
// put back after each test.
afterEach(() => restoreClock());

function setup(stored: Preference[] = []) {
  const database = new MemoryDatabase(Preference.deserialize);
  for (const record of stored) void database.add(record);
  let sync!: LocalOnlySync<Preference>;
  // The state calls this factory inside its constructor, so sync is already assigned when setup
  // returns. Tests can therefore make the engine fail before the first load.
  const state = new PreferenceState((reload) => (sync = new LocalOnlySync(database, reload)));
  return { state, database, sync };
}

describe("PreferenceState", () => {
  it("first run with an empty store: defaults, initialized, and no record until the first change", async () => {
    const { state, database, sync } = setup();
    expect(state.snapshot.initialized).toBe(false);
    await state.start();
    expect(state.snapshot).toEqual({
      themeSetting: undefined,
      sloganSetting: undefined,
      languageSetting: undefined,
      debugMode: false,
      deleteAfterComplete: true,
      dateParseLanguage: undefined,
      todoListHintDismissed: false,
      initialized: true,
      collectionAccess: "available",
      localSave: "saved",
    });
    // Loading alone writes nothing; the defaults live in the snapshot only.
    expect(await database.getAll()).toEqual([]);

    await state.updatePreference("theme", "dark");
    const stored = await database.getAll();
    expect(stored).toHaveLength(1);
    // There is no current record to take an id from, so a new one is made: 36 characters of hex
    // digits and hyphens.
    expect(stored[0].id).toMatch(/^[0-9a-f-]{36}$/);
    expect(stored[0].preferences).toEqual({ theme: "dark" });
    expect(state.snapshot.themeSetting).toBe("dark");
    expect(sync.writes).toHaveLength(1);
  });

  it("offers every known key; null leaves a value alone; an unknown key warns once per load and stays stored", async () => {
    const record = new Preference(
      {
        theme: "light",
        slogan: "Keep going",
        language: null,
        debugMode: true,
        deleteAfterComplete: false,
        dateParseLanguage: "en",
        todoListHintDismissed: true,
        fontSize: 14,
      },
      ID,
      new Date(0),
    );
    const { state, database } = setup([record]);
    const logs = captureLog();
    await state.start();
    // Capture ends before the change further down, because the reload after that write meets
    // fontSize again and warns again.
    logs.restore();
    expect(state.snapshot).toMatchObject({
      themeSetting: "light",
      sloganSetting: "Keep going",
      languageSetting: undefined,
      debugMode: true,
      deleteAfterComplete: false,
      dateParseLanguage: "en",
      todoListHintDismissed: true,
    });
    expect(logs.texts("warning")).toEqual(["Unknown preference: fontSize=14"]);

    // The unknown key travels along with the next change.
    await state.updatePreference("slogan", "New");
    // A change starts from the record's whole map, not from the offered values, so the unknown key
    // and the stored null both survive it.
    expect((await database.getAll())[0].preferences).toMatchObject({
      fontSize: 14,
      slogan: "New",
      language: null,
    });
  });

  it("a change keeps the record's id and stamps the time; the same value again writes nothing", async () => {
    const { state, database, sync } = setup([new Preference({ theme: "dark" }, ID, new Date(0))]);
    await state.start();
    await state.updatePreference("theme", "dark");
    // An equal value returns before a record is built, so neither a write nor a new time results.
    expect(sync.writes).toHaveLength(0);
    expect((await database.getAll())[0].updated_at.getTime()).toBe(0);

    clock.advance(5000);
    await state.updatePreference("debugMode", true);
    const [stored] = await database.getAll();
    expect(stored.id).toBe(ID);
    // The start time of 04:00:00 plus the 5000 ms advanced gives 04:00:05.
    expect(stored.updated_at.toISOString()).toBe("2025-03-05T04:00:05.000Z");
    expect(stored.preferences).toEqual({ theme: "dark", debugMode: true });
    expect(state.snapshot.debugMode).toBe(true);
  });

  it("a failed first load still initialises, with defaults", async () => {
    const { state, sync } = setup([new Preference({ debugMode: true }, ID)]);
    sync.failNextLoad = new Error("storage broken");
    const logs = captureLog();
    await state.start();
    logs.restore();
    expect(state.snapshot.initialized).toBe(true);
    // The stored record says true, but it was never read, so the default false stays.
    expect(state.snapshot.debugMode).toBe(false);
    expect(logs.texts("error")[0]).toContain("storage broken");
  });

  it("refuses a change before the first load has ended", async () => {
    const { state, sync } = setup();
    // With no record and no finished load, a stored record might exist that has not been seen yet.
    // Writing now could create a second one beside it.
    await expect(state.updatePreference("theme", "dark")).rejects.toThrow(
      "Can not update Preference before initialized",
    );
    expect(sync.writes).toHaveLength(0);
  });

  it("picks up records that synchronisation wrote, through reload, and notifies subscribers", async () => {
    const { state, database } = setup();
    await state.start();
    let notified = 0;
    // Subscribed after start, so the notices of the first load are not counted.
    const unsubscribe = state.subscribe(() => notified++);
    // Writes straight to the database, past the state, as a pull would. The snapshot stays as it
    // was until reload.
    await database.update(new Preference({ language: "en" }, ID));
    await state.reload();
    expect(state.snapshot.languageSetting).toBe("en");
    expect(state.currentRecord?.id).toBe(ID);
    expect(notified).toBe(1);
    unsubscribe();
    await state.reload();
    expect(notified).toBe(1);
  });
});

describe("PreferenceState changes made in quick succession", () => {
  it("each builds on the one before, so none is lost", async () => {
    const { state, database } = setup();
    await state.start();
    // All three calls are made before the first has finished. Without the queue each would find no
    // record and create its own with a single key. Queued, the first creates the record and the
    // other two extend it under the same id.
    await Promise.all([
      state.updatePreference("theme", "dark"),
      state.updatePreference("language", "en"),
      state.updatePreference("debugMode", true),
    ]);
    const stored = await database.getAll();
    expect(stored).toHaveLength(1);
    expect(stored[0].preferences).toEqual({ theme: "dark", language: "en", debugMode: true });
  });
});
