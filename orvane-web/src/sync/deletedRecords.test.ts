/*
 * Drives one task device against an in-memory server under a hand-moved clock, checking what
 * happens to deleted tasks in full merges, in pulls and in the removal of old deletions. Each test
 * places records of a chosen age on the server, in the device's database or in both, then signs in
 * or moves the clock, and compares the titles the two sides hold. The clock has to be installed
 * before a record is made, since ages count back from it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { Todo } from "../records";
import { PRUNE_AFTER_MS } from "./listPlans";
import { MemoryServer, makeTodoDevice, type Device } from "./testing";

const ALICE = "aaaaaaaa-0000-4000-8000-000000000001";
const NOW = "2025-05-01T08:00:00.000Z";
const DAY = 86_400_000;

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  // A fresh clock per test: some tests jump it by weeks, and the next one must start at NOW again.
  clock = new ManualClock(NOW);
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  restoreClock();
});

/** A task last changed `daysAgo` days before now. */
function task(title: string, daysAgo: number, deleted = false, id?: string): Todo {
  // The record goes through its serialized form so that the deletion flag and the time can be set
  // outright, after the spread so that they win. With daysAgo 31 the stamp is 2025-03-31T08:00Z.
  // Passing the id of another record gives a second, differing copy of that record.
  const made = new Todo(id, title);
  const at = new Date(clock.nowMs() - daysAgo * DAY).toISOString();
  return Todo.deserialize({ ...made.serialize(), is_deleted: deleted, updated_at: at });
}

/**
 * Writes straight into the account's rows, as a change from elsewhere would appear; the device
 * learns of it only by a merge or a pull.
 */
const put = (server: MemoryServer, record: Todo) =>
  server.upsert("tasks", ALICE, record.serialize() as never);
const local = (device: Device<Todo>) =>
  device.database
    .blockGetAll()
    .map((t) => `${t.title}${t.is_deleted ? " (deleted)" : ""}`)
    .sort();
const remote = (server: MemoryServer) =>
  server
    .rows("tasks", ALICE)
    .map((r) => `${String(r.title)}${r.is_deleted ? " (deleted)" : ""}`)
    .sort();

/**
 * Going offline and on again forces a new connection, and with it a full merge. The clock moves by
 * 0 ms, which runs the work already due without making any record older.
 */
async function connect(device: Device<Todo>): Promise<void> {
  device.network.set(false);
  device.network.set(true);
  await clock.advanceAsync(0);
  expect(device.engine.backendStatus).toBe("online");
}

