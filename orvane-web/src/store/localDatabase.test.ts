import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ReferenceLocalDatabase } from "../../bench/referenceLocalDatabase";
import { setClock } from "../common/clock";
import { captureLog, ManualClock } from "../common/testing";
import { LexoRank, Todo } from "../records";
import { DatabaseError, StoredDataParseError } from "./errors";
import { WRITE_MAX_WAIT_MS, WRITE_QUIET_MS } from "./deferredWrites";
import { LocalDatabase } from "./localDatabase";
import { BrokenStorage, FullStorage, MemoryStorage, QuotaStorage } from "./testing";

const START = "2025-03-05T04:00:00.000Z";
let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  clock = new ManualClock(START);
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  restoreClock();
});

function todo(id: string, title = id): Todo {
  return new Todo(id, title, null, null, null, 0, LexoRank.middle());
}

/** The compact JSON text of a task, as the store writes it. */
function text(...todos: Todo[]): string {
  return JSON.stringify(todos.map((t) => t.serialize()));
}

function storeOver(stored?: string, storage = new MemoryStorage()) {
  if (stored !== undefined) storage.setItem("todos", stored);
  return { storage, db: new LocalDatabase(Todo.deserialize, "todos", storage) };
}

const good1 = todo("g1", "one");
const good2 = todo("g2", "two");

describe("LocalDatabase reads", () => {
  it.each([
    ["nothing stored", undefined],
    ["the empty text", ""],
    ["an empty array", "[]"],
    ["a JSON object", "{}"],
    ["a JSON number", "5"],
    ["JSON null", "null"],
    ["a JSON text", '"[]"'],
  ])("give an empty list for %s", async (_label, stored) => {
    const { db } = storeOver(stored);
    expect(db.blockGetAll()).toEqual([]);
    expect(await db.getAll()).toEqual([]);
  });

  it("fail with StoredDataParseError, a DatabaseError, for text that is not JSON", async () => {
    const { db } = storeOver("[{not json");
    expect(() => db.blockGetAll()).toThrow(StoredDataParseError);
    const failure = await db.getAll().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoredDataParseError);
    expect(failure).toBeInstanceOf(DatabaseError);
  });

  it("skip entries that cannot be read and keep the rest in stored order", () => {
    const entries = [
      null,
      good1.serialize(),
      { ...good1.serialize(), id: "t", title: null },
      { title: "no id" },
      { id: 7 },
      { id: "x", indent_level: "x" },
      { id: "y", is_starred: "yes" },
      { id: "z", title: 42 },
      [1, 2],
      "text",
      3,
      good2.serialize(),
      good1.serialize(),
    ];
    const { db } = storeOver(JSON.stringify(entries));
    expect(db.blockGetAll().map((t) => t.id)).toEqual(["g1", "g2", "g1"]);
  });

  it("read a huge title and large numbers without trouble, and keep them on write", async () => {
    const big = todo("big", "x".repeat(2_000_000));
    // A number beyond double range reads as Infinity, which is no integer.
    const overflowing = big.toString().replace('"focus_time":0', '"focus_time":1e400');
    const { db, storage } = storeOver(`[${overflowing},${big.toString()}]`);
    expect(db.blockGetAll().map((t) => t.title.length)).toEqual([2_000_000]);
    await db.update(todo("n"));
    expect(storage.getItem("todos")).toBe(`[${overflowing},${big.toString()},${todo("n").toString()}]`);
  });

  it("give entries without updated_at the time of each read", () => {
    const { db } = storeOver('[{"id":"a"}]');
    expect(db.blockGetAll()[0].updated_at.toISOString()).toBe(START);
    clock.advance(1000);
    expect(db.blockGetAll()[0].updated_at.getTime()).toBe(Date.parse(START) + 1000);
  });

  it("treat a storage that cannot be read as holding nothing", async () => {
    const db = new LocalDatabase(Todo.deserialize, "todos", new BrokenStorage());
    expect(await db.getAll()).toEqual([]);
  });
});

