/*
 * Runs whole sync engines against an in-memory server and checks what their local collections, the
 * server's rows, the pull mark and the logs hold afterwards. Records are seeded straight into the
 * local database or the server, then a sign-in or a network change starts a full merge, and
 * advancing the clock lets the pulls follow. The tests go through full merges of lists and of
 * single records, the pull with its overlap, the write path and the pauses after failures. Request
 * delays and failures are injected through the backend's fate function, which a test may swap
 * while the device runs.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { LocalStoreFailure } from "../backend";
import { Preference, Todo } from "../records";
import { stampMicros } from "../store";
import { MemoryServer, makePreferenceDevice, makeTodoDevice, type Device } from "./testing";

const ALICE = "aaaaaaaa-0000-4000-8000-000000000001";
const T0 = "2025-05-01T08:00:00.000Z";

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  clock = new ManualClock(T0);
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  restoreClock();
});

/**
 * The time is set by a round trip through the serialized form, because the two constructor
 * arguments used here leave updated_at to the class.
 */
function todo(title: string, at: string, id?: string): Todo {
  const t = new Todo(id, title);
  return Todo.deserialize({ ...t.serialize(), updated_at: at });
}

const titles = (list: Todo[]) => list.map((t) => t.title).sort();
const serverTitles = (server: MemoryServer, user: string) =>
  server
    .rows("tasks", user)
    .map((r) => String(r.title))
    .sort();

/**
 * With 0 the time stands still and just the work already due gets to run; a larger value also
 * fires the timers on the way.
 */
async function settle(ms = 0): Promise<void> {
  await clock.advanceAsync(ms);
}

describe("full merge in list mode", () => {
  it("adds, updates and uploads by the later time, skips empty records, and leaves equal times alone", async () => {
    const server = new MemoryServer();
    const same = "11111111-0000-4000-8000-00000000000a";
    const localNewer = "11111111-0000-4000-8000-00000000000b";
    const remoteNewer = "11111111-0000-4000-8000-00000000000c";
    for (const row of [
      todo("same", "2025-04-01T00:00:00.000Z", same),
      todo("old local copy", "2025-04-01T00:00:00.000Z", localNewer),
      todo("remote newer", "2025-04-03T00:00:00.000Z", remoteNewer),
      todo("remote only", "2025-04-02T00:00:00.000Z"),
    ]) {
      server.insert("tasks", ALICE, row.serialize() as never);
    }
    const device = makeTodoDevice({ server, clock, userId: null });
    for (const t of [
      todo("same", "2025-04-01T00:00:00.000Z", same),
      todo("local newer", "2025-04-04T00:00:00.000Z", localNewer),
      todo("old remote copy", "2025-04-01T00:00:00.000Z", remoteNewer),
      todo("local only", "2025-04-01T00:00:00.000Z"),
      todo("", "2025-04-01T00:00:00.000Z"),
    ]) {
      // Goes round the engine: nothing is sent or reloaded for it, which keeps the counts below
      // about the merge.
      await device.database.add(t);
    }
    device.user.set(ALICE);
    await settle();

    expect(device.engine.backendStatus).toBe("online");
    expect(titles(device.database.blockGetAll())).toEqual(
      ["", "local newer", "local only", "remote newer", "remote only", "same"].sort(),
    );
    expect(serverTitles(server, ALICE)).toEqual([
      "local newer",
      "local only",
      "remote newer",
      "remote only",
      "same",
    ]);
    // The empty record is left out of the upload but stays in the collection and in what is shown,
    // hence 6 here against 5 on the server.
    expect(device.shown).toHaveLength(6);
    expect(device.reloads).toBe(1);
    // The mark is the server's time, not the rows' updated_at: the newest
    // stamp (the rows were written at T0) less the overlap.
    expect(device.engine.pullMark).toBe("2025-05-01T07:59:45.000000+00:00");
    expect(logs.texts("debug").some((t) => t.startsWith("[Todo] Skip syncing empty object: "))).toBe(true);
    expect(logs.texts("debug")).toContain(
      "[Todo] Updating lastPullDate from 1970-01-01T00:00:00.000Z to 2025-05-01T07:59:45.000000+00:00",
    );
    // The pair with equal times caused no write on either side.
    const writes = device.backend.requests.filter((r) => ["add", "update", "delete"].includes(r.kind));
    // The add is "local only" and the update "local newer"; the rows that were newer or missing
    // here caused local writes instead.
    expect(writes.map((r) => r.kind)).toEqual(["add", "update"]);
  });

  it("a record deleted on one device comes back from the other at the next full merge", async () => {
    const server = new MemoryServer();
    const a = makeTodoDevice({ server, clock, userId: ALICE });
    await settle();
    const kept = todo("kept", T0);
    await a.engine.addWithUnblockSync(kept);
    await settle();
    // A second device holds the record; the first removes it locally only.
    const b = makeTodoDevice({ server, clock, userId: ALICE });
    await settle();
    a.network.set(false);
    // Nothing of this deletion is passed on to other devices: the row is removed from the server
    // too, so this device's next merge finds nothing on either side.
    await a.database.delete(kept);
    server.remove("tasks", ALICE, kept.id);
    a.network.set(true);
    await settle();
    expect(titles(a.database.blockGetAll())).toEqual([]);
    // The second device's merge sees a local record with no row and uploads it: a missing row
    // cannot be told from one that was never sent.
    b.network.set(false);
    b.network.set(true);
    await settle();
    a.network.set(false);
    a.network.set(true);
    await settle();
    expect(titles(a.database.blockGetAll())).toEqual(["kept"]);
  });
});