describe("deleted tasks", () => {
  it("a deleted row the device lacks is stored neither by the full merge nor by a pull, and is not read whole", async () => {
    const server = new MemoryServer();
    put(server, task("deleted before", 3, true));
    put(server, task("live", 3));
    const device = makeTodoDevice({ server, clock, userId: ALICE });
    await clock.advanceAsync(0);
    expect(local(device)).toEqual(["live"]);
    // The full merge asked for live rows only and needed no deletion by id.
    expect(device.backend.requests.filter((r) => r.kind === "getAll")).toEqual([
      { kind: "getAll", since: null, liveOnly: true },
    ]);
    expect(device.backend.requests.some((r) => r.kind === "getDeletions" || r.kind === "getRows")).toBe(
      false,
    );
    put(server, task("deleted elsewhere since", 0, true));
    await clock.advanceAsync(5_000);
    expect(local(device)).toEqual(["live"]);
  });

  it("a live copy newer than the server's deletion survives and is uploaded; an older one takes the deletion", async () => {
    const server = new MemoryServer();
    const revived = task("edited here after the deletion", 1);
    const older = task("edited here before the deletion", 3);
    // With nobody signed in, both sides can be filled before they first meet; signing in below
    // starts the merge.
    const device = makeTodoDevice({ server, clock, userId: null });
    await device.database.add(revived);
    await device.database.add(older);
    put(server, task("deleted there", 2, true, revived.id));
    put(server, task("deleted there", 2, true, older.id));
    device.user.set(ALICE);
    await clock.advanceAsync(0);
    // The edits are 1 and 3 days old, the deletions 2. The 1-day-old edit wins and replaces the
    // server's row; the 3-day-old one loses, and its title changes too because the server's whole
    // copy is taken.
    expect(local(device)).toEqual(["deleted there (deleted)", "edited here after the deletion"]);
    expect(remote(server)).toEqual(["deleted there (deleted)", "edited here after the deletion"]);
  });

  it("a deletion older than 30 days leaves the device only once the server holds it", async () => {
    const server = new MemoryServer();
    const device = makeTodoDevice({ server, clock, userId: null });
    // Three cases around the 30-day limit: 31 days old and on the server, 31 days old and unknown
    // to the server, 29 days old and on the server. Only the first may go at the first connection.
    const confirmed = task("confirmed", 31, true);
    const unsent = task("deleted offline long ago", 31, true);
    const recent = task("deleted recently", 29, true);
    for (const record of [confirmed, unsent, recent]) await device.database.add(record);
    put(server, confirmed);
    put(server, recent);
    device.user.set(ALICE);
    await clock.advanceAsync(0);
    // The server lacked one: it is uploaded, not dropped; the recent one stays.
    expect(local(device)).toEqual(["deleted offline long ago (deleted)", "deleted recently (deleted)"]);
    expect(remote(server)).toEqual([
      "confirmed (deleted)",
      "deleted offline long ago (deleted)",
      "deleted recently (deleted)",
    ]);
    expect(logs.texts("info")).toContain("[Todo] Removed 1 deleted records whose deletion the server holds");
    // The next connection finds the server holding it: gone from the device too.
    await connect(device);
    expect(local(device)).toEqual(["deleted recently (deleted)"]);
  });

  it("a device that stays online drops confirmed old deletions once a day", async () => {
    const server = new MemoryServer();
    const device = makeTodoDevice({ server, clock, userId: ALICE });
    await clock.advanceAsync(0);
    const hour = 3_600_000;
    const deleteTask = async (title: string) => {
      const record = task(title, 0);
      await device.engine.addWithUnblockSync(record);
      // The deletion is sent as an ordinary update with the flag set, so the row stays on the
      // server and on the device until it is old enough to be removed here.
      record.update({ is_deleted: true });
      await device.engine.updateWithUnblockSync(record);
      await clock.advanceAsync(0);
    };
    await deleteTask("deleted first");
    // Two days on (jumps of the clock, as a machine waking up, stand in
    // for the pulls of a month) the second is deleted.
    clock.set(clock.nowMs() + 2 * DAY);
    await deleteTask("deleted two days later");
    // Adds up to 30 days and 1 hour after the first deletion, which makes the second 28 days and 1
    // hour old: only the first is past the limit.
    clock.set(clock.nowMs() + PRUNE_AFTER_MS - 2 * DAY + hour);
    await clock.advanceAsync(5_000);
    expect(local(device)).toEqual(["deleted two days later (deleted)"]);
    // The next check comes a day later (too early for the second), the one
    // after that a day later again.
    await clock.advanceAsync(47 * hour);
    // At this point the second has just passed 30 days, but the last check ran when it was about
    // 29 days and 1 hour old. It stays until the next check, which falls within the two hours that
    // follow.
    expect(local(device)).toEqual(["deleted two days later (deleted)"]);
    await clock.advanceAsync(2 * hour);
    expect(local(device)).toEqual([]);
    // Removal concerns the device's copies only; the server keeps both deletions.
    expect(remote(server)).toEqual(["deleted first (deleted)", "deleted two days later (deleted)"]);
    // Two questions to the server: the check between them had nothing old enough to ask about.
    expect(device.backend.requests.filter((r) => r.kind === "getDeletions")).toHaveLength(2);
  });
});