describe("LocalDatabase writes on stored text it cannot use", () => {
  const operations: [string, (db: LocalDatabase<Todo>) => Promise<void>][] = [
    ["add", (db) => db.add(todo("n"))],
    ["update", (db) => db.update(todo("n"))],
    ["delete", (db) => db.delete(todo("g1"))],
  ];
  const texts = [
    ["not JSON", `[${JSON.stringify(good1.serialize())},`],
    ["an object", '{"id":"g1"}'],
    ["a number", "42"],
  ];

  for (const [operation, run] of operations) {
    it.each(texts)(`${operation} logs an error and leaves %s unchanged`, async (_label, stored) => {
      const { db, storage } = storeOver(stored);
      await expect(run(db)).resolves.toBeUndefined();
      expect(storage.getItem("todos")).toBe(stored);
      expect(logs.texts("error")).toEqual([expect.stringContaining(`[todos] ${operation} failed`)]);
    });
  }
});

describe("LocalDatabase writes", () => {
  it("store an array of the one task when nothing is stored, for add and upserting update", async () => {
    for (const run of [
      (db: LocalDatabase<Todo>) => db.add(good1),
      (db: LocalDatabase<Todo>) => db.update(good1),
    ]) {
      const { db, storage } = storeOver();
      await run(db);
      expect(storage.getItem("todos")).toBe(text(good1));
    }
  });

  it.each([
    ["add", (db: LocalDatabase<Todo>) => db.add(good1)],
    ["update", (db: LocalDatabase<Todo>) => db.update(good1)],
  ])("%s on a stored empty array gives an array of one", async (operation, run) => {
    const { db, storage } = storeOver("[]");
    await run(db);
    expect(storage.getItem("todos")).toBe(text(good1));
    await run(db);
    expect(db.blockGetAll().map((t) => t.id)).toEqual(operation === "add" ? ["g1", "g1"] : ["g1"]);
  });

  it("log the missing collection on update without upsert and store nothing", async () => {
    const { db, storage } = storeOver();
    await db.update(good1, false);
    expect(storage.items.has("todos")).toBe(false);
    expect(logs.texts("error")).toEqual([expect.stringContaining("Target storage todos not found")]);
  });

  it("keep an unreadable entry exactly as stored while rewriting the readable ones", async () => {
    const bad = '{ "id" : "bad", "title" : null, "n": 1e400, "n": 2.50 }';
    const stale = '{"id":"g2","title":"two","unknown":true,"remind_date":"soon"}';
    const { db, storage } = storeOver(`[${JSON.stringify(good1.serialize())}, ${bad} ,${stale}]`);
    clock.advance(1000);
    const edited = todo("g1", "edited");
    await db.update(edited);
    const expectedG2 = new Todo("g2", "two");
    const [first, second, third] = [edited.toString(), bad, expectedG2.toString()];
    expect(storage.getItem("todos")).toBe(`[${first},${second},${third}]`);
    expect(JSON.parse(third)).not.toHaveProperty("unknown");

    await db.delete(edited);
    expect(storage.getItem("todos")).toBe(`[${bad},${third}]`);
  });

  it("add writes the existing entries back as they were read, without rebuilding them", async () => {
    const stale = '{"id":"old","title":"kept"}';
    const { db, storage } = storeOver(`[${stale}]`);
    await db.add(good1);
    expect(storage.getItem("todos")).toBe(`[${stale},${good1.toString()}]`);
  });

  it.each([
    ["compact, as written", (a: string, b: string) => `[${a},${b}]`],
    ["spaced", (a: string, b: string) => `[ ${a} , ${b} ]`],
    ["with a line break at the end", (a: string, b: string) => `[${a},${b}]\n`],
    ["with its first element spaced", (a: string, b: string) => `[${a.replace(":", ": ")},${b}]`],
    ["with its last element spaced", (a: string, b: string) => `[${a},${b.replace(":", ": ")}]`],
  ])("rewrite a stored text %s as the compact entries on update", async (_label, layout) => {
    const [a, b] = [good1.toString(), good2.toString()];
    const { db, storage } = storeOver(layout(a, b));
    expect((await db.getAll()).map((t) => t.toString())).toEqual([a, b]);
    const edited = todo("g2", "edited");
    await db.update(edited);
    expect(storage.getItem("todos")).toBe(`[${a},${edited.toString()}]`);
    await db.add(todo("g3"));
    expect(storage.getItem("todos")).toBe(`[${a},${edited.toString()},${todo("g3").toString()}]`);
  });

  it("replace every stored copy of an id", async () => {
    const { db, storage } = storeOver(text(good1, good2, good1));
    const edited = todo("g1", "edited");
    await db.update(edited);
    expect(storage.getItem("todos")).toBe(text(edited, good2, edited));
  });

  it("refuse a list holding an in-memory record and leave the stored text", async () => {
    const { db, storage } = storeOver(text(good1));
    expect(() => db.saveRaw([good2 as unknown as object])).toThrow(
      "Invalid data: Raw Object should not passed into here",
    );
    expect(storage.getItem("todos")).toBe(text(good1));
    db.save([good2]);
    expect(storage.getItem("todos")).toBe(text(good2));
  });

  it("refuse to add beside a stored entry marked as an in-memory record", async () => {
    const stored = `[{"_id":"x","id":"x"}]`;
    const { db, storage } = storeOver(stored);
    await db.add(good1);
    expect(storage.getItem("todos")).toBe(stored);
    expect(logs.texts("error")).toEqual([
      expect.stringContaining("Invalid data: Raw Object should not passed into here"),
    ]);
  });
});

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
      expect(logs.texts("warning")).toEqual([
        "LocalDatabase [todos] the storage is full: changes are kept in memory until they can be stored",
      ]);
      expect(db.flushHeldChanges()).toBe(false);

      const roomy = new MemoryStorage({ todos: storage.getItem("todos")! });
      Object.assign(storage, { setItem: roomy.setItem.bind(storage) as typeof storage.setItem });
      expect(db.flushHeldChanges()).toBe(true);
      expect(db.holdsUnsavedChanges).toBe(false);
      expect(seen).toEqual([true, false]);
      expect(
        new LocalDatabase(Todo.deserialize, "todos", storage).blockGetAll().map((t) => `${t.id}:${t.title}`),
      ).toEqual(expected);
    },
  );

  it("while holding, a write that would be no shorter than a refused text is not tried; a shorter one is", async () => {
    const stored = text(good1, good2);
    const storage = new QuotaStorage(stored.length + "todos".length + 10, { todos: stored });
    const db = new LocalDatabase(Todo.deserialize, "todos", storage);
    await db.add(todo("n1", "a title long enough to pass the quota"));
    expect(db.holdsUnsavedChanges).toBe(true);
    const writes = storage.writes;
    await db.update(todo("n1", "a title long enough to pass the quota, and longer"));
    expect(storage.writes).toBe(writes);
    // Removing the new record and one old one leaves a text that fits: stored at once.
    await db.writeMany({ remove: ["n1", "g2"] });
    expect(db.holdsUnsavedChanges).toBe(false);
    expect(storage.getItem("todos")).toBe(text(good1));
  });

  it("over a storage that fails every call: reads give nothing, add and deleteAll fail, update and delete log", async () => {
    const db = new LocalDatabase(Todo.deserialize, "todos", new BrokenStorage());
    expect(db.blockGetAll()).toEqual([]);
    await expect(db.add(good1)).rejects.toThrow("storage unavailable");
    await expect(db.deleteAll()).rejects.toThrow("storage unavailable");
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
    await db.update(todo("n"));
    await db.delete(good1);
    expect(storage.getItem("todos")).toBe(text(good1, good2));
  });
});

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
    expect(storage.getItem("todos")).toBe(text(todo("g1", "from b"), todo("g2", "from a")));
    await b.delete(good1);
    expect(a.blockGetAll().map((t) => t.id)).toEqual(["g2"]);
  });

  it("follows text changed behind its back, even text of the same length", async () => {
    const { db, storage } = storeOver(text(todo("g1", "aaa")));
    expect(db.blockGetAll()[0].title).toBe("aaa");
    storage.items.set("todos", text(todo("g1", "bbb")));
    expect(db.blockGetAll()[0].title).toBe("bbb");
    storage.items.set("todos", text(good2));
    await db.update(todo("n"));
    expect(storage.getItem("todos")).toBe(text(good2, todo("n")));
    storage.items.delete("todos");
    expect(db.blockGetAll()).toEqual([]);
    storage.items.set("todos", "oops");
    expect(() => db.blockGetAll()).toThrow(StoredDataParseError);
  });

  it("is not changed by mutating what it returned or what it was given", async () => {
    const { db, storage } = storeOver();
    const given = todo("g1", "given");
    await db.update(given);
    given.title = "mutated";
    given.lexorank_index = null;
    const [read] = db.blockGetAll();
    read.title = "mutated too";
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
        n = (n * 1103515245 + 12345) % 2 ** 31;
        return n % k;
      };
      const ids = ["g1", "partial", "bad", "x", "y"];
      for (let step = 0; step < 200; step++) {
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
        if (deferred && random(3) !== 0) continue;
        fast.db.writePending();
        expect(fast.storage.getItem("todos"), `step ${step}, operation ${op}`).toBe(
          slow.storage.getItem("todos"),
        );
      }
    },
  );
});