describe("full merge in singleton mode", () => {
  const A = "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
  const B = "bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb";
  const C = "cccccccc-cccc-4ccc-8ccc-cccccccccccc";
  // One old time for every record, so the outcome of a case comes from the merge's rules on ids
  // and values and not from a later time.
  const OLD = new Date("2025-01-01T00:00:00.000Z");
  const p = (id: string, values: Record<string, unknown>) => new Preference(values, id, OLD);
  const view = (list: Preference[]) => list.map((x) => ({ id: x.id, ...x.preferences }));

  // A local id wins over the row's, a local value over the row's value, and values missing locally
  // are filled in. In the last case local A has theme dark, row B has theme light and slogan "from
  // B": both sides end with A, dark, "from B". Surplus records and rows are dropped, so C's slogan
  // "extra" in the case before appears on neither side.
  it.each([
    { name: "none / none", local: [], remote: [], localAfter: [], remoteAfter: [] },
    {
      name: "none / rows",
      local: [],
      remote: [p(A, { theme: "dark" }), p(B, {})],
      localAfter: [{ id: A, theme: "dark" }],
      remoteAfter: [{ id: A, theme: "dark" }],
    },
    {
      name: "records / none",
      local: [p(A, { theme: "dark" })],
      remote: [],
      localAfter: [{ id: A, theme: "dark" }],
      remoteAfter: [{ id: A, theme: "dark" }],
    },
    {
      name: "records / rows with the same id first",
      local: [p(A, { theme: "dark" }), p(C, { slogan: "extra" })],
      remote: [p(A, { theme: "light", language: "en" }), p(B, {})],
      localAfter: [{ id: A, theme: "dark", language: "en" }],
      remoteAfter: [{ id: A, theme: "dark", language: "en" }],
    },
    {
      name: "records / rows with another id first",
      local: [p(A, { theme: "dark" })],
      remote: [p(B, { theme: "light", slogan: "from B" }), p(C, {})],
      localAfter: [{ id: A, theme: "dark", slogan: "from B" }],
      remoteAfter: [{ id: A, theme: "dark", slogan: "from B" }],
    },
  ])("$name", async ({ local, remote, localAfter, remoteAfter }) => {
    const server = new MemoryServer();
    for (const row of remote) server.insert("preferences", ALICE, row.serialize() as never);
    const device = makePreferenceDevice({ server, clock, userId: null });
    for (const record of local) await device.database.add(record);
    device.user.set(ALICE);
    await settle();
    expect(device.engine.backendStatus).toBe("online");
    expect(view(device.database.blockGetAll())).toEqual(localAfter);
    expect(view(server.rows("preferences", ALICE).map((r) => Preference.deserialize(r)))).toEqual(
      remoteAfter,
    );
  });

  it("two devices with different preference ids end with one record", async () => {
    const server = new MemoryServer();
    const one = makePreferenceDevice({ server, clock, userId: null });
    const two = makePreferenceDevice({ server, clock, userId: null });
    await one.database.add(p(A, { theme: "dark" }));
    await two.database.add(p(B, { language: "en" }));
    // Signing in uploads A with the theme. The second device then merges that row into its own
    // record, so the row becomes B with both values, while the first still holds A.
    one.user.set(ALICE);
    await settle();
    two.user.set(ALICE);
    await settle();
    // The first device's reconnection replaces the row with its own id; the
    // second adopts it at its next pull, and later reconnections keep it.
    one.network.set(false);
    one.network.set(true);
    await settle();
    // Gives the second device a pull, at which it takes over the row's id; reconnecting before
    // that would put its own id B back on the server.
    await settle(5_000);
    two.network.set(false);
    two.network.set(true);
    await settle();
    await settle(5_000);
    const rows = server.rows("preferences", ALICE);
    expect(rows).toHaveLength(1);
    expect(rows[0].preferences).toEqual({ theme: "dark", language: "en" });
    for (const device of [one, two]) {
      expect(view(device.database.blockGetAll())).toEqual([
        { id: rows[0].id, theme: "dark", language: "en" },
      ]);
    }
    // Changes now travel by the pull alone.
    await one.engine.updateWithUnblockSync(
      new Preference({ theme: "light", language: "en" }, String(rows[0].id)),
    );
    await settle(5_000);
    expect(view(two.shown)).toEqual([{ id: rows[0].id, theme: "light", language: "en" }]);
  });
});

