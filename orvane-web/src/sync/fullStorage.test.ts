/*
 * Puts a task device on a storage with a size limit and follows what happens to edits that no
 * longer fit. Such edits are held in memory and still sent to the server; they reach the storage
 * with a later edit, by a timed retry, or before the collection passes to another account. The
 * tests compare the shown list, the server's rows and the raw storage keys, which differ while the
 * storage is full.
 */
import { describe, expect, it } from "vitest";
import { logCapturePerTest, manualClockPerTest } from "../common/testing";
import { Todo } from "../records";
import { QuotaStorage } from "../store/testing";
import type { LocalSaveState } from "./localSave";
import { MemoryServer, makeTodoDevice, type Device } from "./testing";

const ALICE = "aaaaaaaa-0000-4000-8000-000000000001";
const BOB = "bbbbbbbb-0000-4000-8000-000000000002";

const clock = manualClockPerTest("2025-05-01T08:00:00.000Z");
const logs = logCapturePerTest();

const titles = (list: Todo[]) => list.map((t) => t.title).sort();
const serverTitles = (server: MemoryServer, user = ALICE) =>
  server
    .rows("tasks", user)
    .map((r) => String(r.title))
    .sort();

/** A page whose storage holds another key taking up the room, and is full after the first task. */
async function fullPage(server: MemoryServer, storage: QuotaStorage): Promise<Device<Todo>> {
  // The ballast is what a test removes later to make room without touching the limit.
  storage.setItem("ballast", "x".repeat(2_000));
  const device = makeTodoDevice({ server, clock, userId: ALICE, storage });
  await clock.advanceAsync(0);
  await device.engine.addWithUnblockSync(new Todo(undefined, "stored"));
  // Set only after the first task is stored, so that one fits. From here the storage can grow by
  // 100 at most, too little for another task with a long title.
  storage.limit = storage.usage + 100;
  return device;
}

describe("a page whose storage is full", () => {
  it("accepts and sends every edit, says so, and stores everything at the next write once there is room", async () => {
    const server = new MemoryServer();
    const storage = new QuotaStorage();
    const device = await fullPage(server, storage);
    const states: LocalSaveState[] = [];
    // Subscribed after the first task was saved, so the list records only the changes from the
    // full storage on.
    device.engine.subscribeLocalSave((state) => states.push(state));

    const first = new Todo(undefined, "edited while full, a long enough title to be refused");
    await device.engine.addWithUnblockSync(first);
    await device.engine.addWithUnblockSync(new Todo(undefined, "another one"));
    await clock.advanceAsync(0);
    expect(device.engine.localSave).toBe("heldInMemory");
    expect(device.engine.collectionAccess).toBe("available");
    expect(titles(device.shown)).toEqual([
      "another one",
      "edited while full, a long enough title to be refused",
      "stored",
    ]);
    expect(serverTitles(server)).toEqual(titles(device.shown));
    // The refused writes left the stored list as it was: three tasks are shown and on the server,
    // one is in storage.
    expect(JSON.parse(storage.getItem("todos")!)).toHaveLength(1);
    expect(logs.texts("warning")).toContain(
      "[Todo] Storage is full: changes are kept in memory and on the server until it has room",
    );

    storage.removeItem("ballast");
    first.update({ title: "edited once there was room" });
    // This edit touches one task, yet the write also stores "another one", which has been held
    // since the storage filled up.
    await device.engine.updateWithUnblockSync(first);
    expect(device.engine.localSave).toBe("saved");
    // One notice per change of state: the second held task did not report "heldInMemory" again.
    expect(states).toEqual(["heldInMemory", "saved"]);

    // The page is closed and opened again, offline: everything is on the device.
    device.engine.dispose();
    // An empty server and no network leave the storage as the only place these titles can come
    // from.
    const reopened = makeTodoDevice({
      server: new MemoryServer(),
      clock,
      userId: ALICE,
      storage,
      online: false,
    });
    expect(titles(reopened.database.blockGetAll())).toEqual([
      "another one",
      "edited once there was room",
      "stored",
    ]);
  });

  it("stores what it holds within a minute of room coming back, without any further edit", async () => {
    const server = new MemoryServer();
    const storage = new QuotaStorage();
    const device = await fullPage(server, storage);
    await device.engine.addWithUnblockSync(
      new Todo(undefined, "held, with a title long enough to be refused"),
    );
    expect(device.engine.localSave).toBe("heldInMemory");
    // Tried after 1, 2, 4 … s, at most a minute apart.
    await clock.advanceAsync(200_000);
    expect(device.engine.localSave).toBe("heldInMemory");
    storage.removeItem("ballast");
    // The waits 1, 2, 4, 8, 16 and 32 s end at about 63 s, and later tries come at about 123, 183
    // and 243 s. Room returns at 200 s, so the 60 s waited here take in the try at 243 s.
    await clock.advanceAsync(60_000);
    expect(device.engine.localSave).toBe("saved");
    expect(titles(device.database.blockGetAll())).toEqual([
      "held, with a title long enough to be refused",
      "stored",
    ]);
  });

  it("keeps the held edits with their account: another account waits until they are stored and set aside", async () => {
    const server = new MemoryServer();
    const storage = new QuotaStorage();
    const device = await fullPage(server, storage);
    await device.engine.addWithUnblockSync(new Todo(undefined, "alice's, held, long enough to be refused"));
    // Long enough full that the next try to store comes after the next try to switch.
    await clock.advanceAsync(10_000);
    // Both changes of user come before the clock moves, so Alice's held edit is still not stored
    // when Bob's turn comes.
    device.user.set(null);
    device.user.set(BOB);
    await clock.advanceAsync(0);
    // Not "heldInMemory" for Bob: the collection is not his yet, and says why.
    expect(device.engine.collectionAccess).toBe("storageFull");
    expect(device.shown).toEqual([]);
    storage.limit = Infinity;
    // The timed tries to store fall at about 1, 3, 7 and 15 s, and this second ends at about 11 s.
    // So it is the retried switch of account that stores the held edit first.
    await clock.advanceAsync(1_000);
    expect(device.engine.collectionAccess).toBe("available");
    expect(device.engine.localSave).toBe("saved");
    expect(titles(device.database.blockGetAll())).toEqual([]);
    expect(device.shown).toEqual([]);
    // Both of Alice's are set aside for her; none was taken for Bob's and refused.
    expect(JSON.parse(storage.getItem(`todos@${ALICE}`)!)).toHaveLength(2);
    expect(storage.getItem("todos@refused")).toBeNull();
    device.user.set(null);
    device.user.set(ALICE);
    await clock.advanceAsync(0);
    expect(titles(device.shown)).toEqual(["alice's, held, long enough to be refused", "stored"]);
  });
});