describe("LocalDatabase with deferred writes", () => {
  function deferredOver(stored?: string, storage = new MemoryStorage()) {
    if (stored !== undefined) storage.setItem("todos", stored);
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
    some[0].title = "mutated";
    expect((await db.getMany(["g1"]))[0].title).toBe("one");
  });

  it("writes what waits when asked, and nothing more afterwards", async () => {
    const { db, storage, writes } = deferredOver();
    await db.add(good1);
    await db.delete(good1);
    await db.add(good2);
    db.writePending();
    expect(storage.getItem("todos")).toBe(text(good2));
    clock.advance(WRITE_MAX_WAIT_MS);
    db.writePending();
    expect(writes()).toBe(1);
  });

  it("applies its waiting changes again on top of what another writer stored meanwhile", async () => {
    const { db, storage } = deferredOver(text(good1, good2));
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
    const storage = new QuotaStorage(stored.length + "todos".length + 10, { todos: stored });
    const { db } = deferredOver(undefined, storage);
    await db.add(todo("n", "a title long enough to pass the quota"));
    clock.advance(WRITE_QUIET_MS);
    expect(db.holdsUnsavedChanges).toBe(true);
    expect(db.hasPendingWrites).toBe(false);
    expect(storage.getItem("todos")).toBe(stored);
    expect(shown(db)).toEqual(["g1:one", "g2:two", "n:a title long enough to pass the quota"]);
    storage.limit = Infinity;
    expect(db.flushHeldChanges()).toBe(true);
    expect(shown(new LocalDatabase(Todo.deserialize, "todos", storage))).toEqual(shown(db));
  });

  it("refuses at the call what it would refuse at the write, and writes nothing for it", async () => {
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
    clock.advance(WRITE_MAX_WAIT_MS);
    expect(storage.getItem("todos")).toBeNull();
    await db.add(good2);
    db.save([good1]);
    clock.advance(WRITE_MAX_WAIT_MS);
    expect(storage.getItem("todos")).toBe(text(good1));
  });
});