describe("pull", () => {
  // Reaching online means the first full merge is done, so the reads a test sees afterwards are
  // pulls until it reconnects.
  async function onlineDevice(server = new MemoryServer()): Promise<Device<Todo>> {
    const device = makeTodoDevice({ server, clock, userId: ALICE });
    await settle();
    expect(device.engine.backendStatus).toBe("online");
    return device;
  }

  it("an empty pull changes nothing and logs nothing", async () => {
    const device = await onlineDevice();
    const reloads = device.reloads;
    const lines = logs.entries.length;
    await settle(5_000);
    expect(device.backend.requests.at(-1)?.kind).toBe("getAll");
    expect(device.reloads).toBe(reloads);
    // An empty server has given no stamp to measure from, so there is no mark yet.
    expect(device.engine.pullMark).toBeNull();
    expect(logs.entries.slice(lines).filter((e) => e.level !== "debug")).toEqual([]);
  });

  it("merges changed rows by time, reloads, and asks again with an overlap before the server's time", async () => {
    const server = new MemoryServer();
    const device = await onlineDevice(server);
    const mine = todo("mine", "2025-05-01T07:00:00.000Z");
    await device.engine.addWithUnblockSync(mine);
    const theirs = todo("theirs", "2025-05-01T08:00:03.000Z");
    server.insert("tasks", ALICE, theirs.serialize() as never);
    server.upsert("tasks", ALICE, {
      ...mine.serialize(),
      title: "mine, edited elsewhere",
      updated_at: "2025-05-01T08:00:04.000Z",
    });
    const reloads = device.reloads;
    await settle(5_000);
    expect(titles(device.database.blockGetAll())).toEqual(["mine, edited elsewhere", "theirs"]);
    expect(device.reloads).toBe(reloads + 1);
    expect(logs.texts("info")).toContain("[Todo] Got updated remoteObjects count: 2");
    expect(logs.texts("debug")).toContain("[Todo] updating 1 objects to database");
    expect(logs.texts("debug")).toContain("[Todo] creating 1 objects to database");
    // The rows were stamped at T0 by the server, whatever their updated_at
    // ("mine" twice: its second write a microsecond later).
    expect(device.engine.pullMark).toBe("2025-05-01T07:59:45.000001+00:00");
    // The same rows again through the overlap are not news: no log, no reload.
    const infoCount = logs.texts("info").length;
    await settle(5_000);
    expect(device.backend.requests.at(-1)).toEqual({
      kind: "getAll",
      since: "2025-05-01T07:59:45.000001+00:00",
      liveOnly: false,
    });
    expect(logs.texts("info")).toHaveLength(infoCount);
    expect(device.reloads).toBe(reloads + 1);
    // The mark follows the server's clock, measured from the stamps seen:
    // once the overlap has passed, an idle pull asks for nothing already held.
    await settle(15_000);
    // 25 s have passed since the rows were stamped at about 08:00:00; a mark kept 15 s behind the
    // server's clock is therefore past both stamps, and they are no longer asked for.
    const newest = Math.max(...[mine.id, theirs.id].map((id) => stampMicros(server.stampOf("tasks", id)!)!));
    expect(stampMicros(device.engine.pullMark!)).toBeGreaterThan(newest);
    expect(titles(device.database.blockGetAll())).toEqual(["mine, edited elsewhere", "theirs"]);
  });

  it("a row that reaches the server after a newer one was pulled still arrives", async () => {
    const server = new MemoryServer();
    const device = await onlineDevice(server);
    // "fast" carries updated_at 08:00:02 and "slow" 08:00:01. A mark taken from updated_at would
    // stand past "slow"; what the pull asks by is the stamp "slow" gets on insertion, 08:00:05.
    server.insert("tasks", ALICE, todo("fast", "2025-05-01T08:00:02.000Z").serialize() as never);
    await settle(5_000);
    // Stamped before "fast" but delivered after it had been pulled.
    server.insert("tasks", ALICE, todo("slow", "2025-05-01T08:00:01.000Z").serialize() as never);
    await settle(5_000);
    expect(titles(device.database.blockGetAll())).toEqual(["fast", "slow"]);
  });

  it("a row uploaded late with an old updated_at (another device's offline edit) arrives at the next pull", async () => {
    const server = new MemoryServer();
    const device = await onlineDevice(server);
    server.insert("tasks", ALICE, todo("recent", "2025-05-01T08:00:02.000Z").serialize() as never);
    await settle(5_000);
    // A minute of pulls moves the mark well past the first row's stamp, so the updated_at of the
    // row below is about an hour earlier than the mark.
    await settle(60_000);
    // Edited an hour ago on a device that has only now come back online.
    server.insert("tasks", ALICE, todo("offline edit", "2025-05-01T07:00:00.000Z").serialize() as never);
    await settle(5_000);
    expect(titles(device.database.blockGetAll())).toEqual(["offline edit", "recent"]);
    // No full read since the connection: every pull asked by server stamp.
    expect(device.backend.requests.filter((r) => r.kind === "newestStamp")).toHaveLength(1);
  });

  it("a write that commits late, within the overlap after its stamp, is still pulled", async () => {
    const server = new MemoryServer();
    const device = await onlineDevice(server);
    // Stamped now, visible only 12 s later (a slow commit); meanwhile a fast one lands.
    server.insert(
      "tasks",
      ALICE,
      todo("slow commit", "2025-05-01T08:00:00.000Z").serialize() as never,
      12_000,
    );
    await settle(1_000);
    server.insert("tasks", ALICE, todo("fast", "2025-05-01T08:00:01.000Z").serialize() as never);
    await settle(4_000);
    expect(titles(device.database.blockGetAll())).toEqual(["fast"]);
    // The pull at 10 s leaves the mark no later than 07:59:55, so the one at 15 s still asks for
    // the stamp of 08:00:00 that became visible at 12 s. An overlap shorter than the commit delay
    // could lose the row.
    await settle(10_000);
    expect(titles(device.database.blockGetAll())).toEqual(["fast", "slow commit"]);
  });

  it("re-sends the local copy when the server holds an older one than this device", async () => {
    const server = new MemoryServer();
    const device = await onlineDevice(server);
    const record = todo("v2", "2025-05-01T08:00:02.000Z");
    await device.engine.updateWithUnblockSync(record);
    // A slow, older write of the same task lands afterwards and replaces it.
    server.upsert("tasks", ALICE, {
      ...record.serialize(),
      title: "v1",
      updated_at: "2025-05-01T08:00:01.000Z",
    });
    await settle(5_000);
    // The pull finds 08:00:01 on the server against 08:00:02 here, keeps the local copy and sends
    // it; this lets that send finish.
    await settle(0);
    expect(titles(device.database.blockGetAll())).toEqual(["v2"]);
    expect(serverTitles(server, ALICE)).toEqual(["v2"]);
  });

  // Both paths must compare the row with the local record as it is when the answer arrives.
  // Compared with the copy from before the read, dated 07:00, the row of 07:30 would win and undo
  // the edit.
  it.each([
    { name: "a pull", reconnect: false },
    { name: "a full merge", reconnect: true },
  ])(
    "an edit made while $name waits for the server is not overwritten by the older row",
    async ({ reconnect }) => {
      const server = new MemoryServer();
      const device = await onlineDevice(server);
      const record = todo("local v1", "2025-05-01T07:00:00.000Z");
      await device.engine.addWithUnblockSync(record);
      // Another device's edit reaches the server.
      server.upsert("tasks", ALICE, {
        ...record.serialize(),
        title: "remote v2",
        updated_at: "2025-05-01T07:30:00.000Z",
      });
      // Reads take 2 s; the edit below takes 10 s to reach the server.
      device.backend.fate = (kind) => ({ delayMs: kind === "getAll" ? 2_000 : 10_000 });
      if (reconnect) {
        device.network.set(false);
        device.network.set(true);
      } else {
        // The pull is due 5 s after connecting, so this sends its read and stops with the answer 2
        // s away.
        await settle(5_000);
      }
      // The read is out; the user edits the task here, later than the row.
      await settle(1_000);
      const held = device.database.blockGetAll()[0];
      held.update({ title: "local v3" });
      await device.engine.updateWithUnblockSync(held);
      // The read answers with the older row: the edit stays.
      await settle(1_000);
      expect(titles(device.database.blockGetAll())).toEqual(["local v3"]);
      expect(device.shown.map((t) => t.title)).toEqual(["local v3"]);
      device.backend.fate = () => ({});
      // The edit went out 1 s ago with a delay of 10 s, so it reaches the server within this
      // stretch.
      await settle(10_000);
      expect(serverTitles(server, ALICE)).toEqual(["local v3"]);
    },
  );

  it("keeps polling after a failed pull, waiting longer each time", async () => {
    const device = await onlineDevice();
    device.backend.fate = (kind) => (kind === "getAll" ? { failWith: "ServerError" } : {});
    const times: number[] = [];
    const origin = clock.nowMs();
    // Bound because the method is called below without its object, once the recording version has
    // taken its place.
    const original = device.backend.getChanged.bind(device.backend);
    device.backend.getChanged = (since, options) => {
      times.push((clock.nowMs() - origin) / 1000);
      return original(since, options);
    };
    await settle(5_000 + 10_000 + 20_000 + 40_000 + 60_000);
    // The waits between pulls double from 5 s and stop at 60 s: 5, 10, 20, 40 and 60 add up to
    // 135. A server error leaves the status online, so polling goes on without a new full merge.
    expect(times).toEqual([5, 15, 35, 75, 135]);
    expect(device.engine.backendStatus).toBe("online");
    expect(logs.texts("error").filter((t) => t.startsWith("[Todo] Pull failed: "))).toHaveLength(5);
    device.backend.fate = () => ({});
    // The next pull is still 60 s away; once it succeeds the interval is back to 5 s, which the
    // last step shows.
    await settle(60_000);
    const after = times.length;
    await settle(5_000);
    expect(times.length).toBe(after + 1);
  });

  it("a sign-out while a pull is under way arms no further pull", async () => {
    const device = await onlineDevice();
    device.backend.fate = (kind) => (kind === "getAll" ? { delayMs: 2_000 } : {});
    await settle(5_000);
    // The pull has been sent and waits for its answer.
    const sent = device.backend.requests.length;
    // The read is still out, and its return must not arm the timer again for a user who has left.
    device.user.set(null);
    await settle(2_000);
    expect(device.engine.backendStatus).toBe("notConnected");
    expect(logs.texts("debug")).toContain("[Todo] Clearing Pull Timer in cleanup");
    await settle(60_000);
    expect(device.backend.requests.length).toBe(sent);
    expect(clock.pendingCount).toBe(0);
  });
});

