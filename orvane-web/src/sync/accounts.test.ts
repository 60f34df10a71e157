import { describe, expect, it } from "vitest";
import { logCapturePerTest, manualClockPerTest } from "../common/testing";
import { Todo } from "../records";
import { MemoryStorage } from "../store/testing";
import { CollectionUnavailableError } from "./collectionAccess";
import { MemoryServer, makeTodoDevice } from "./testing";

const ALICE = "aaaaaaaa-0000-4000-8000-000000000001";
const BOB = "bbbbbbbb-0000-4000-8000-000000000002";

const clock = manualClockPerTest("2025-05-01T08:00:00.000Z");
const logs = logCapturePerTest();

/**
 * Sorted, so the checks compare which records are present and not their order.
 */
const titles = (list: Todo[]) => list.map((t) => t.title).sort();
const serverTitles = (server: MemoryServer, user: string) =>
  server
    .rows("tasks", user)
    .map((r) => String(r.title))
    .sort();

describe("two accounts on one device", () => {
  // With writes deferred, a record may exist only in memory when the user changes. The claim has
  // to store it before the exchange, or it would later be written into the next account's
  // collection.
  it.each([
    ["written at once", false],
    ["with writes still waiting at each switch", true],
  ])(
    "keeps each account's records to itself and brings them back, offline edits included, %s",
    async (_label, deferWrites) => {
      const server = new MemoryServer();
      // Gives Bob something to pull, so his switch must end with his own row in place and not
      // merely with an emptied collection.
      server.insert("tasks", BOB, new Todo(undefined, "bob's remote").serialize() as never);
      const device = makeTodoDevice({ server, clock, userId: ALICE, deferWrites });
      await clock.advanceAsync(0);
      await device.engine.addWithUnblockSync(new Todo(undefined, "alice 1"));
      await clock.advanceAsync(0);

      device.user.set(null);
      await clock.advanceAsync(0);
      // Made after signing out: still Alice's, shown as before.
      await device.engine.addWithUnblockSync(new Todo(undefined, "alice offline"));
      expect(titles(device.shown)).toEqual(["alice 1", "alice offline"]);

      device.user.set(BOB);
      await clock.advanceAsync(0);
      expect(device.engine.backendStatus).toBe("online");
      expect(titles(device.shown)).toEqual(["bob's remote"]);
      // Checked besides the shown list, because a record that is hidden but still in the
      // collection could be uploaded as Bob's.
      expect(titles(device.database.blockGetAll())).toEqual(["bob's remote"]);
      expect(serverTitles(server, BOB)).toEqual(["bob's remote"]);
      await device.engine.addWithUnblockSync(new Todo(undefined, "bob local"));
      await clock.advanceAsync(5_000);

      // Sign-out and the next sign-in follow each other with no clock advance between, so the
      // second change arrives before the first has had time to settle.
      device.user.set(null);
      device.user.set(ALICE);
      await clock.advanceAsync(0);
      expect(titles(device.shown)).toEqual(["alice 1", "alice offline"]);
      // "alice offline" was made with nobody signed in. It was set aside with Alice's records
      // during Bob's turn and is on the server under her account after her return.
      expect(serverTitles(server, ALICE)).toEqual(["alice 1", "alice offline"]);
      expect(serverTitles(server, BOB)).toEqual(["bob local", "bob's remote"]);

      // A direct switch without sign-out is handled like one.
      device.user.set(BOB);
      await clock.advanceAsync(0);
      expect(titles(device.shown)).toEqual(["bob local", "bob's remote"]);
      expect(serverTitles(server, ALICE)).toEqual(["alice 1", "alice offline"]);
    },
  );

  it("drops a full merge's results when the account changes midway", async () => {
    const server = new MemoryServer();
    server.insert("tasks", ALICE, new Todo(undefined, "alice remote").serialize() as never);
    const device = makeTodoDevice({
      server,
      clock,
      userId: null,
      // Holds the answer to a full read back for a second, which leaves room to change the account
      // while it is on its way.
      fate: (kind) => (kind === "getAll" ? { delayMs: 1_000 } : {}),
    });
    await device.database.add(new Todo(undefined, "alice local"));
    device.user.set(ALICE);
    await clock.advanceAsync(500);
    // Alice's rows are on their way when Bob takes over the device.
    device.user.set(null);
    device.user.set(BOB);
    // Alice's answer was due 1,000 ms after her sign-in and Bob took over at 500 ms, so it arrives
    // during his session. Five seconds cover that and his own delayed read.
    await clock.advanceAsync(5_000);
    expect(titles(device.database.blockGetAll())).toEqual([]);
    expect(serverTitles(server, BOB)).toEqual([]);
    device.user.set(ALICE);
    await clock.advanceAsync(5_000);
    expect(titles(device.database.blockGetAll())).toEqual(["alice local", "alice remote"]);
    expect(serverTitles(server, ALICE)).toEqual(["alice local", "alice remote"]);
  });

  it("holds a collection it cannot claim: shows and sends nothing, refuses writes, even after sign-out", async () => {
    const server = new MemoryServer();
    /** Refuses the set-aside copies while `broken` is set, as a failing disk would. */
    class FailingStorage extends MemoryStorage {
      broken = false;
      override setItem(key: string, value: string): void {
        // Only keys containing "@" fail, so ordinary collection writes still work. A plain Error,
        // not the storage-full one, is what makes the access "notYoursYet".
        if (this.broken && key.includes("@")) throw new Error("disk I/O error");
        super.setItem(key, value);
      }
    }
    const storage = new FailingStorage();
    const device = makeTodoDevice({ server, clock, userId: ALICE, storage });
    await clock.advanceAsync(0);
    await device.engine.addWithUnblockSync(new Todo(undefined, "alice 1"));
    // Listeners hear of a change of access only, so claims that fail again while it is already
    // "notYoursYet" add no entry.
    const changes: string[] = [];
    device.engine.subscribeAccess((access) => changes.push(access));
    device.user.set(null);
    storage.broken = true;
    device.user.set(BOB);
    await clock.advanceAsync(0);
    expect(device.engine.collectionAccess).toBe("notYoursYet");
    expect(device.shown).toEqual([]);
    expect(device.engine.loadFromDatabase()).toEqual([]);
    // Counted once the claim has failed; the same count a minute later proves that neither the
    // refused write nor the retries sent anything.
    const requests = device.backend.requests.length;
    await expect(device.engine.addWithUnblockSync(new Todo(undefined, "bob 1"))).rejects.toMatchObject({
      name: "CollectionUnavailableError",
      access: "notYoursYet",
    });
    await clock.advanceAsync(60_000);
    expect(device.engine.backendStatus).toBe("notConnected");
    expect(device.backend.requests.length).toBe(requests);
    // The failed claim left Alice's record where it was: the database still holds it, although the
    // engine loads nothing.
    expect(titles(device.database.blockGetAll())).toEqual(["alice 1"]);
    // Retries fail during that minute too, but the error is logged only when the access was
    // "available" before the try.
    expect(
      logs.texts("error").filter((t) => t.startsWith("[Todo] Could not set the local records aside")),
    ).toHaveLength(1);

    // Bob signs out: the collection is still Alice's, so still nothing of it for whoever is at the screen.
    device.user.set(null);
    await clock.advanceAsync(0);
    await expect(device.engine.updateWithUnblockSync(new Todo(undefined, "x"))).rejects.toBeInstanceOf(
      CollectionUnavailableError,
    );
    device.user.set(BOB);
    storage.broken = false;
    // The storage works again, and a second is enough for a claim to succeed without another
    // sign-in.
    await clock.advanceAsync(1_000);
    expect(device.engine.backendStatus).toBe("online");
    expect(device.shown).toEqual([]);
    expect(serverTitles(server, BOB)).toEqual([]);
    expect(changes).toEqual(["notYoursYet", "available"]);
  });

  it.each([
    ["written at once", false],
    ["with the edit's write still waiting", true],
  ])(
    "keeps aside, once, a record whose edit the server refuses as another account's, %s",
    async (_label, deferWrites) => {
      const server = new MemoryServer();
      const foreign = new Todo(undefined, "alice's");
      server.insert("tasks", ALICE, foreign.serialize() as never);
      const device = makeTodoDevice({ server, clock, userId: BOB, deferWrites });
      await clock.advanceAsync(0);
      // A record of Alice's left in Bob's collection (from before collections had owners).
      await device.database.add(foreign);
      // Only this record goes through the engine; the foreign one was put straight into the
      // database and stays unsent until it is edited.
      await device.engine.addWithUnblockSync(new Todo(undefined, "bob's"));
      expect(titles(device.shown)).toEqual(["alice's", "bob's"]);

      foreign.update({ title: "edited by bob" });
      await device.engine.updateWithUnblockSync(foreign);
      await clock.advanceAsync(0);
      expect(titles(device.shown)).toEqual(["bob's"]);
      expect(serverTitles(server, ALICE)).toEqual(["alice's"]);
      expect(serverTitles(server, BOB)).toEqual(["bob's"]);
      // One warning means one move: when nothing is moved, no line is logged.
      expect(logs.texts("warning").filter((t) => t.includes("kept aside on this device"))).toHaveLength(1);
      // Pulls and a reconnection's full merge carry on, and do not bring it back.
      device.network.set(false);
      device.network.set(true);
      await clock.advanceAsync(10_000);
      expect(device.engine.backendStatus).toBe("online");
      expect(titles(device.database.blockGetAll())).toEqual(["bob's"]);
      // Brings the stored text up to date before it is read raw, which matters when writes are
      // deferred.
      device.database.writePending();
      expect(titles(JSON.parse(device.storage.getItem("todos")!).map(Todo.deserialize))).toEqual(["bob's"]);
    },
  );

  it("takes a conflict with the account's own row, sent after the merge's read, as its own record", async () => {
    const server = new MemoryServer();
    const device = makeTodoDevice({
      server,
      clock,
      userId: null,
      fate: (kind) => (kind === "getAll" ? { delayMs: 1_000 } : {}),
    });
    const mine = new Todo(undefined, "made offline");
    await device.database.add(mine);
    device.user.set(ALICE);
    await clock.advanceAsync(500);
    // The row appears under Alice halfway through the one-second read, so the merge still sends
    // its local copy and meets a row with the same id.
    server.insert("tasks", ALICE, mine.serialize() as never);
    await clock.advanceAsync(1_000);
    expect(device.engine.backendStatus).toBe("online");
    expect(titles(device.database.blockGetAll())).toEqual(["made offline"]);
    expect(serverTitles(server, ALICE)).toEqual(["made offline"]);
    // Nothing was ever put in the refused store, since the row belongs to the same account.
    expect(device.storage.getItem("todos@refused")).toBeNull();
  });
});