describe("LocalDatabase told which elements read alike at any time", () => {
  it("reads such an element once per stored text, and one without that assurance on every read", () => {
    // Another writer's form: other key order, an offset instead of "Z".
    const foreign = { updated_at: "2025-03-05T12:00:00+08:00", title: "foreign", id: "f" };
    const undated = { id: "u", title: "no time" };
    const storage = new MemoryStorage({ todos: JSON.stringify([foreign, undated]) });
    const read: string[] = [];
    const counting = (object: unknown) => {
      read.push((object as { id: string }).id);
      return Todo.deserialize(object);
    };
    const db = new LocalDatabase(counting, "todos", storage, { readsAlike: Todo.readsAlike });
    const count = (id: string) => read.filter((r) => r === id).length;
    db.blockGetAll();
    const [f, u] = [count("f"), count("u")];
    db.blockGetAll();
    db.blockGetAll();
    expect(f).toBe(1);
    expect(count("f")).toBe(1);
    expect(count("u")).toBe(u + 2);
    expect(db.blockGetAll().map((t) => t.updated_at.toISOString())).toEqual([
      "2025-03-05T04:00:00.000Z",
      START,
    ]);
  });

  it.each([
    [{ updated_at: "2025-03-05T04:00:00Z" }, true],
    [{ updated_at: "2025-03-05 04:00:00+08" }, true],
    [{}, false],
    [{ updated_at: null }, false],
    [{ updated_at: 1741147200000 }, false],
    [{ updated_at: "yesterday" }, false],
  ])("Todo.readsAlike(%j) is %s", (object, alike) => {
    expect(Todo.readsAlike(object)).toBe(alike);
  });
});
