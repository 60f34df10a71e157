/*
 * Checks what a LocalDatabase does when its storage refuses to write, to read or to do either. A
 * write refused for want of space resolves and leaves the changed collection in memory, where
 * reads find it until a later write or flush succeeds. Other failures are not held: they reach the
 * caller or the log, and the stored text stays as it was.
 */
import { describe, expect, it } from "vitest";
import { logCapturePerTest, manualClockPerTest } from "../common/testing";
import { Todo } from "../records";
import { LocalDatabase } from "./localDatabase";
import {
  BrokenStorage,
  FullStorage,
  MemoryStorage,
  QuotaStorage,
  StorageUnavailableError,
  text,
  todo,
} from "./testing";

const START = "2025-03-05T04:00:00.000Z";
manualClockPerTest(START);
const logs = logCapturePerTest();

const good1 = todo("g1", "one");
const good2 = todo("g2", "two");

describe("LocalDatabase with storage that refuses", () => {
  it.each([
    ["add", (db: LocalDatabase<Todo>) => db.add(todo("n")), ["g1:one", "g2:two", "n:n"]],
    ["update", (db: LocalDatabase<Todo>) => db.update(todo("g1", "edited")), ["g1:edited", "g2:two"]],
    ["delete", (db: LocalDatabase<Todo>) => db.delete(good1), ["g2:two"]],
    [
      "writeMany",
      (db: LocalDatabase<Todo>) => db.writeMany({ put: [todo("g2", "put")], remove: ["g1"] }),
      ["g2:put"],
    ],
  ])(
    "%s over quota keeps the change in memory, reads it back, and stores it once there is room",
    async (_operation, run, expected) => {
      const storage = new FullStorage({ todos: text(good1, good2) });
      const db = new LocalDatabase(Todo.deserialize, "todos", storage);
      const seen: boolean[] = [];
      db.subscribeHeldChanges((held) => seen.push(held));
      await expect(run(db)).resolves.toBeUndefined();
      const shown = () => db.blockGetAll().map((t) => `${t.id}:${t.title}`);
      // Nothing of the collection as stored was lost or changed...
      expect(storage.getItem("todos")).toBe(text(good1, good2));
      // ...and the change is what this instance reads now.
      expect(db.holdsUnsavedChanges).toBe(true);
      expect(shown()).toEqual(expected);
      // Logged on the step into holding, not per refused write; the listener follows the same
      // rule, so `seen` ends with one true and one false.
      expect(logs.texts("warning")).toEqual([
        "LocalDatabase [todos] the storage is full: changes are kept in memory until they can be stored",
      ]);
      // A flush forces the attempt although the text is no shorter than the refused one. It is
      // refused again, the entries stay held, and listeners are not called since the state did not
      // change.
      expect(db.flushHeldChanges()).toBe(false);

      const roomy = new MemoryStorage({ todos: storage.getItem("todos")! });
      // Swaps the method on the same object, because the database keeps its reference to it;
      // binding to `storage` makes the write land where later reads look.
      Object.assign(storage, { setItem: roomy.setItem.bind(storage) as typeof storage.setItem });
      expect(db.flushHeldChanges()).toBe(true);
      expect(db.holdsUnsavedChanges).toBe(false);
      expect(seen).toEqual([true, false]);
      // A fresh instance has nothing in memory, so what it shows must come from the stored text.
      expect(
        new LocalDatabase(Todo.deserialize, "todos", storage).blockGetAll().map((t) => `${t.id}:${t.title}`),
      ).toEqual(expected);
    },
  );

  it("while holding, a write that would be no shorter than a refused text is not tried; a shorter one is", async () => {
    const stored = text(good1, good2);
    // Leaves ten characters beyond the key and the stored text: less than one more record needs,
    // enough for any shorter collection.
    const storage = new QuotaStorage(stored.length + "todos".length + 10, { todos: stored });
    const db = new LocalDatabase(Todo.deserialize, "todos", storage);
    await db.add(todo("n1", "a title long enough to pass the quota"));
    expect(db.holdsUnsavedChanges).toBe(true);
    const writes = storage.writes;
    await db.update(todo("n1", "a title long enough to pass the quota, and longer"));
    // The longer title makes the joined text longer than the refused one, so the writer replaces
    // the held entries and returns before `setItem`.
    expect(storage.writes).toBe(writes);
    // Removing the new record and one old one leaves a text that fits: stored at once.
    await db.writeMany({ remove: ["n1", "g2"] });
    expect(db.holdsUnsavedChanges).toBe(false);
    expect(storage.getItem("todos")).toBe(text(good1));
  });

  it("over a storage that fails every call: reads give nothing, add and deleteAll fail, update and delete log", async () => {
    const db = new LocalDatabase(Todo.deserialize, "todos", new BrokenStorage());
    expect(db.blockGetAll()).toEqual([]);
    // `add` probes the storage before its logged part, so this failure rejects, as `deleteAll`
    // does; `update` and `delete` log theirs and resolve, since `reportWriteFailures` is not set.
    await expect(db.add(good1)).rejects.toThrow(StorageUnavailableError);
    await expect(db.deleteAll()).rejects.toThrow(StorageUnavailableError);
    await expect(db.update(good1)).resolves.toBeUndefined();
    await expect(db.delete(good1)).resolves.toBeUndefined();
    expect(logs.texts("error")).toEqual([
      expect.stringContaining("[todos] update failed, nothing written: Error: storage unavailable"),
      expect.stringContaining("[todos] delete failed, nothing written: Error: storage unavailable"),
    ]);
  });

  it("does not replace the collection when the storage cannot be read but could be written", async () => {
    const storage = new MemoryStorage({ todos: text(good1, good2) });
    const db = new LocalDatabase(Todo.deserialize, "todos", {
      getItem: () => {
        throw new Error("read refused");
      },
      setItem: (k, v) => storage.setItem(k, v),
      removeItem: (k) => storage.removeItem(k),
    });
    // Taking the failed read for an empty collection would let this upsert store a list holding
    // only `n`, losing both records.
    await db.update(todo("n"));
    await db.delete(good1);
    expect(storage.getItem("todos")).toBe(text(good1, good2));
  });
});
