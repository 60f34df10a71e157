/*
 * Checks that a LocalDatabase keeps to the stored text whoever changed it, and that its caching
 * never shows. The first tests change the storage through a second instance or directly, or mutate
 * records passed in and out. The last runs a fixed pseudo-random series of operations on it and on
 * a plain reference store, each over its own storage, and compares what they read and what they
 * stored.
 */
import { describe, expect, it } from "vitest";
import { ReferenceLocalDatabase } from "../../bench/referenceLocalDatabase";

import { logCapturePerTest, manualClockPerTest } from "../common/testing";
import { Todo } from "../records";
import { StoredDataParseError } from "./errors";
import { LocalDatabase } from "./localDatabase";
import { MemoryStorage, text, todo } from "./testing";

const START = "2025-03-05T04:00:00.000Z";
const clock = manualClockPerTest(START);
logCapturePerTest();

function storeOver(stored?: string, storage = new MemoryStorage()) {
  if (stored !== undefined) storage.setItem("todos", stored);
  return { storage, db: new LocalDatabase(Todo.deserialize, "todos", storage) };
}

const good1 = todo("g1", "one");
const good2 = todo("g2", "two");

describe("LocalDatabase never serves what is no longer stored", () => {
  it("two instances over one storage see each other's writes", async () => {
    const storage = new MemoryStorage();
    const a = new LocalDatabase(Todo.deserialize, "todos", storage);
    const b = new LocalDatabase(Todo.deserialize, "todos", storage);
    await a.add(good1);
    expect(b.blockGetAll().map((t) => t.id)).toEqual(["g1"]);
    await b.update(todo("g1", "from b"));
    await b.add(good2);
    expect(a.blockGetAll().map((t) => t.title)).toEqual(["from b", "two"]);
    await a.update(todo("g2", "from a"));
    // Holds the edits of both instances: `a` reads the text again before changing it, so the title
    // `b` wrote is not overwritten by an older copy.
    expect(storage.getItem("todos")).toBe(text(todo("g1", "from b"), todo("g2", "from a")));
    await b.delete(good1);
    expect(a.blockGetAll().map((t) => t.id)).toEqual(["g2"]);
  });

  it("follows text changed behind its back, even text of the same length", async () => {
    const { db, storage } = storeOver(text(todo("g1", "aaa")));
    expect(db.blockGetAll()[0].title).toBe("aaa");
    // Goes straight into the backing map, past any instance. The title keeps its three characters,
    // so a check of length alone would miss the change.
    storage.items.set("todos", text(todo("g1", "bbb")));
    expect(db.blockGetAll()[0].title).toBe("bbb");
    storage.items.set("todos", text(good2));
    await db.update(todo("n"));
    // `g1` must not come back: the upsert starts from the text stored now, not from the entries
    // read earlier.
    expect(storage.getItem("todos")).toBe(text(good2, todo("n")));
    storage.items.delete("todos");
    expect(db.blockGetAll()).toEqual([]);
    // A missing key reads as an empty collection, but text that is not JSON is an error, as no
    // `unreadable` option is given.
    storage.items.set("todos", "oops");
    expect(() => db.blockGetAll()).toThrow(StoredDataParseError);
  });

  it("is not changed by mutating what it returned or what it was given", async () => {
    const { db, storage } = storeOver();
    const given = todo("g1", "given");
    await db.update(given);
    given.update({ title: "mutated", lexorank_index: null });
    const [read] = db.blockGetAll();
    read.update({ title: "mutated too" });
    // Changes the Date in place, which would show in the next read if the record shared it with
    // the store.
    read.updated_at.setTime(0);
    expect(db.blockGetAll()[0].toString()).toBe(todo("g1", "given").toString());
    expect(storage.getItem("todos")).toBe(text(todo("g1", "given")));
  });

  it.each([
    ["written at once", false],
    ["deferred and written at random moments", true],
  ])(
    "writes the same text as the straightforward store over any sequence of operations, %s",
    async (_label, deferred) => {
      const fast = storeOver();
      if (deferred)
        fast.db = new LocalDatabase(Todo.deserialize, "todos", fast.storage, { deferWrites: clock });
      const slow = storeOver();
      const reference = new ReferenceLocalDatabase(Todo.deserialize, "todos", slow.storage);
      // Mixes a full record with a partial one, one with a null title and a bare null, so both
      // stores must treat odd elements alike.
      const seed = JSON.stringify([
        good1.serialize(),
        { id: "partial", title: "p" },
        { id: "bad", title: null },
        null,
      ]);
      fast.storage.setItem("todos", seed);
      slow.storage.setItem("todos", seed);
      let n = 0x1234;
      const random = (k: number) => {
        // Starts from a fixed number, so a failing step comes up again on the next run.
        n = (n * 1103515245 + 12345) % 2 ** 31;
        return n % k;
      };
      const ids = ["g1", "partial", "bad", "x", "y"];
      for (let step = 0; step < 200; step++) {
        // With deferred writes this clock also drives the store's timers, so a write may come due
        // here by itself.
        clock.advance(1000);
        const t = todo(ids[random(ids.length)], `title ${step}`);
        const op = random(5);
        for (const db of [fast.db, reference]) {
          if (op === 0) await db.add(t);
          else if (op === 1) await db.update(t);
          else if (op === 2) await db.update(t, false);
          else if (op === 3) await db.delete(t);
          else await db.getAll();
        }
        expect(fast.db.blockGetAll().map(String)).toEqual(reference.blockGetAll().map(String));
        // About two of three deferred steps skip the comparison of stored text, letting changes
        // pile up before a write; reads were already compared above. The draw happens only when
        // deferring, so the two runs follow different sequences.
        if (deferred && random(3) !== 0) continue;
        // Does nothing when writes are not deferred, as nothing is waiting then.
        fast.db.writePending();
        expect(fast.storage.getItem("todos"), `step ${step}, operation ${op}`).toBe(
          slow.storage.getItem("todos"),
        );
      }
    },
  );
});