describe("write path", () => {
  it("writes locally and reloads at once, and logs a failed send without losing the record", async () => {
    const server = new MemoryServer();
    const device = makeTodoDevice({ server, clock, userId: ALICE });
    await settle();
    device.backend.fate = (kind) => (kind === "add" ? { failWith: "ServerError", delayMs: 100 } : {});
    const record = todo("kept", T0);
    // Resolves once the record is stored here; the send, which fails 100 ms later, is reported in
    // the log and not to the caller.
    await device.engine.addWithUnblockSync(record);
    expect(device.shown.map((t) => t.title)).toEqual(["kept"]);
    await settle(100);
    const line = `[Todo] Failed to execute backend operation [add], with object: ${JSON.stringify(record.serialize())}`;
    const failure = logs.entries.find((e) => e.level === "error" && e.text.startsWith(line));
    expect(failure?.args[1]).toMatchObject({
      kind: "ServerError",
      message: "Failed to connect to the server: injected ServerError",
    });
    expect(titles(device.database.blockGetAll())).toEqual(["kept"]);
    // The next full merge sends what was missed.
    device.backend.fate = () => ({});
    // Reconnecting starts a full merge, which finds a local record without a row and uploads it;
    // no list of failed sends is needed for this.
    device.network.set(false);
    device.network.set(true);
    await settle();
    expect(serverTitles(server, ALICE)).toEqual(["kept"]);
  });

  it("a local failure reaches the caller and skips the reload", async () => {
    const device = makeTodoDevice({ server: new MemoryServer(), clock, userId: null });
    // Spoils the stored list itself, so both loads meet text that does not parse: one rejects, the
    // other throws at the call.
    device.storage.setItem("todos", "not json");
    await expect(device.engine.asyncLoadFromDatabase()).rejects.toBeInstanceOf(LocalStoreFailure);
    expect(() => device.engine.loadFromDatabase()).toThrow(LocalStoreFailure);
    // The spread takes own properties alone, so this object need not be a full database; just its
    // add is used, laid over the real one by the next statement.
    const failing = {
      ...device.database,
      add: () => Promise.reject(new TypeError("disk on fire")),
    };
    Object.assign(device.database, { add: failing.add });
    await expect(device.engine.addWithUnblockSync(todo("x", T0))).rejects.toThrow("disk on fire");
    // The reload follows the local write, so a write that fails leaves it undone.
    expect(device.reloads).toBe(0);
    expect(logs.texts("error").some((t) => t.startsWith("unhandled error:  TypeError: disk on fire"))).toBe(
      true,
    );
  });
});

