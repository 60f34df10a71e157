/*
 * Checks when a `LocalDatabase` with deferred writes touches its storage and what its reads give
 * in the meantime. Changes go in through the store, a manual clock moves the timers on, and the
 * stored text and the number of writes are compared with what reads show. No store here has a
 * journal, so the longest wait applies to every burst. The second suite puts the store over a
 * storage that refuses writes and follows the retries.
 */
import { describe, expect, it } from "vitest";
import { logCapturePerTest, manualClockPerTest } from "../common/testing";
import { Todo } from "../records";
import { WRITE_MAX_WAIT_MS, WRITE_QUIET_MS, WRITE_RETRY_MAX_MS } from "./deferredWrites";
import { LocalDatabase } from "./localDatabase";
import { MemoryStorage, QuotaStorage, StoppingStorage, text, todo } from "./testing";

const START = "2025-03-05T04:00:00.000Z";
const clock = manualClockPerTest(START);
const logs = logCapturePerTest();

const good1 = todo("g1", "one");
const good2 = todo("g2", "two");

describe("LocalDatabase with deferred writes", () => {
  function deferredOver(stored?: string, storage = new MemoryStorage()) {
    if (stored !== undefined) storage.setItem("todos", stored);
    // The seed above also counts as a write of the storage, so `writes` gives only those made
    // after this point.
    const writesBefore = storage.writes;
    const db = new LocalDatabase(Todo.deserialize, "todos", storage, { deferWrites: clock });
    return { storage, db, writes: () => storage.writes - writesBefore };
  }
  const shown = (db: LocalDatabase<Todo>) => db.blockGetAll().map((t) => `${t.id}:${t.title}`);

  it("reads a change at once, writes a burst once after a pause, and at the latest after the longest wait", async () => {
    const { db, storage, writes } = deferredOver(text(good1, good2));
    let last = good1;
    for (const title of ["o", "on", "one!"]) {
      last = todo("g1", title);
      await db.update(last);
      // Stops 1 ms short of the pause, and each update starts the pause anew: changes at 0, 299
      // and 598 ms leave the write due at 898 ms, with the clock now at 897.
      clock.advance(WRITE_QUIET_MS - 1);
    }
    expect(shown(db)).toEqual(["g1:one!", "g2:two"]);
    expect(storage.getItem("todos")).toBe(text(good1, good2));
    expect(db.hasPendingWrites).toBe(true);
    clock.advance(1);
    expect(writes()).toBe(1);
    expect(storage.getItem("todos")).toBe(text(last, good2));
    expect(db.hasPendingWrites).toBe(false);

    // Typing without a pause is still written within the longest wait.
    const start = clock.nowMs();
    // Changes come every 100 ms, so the quiet pause never runs out. The delay shrinks as the
    // longest wait nears: the change at 1,900 ms gets only 100 ms, and the write falls at 2,000
    // ms.
    for (let i = 0; clock.nowMs() - start < WRITE_MAX_WAIT_MS; i++) {
      await db.update(todo("g2", `two ${i}`));
      clock.advance(WRITE_QUIET_MS / 3);
    }
    expect(writes()).toBe(2);
    expect(storage.getItem("todos")).toContain('"title":"two ');
  });

  it("reads some records alone as a full read gives them: fresh copies, stored order, waiting changes included", async () => {
    const { db } = deferredOver(text(good1, good2, todo("g3", "three")));
    await db.update(todo("g3", "three, typed"));
    const some = await db.getMany(["g3", "g1", "unknown"]);
    expect(some.map((t) => `${t.id}:${t.title}`)).toEqual(["g1:one", "g3:three, typed"]);
    const all = db.blockGetAll();
    expect(some.map((t) => t.toString())).toEqual([all[0].toString(), all[2].toString()]);
    // Changing a returned record must not reach the entries the store keeps, or the next read
    // would show a change nobody stored.
    some[0].update({ title: "mutated" });
    expect((await db.getMany(["g1"]))[0].title).toBe("one");
  });

  it("writes what waits when asked, and nothing more afterwards", async () => {
    const { db, storage, writes } = deferredOver();
    await db.add(good1);
    await db.delete(good1);
    await db.add(good2);
    db.writePending();
    expect(storage.getItem("todos")).toBe(text(good2));
    // `writePending` also has to cancel the timer; one left running, or the second call, would
    // raise the count above one.
    clock.advance(WRITE_MAX_WAIT_MS);
    db.writePending();
    expect(writes()).toBe(1);
  });

  it("applies its waiting changes again on top of what another writer stored meanwhile", async () => {
    const { db, storage } = deferredOver(text(good1, good2));
    // This second store has no `deferWrites`, so it writes at the call, beneath the change still
    // waiting in `db`.
    const other = new LocalDatabase(Todo.deserialize, "todos", storage);
    const mine = todo("g1", "mine");
    const theirs = todo("g2", "theirs");
    await db.update(mine);
    await other.update(theirs);
    await other.add(todo("n", "their new"));
    // Reads here follow the other writer at once, with this instance's change on top.
    expect(shown(db)).toEqual(["g1:mine", "g2:theirs", "n:their new"]);
    await db.delete(todo("n"));
    clock.advance(WRITE_QUIET_MS);
    expect(storage.getItem("todos")).toBe(text(mine, theirs));

    // A change that no longer applies is logged and left out; the rest is written.
    await db.update(todo("g2", "mine too"), false);
    // With the collection gone, the waiting changes are applied again to nothing: the update
    // without upsert is refused there and logged, while the add still starts a new collection.
    const mineNew = todo("m", "mine new");
    await db.add(mineNew);
    storage.removeItem("todos");
    db.writePending();
    expect(storage.getItem("todos")).toBe(text(mineNew));
    expect(logs.texts("error")).toEqual([
      expect.stringContaining("a waiting change does not apply to the collection stored meanwhile"),
    ]);
  });

  it("keeps its waiting changes in memory when the storage is full at the write, and stores them later", async () => {
    const stored = text(good1, good2);
    // Leaves ten characters to spare beyond the stored text and its key, fewer than the added
    // title alone needs.
    const storage = new QuotaStorage(stored.length + "todos".length + 10, { todos: stored });
    const { db } = deferredOver(undefined, storage);
    await db.add(todo("n", "a title long enough to pass the quota"));
    clock.advance(WRITE_QUIET_MS);
    expect(db.holdsUnsavedChanges).toBe(true);
    // The writer took the change over as held, so it no longer counts as waiting, although the
    // storage still has the old text.
    expect(db.hasPendingWrites).toBe(false);
    expect(storage.getItem("todos")).toBe(stored);
    expect(shown(db)).toEqual(["g1:one", "g2:two", "n:a title long enough to pass the quota"]);
    storage.limit = Infinity;
    expect(db.flushHeldChanges()).toBe(true);
    expect(shown(new LocalDatabase(Todo.deserialize, "todos", storage))).toEqual(shown(db));
  });

  it("refuses at the call what it would refuse at the write, and writes nothing for it", async () => {
    // `{}` is valid JSON but not an array, so the add is refused before anything is queued. The
    // awaited call still resolves, because this store does not report write failures.
    const { db, storage, writes } = deferredOver("{}");
    await db.add(good1);
    expect(logs.texts("error")).toEqual([expect.stringContaining("add failed, nothing written")]);
    expect(db.hasPendingWrites).toBe(false);
    clock.advance(WRITE_MAX_WAIT_MS);
    expect(writes()).toBe(0);
    expect(storage.getItem("todos")).toBe("{}");
  });

  it("drops what waits on deleteAll and on a whole write", async () => {
    const { db, storage } = deferredOver(text(good1));
    await db.add(good2);
    await db.deleteAll();
    // A timer that outlived `deleteAll` would bring the removed collection back here.
    clock.advance(WRITE_MAX_WAIT_MS);
    expect(storage.getItem("todos")).toBeNull();
    await db.add(good2);
    // `save` stores the whole collection, so the add waiting before it must not be applied on top
    // afterwards.
    db.save([good1]);
    clock.advance(WRITE_MAX_WAIT_MS);
    expect(storage.getItem("todos")).toBe(text(good1));
  });
});

describe("LocalDatabase with deferred writes over a storage that refuses them", () => {
  it("tries again later with each refusal, never in a tight loop, and writes once the storage takes writes", async () => {
    const storage = new StoppingStorage(1);
    // The seed uses up the one write the storage takes, so the store's own tries fail until
    // `resume`.
    storage.setItem("todos", text(good1));
    let tries = 0;
    const counted = new Proxy(storage, {
      get(target, key, receiver) {
        if (key === "setItem") {
          return (k: string, v: string) => {
            // Counted before the call, so that refused tries are included.
            tries++;
            target.setItem(k, v);
          };
        }
        const value = Reflect.get(target, key, receiver);
        // Methods are bound to the real storage, so they run on it and not on the proxy.
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    const db = new LocalDatabase(Todo.deserialize, "todos", counted, { deferWrites: clock });
    await db.update(todo("g1", "kept"));
    clock.advance(60_000);
    // Tries at 0.3, 0.6, 1.2, 2.4, 4.8, 9.6, 19.2 s, then every 30 s: nine within the minute.
    expect(tries).toBeGreaterThanOrEqual(3);
    expect(tries).toBeLessThanOrEqual(10);
    expect(db.blockGetAll().map((t) => t.title)).toEqual(["kept"]);
    storage.resume();
    // No pause between tries is longer than this, so one is sure to come due within it, however
    // far the delay had grown.
    clock.advance(WRITE_RETRY_MAX_MS);
    expect(JSON.parse(storage.getItem("todos")!)[0].title).toBe("kept");
    const triesWhenWritten = tries;
    // A successful write leaves nothing waiting and no retry timed, so the count must stand still.
    clock.advance(WRITE_RETRY_MAX_MS * 2);
    expect(tries).toBe(triesWhenWritten);
  });
});