describe("reconnection after a failed full merge", () => {
  it("backs off 1 s doubling to 60 s, and a change of network starts again at once", async () => {
    // Starts offline so that the recording method below is in place before the first attempt,
    // which then counts as second 0.
    const device = makeTodoDevice({ server: new MemoryServer(), clock, userId: ALICE, online: false });
    device.backend.fate = (kind) => (kind === "getAll" ? { failWith: "NetworkThrottlingError" } : {});
    const attempts: number[] = [];
    const origin = clock.nowMs();
    const original = device.backend.getChanged.bind(device.backend);
    device.backend.getChanged = (since, options) => {
      attempts.push((clock.nowMs() - origin) / 1000);
      return original(since, options);
    };
    device.network.set(true);
    await settle(400_000);
    // Pauses of 1, 2, 4, 8, 16 and 32 s lead to 63; the next would be 64 and is held at 60, giving
    // 123, 183 and 243.
    expect(attempts.slice(0, 10)).toEqual([0, 1, 3, 7, 15, 31, 63, 123, 183, 243]);
    expect(device.engine.backendStatus).toBe("notConnected");
    expect(logs.texts("error").filter((t) => t.startsWith("Network error: "))).toHaveLength(attempts.length);
    // A change of network starts at once and from the shortest pause again.
    const before = attempts.length;
    device.network.set(false);
    device.network.set(true);
    await settle(0);
    await settle(1_000);
    // Measured from the first attempt after the change: without a reset the second would come 60 s
    // later, not 1 s.
    expect(attempts.slice(before).map((t) => t - attempts[before])).toEqual([0, 1]);
    device.backend.fate = () => ({});
    // The pause after the second failure is 2 s, so the third attempt falls inside this step and
    // succeeds.
    await settle(2_000);
    expect(device.engine.backendStatus).toBe("online");
  });
});
