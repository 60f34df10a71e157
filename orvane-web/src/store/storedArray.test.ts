import { describe, expect, it } from "vitest";
import { logCapturePerTest, manualClockPerTest } from "../common/testing";
import { Todo } from "../records";
import { DatabaseError, InMemoryRecordError, StoredDataParseError } from "./errors";
import { LocalDatabase } from "./localDatabase";
import { BrokenStorage, MemoryStorage, text, todo } from "./testing";

const START = "2025-03-05T04:00:00.000Z";
const clock = manualClockPerTest(START);
const logs = logCapturePerTest();

/**
 * Leaving out `stored` keeps the key absent, which differs from storing the empty text. The
 * default storage is built on each call, so stores made here share nothing unless a storage is
 * passed in.
 */
function storeOver(stored?: string, storage = new MemoryStorage()) {
  if (stored !== undefined) storage.setItem("todos", stored);
  return { storage, db: new LocalDatabase(Todo.deserialize, "todos", storage) };
}

const good1 = todo("g1", "one");
const good2 = todo("g2", "two");

describe("LocalDatabase reads", () => {
  // The last case is a JSON string whose content looks like an array. The stored text is parsed
  // once only, so it counts as a string and not as a list.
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
    // Turning the rejection into a value lets both class checks run on the same failure. If the
    // read resolved instead, `failure` would be the list and both checks would fail.
    const failure = await db.getAll().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoredDataParseError);
    expect(failure).toBeInstanceOf(DatabaseError);
  });

  it("skip entries that cannot be read and keep the rest in stored order", () => {
    // Thirteen elements, of which three can be read. Reading does not merge duplicates, so g1
    // comes back at both of its places.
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
    // Two elements share one id, but the overflowing one is refused, so a single title is read.
    // The write must keep its `1e400` from the original text, since restringifying the parsed
    // Infinity would store null.
    const { db, storage } = storeOver(`[${overflowing},${big.toString()}]`);
    expect(db.blockGetAll().map((t) => t.title.length)).toEqual([2_000_000]);
    await db.update(todo("n"));
    expect(storage.getItem("todos")).toBe(`[${overflowing},${big.toString()},${todo("n").toString()}]`);
  });

  it("give entries without updated_at the time of each read", () => {
    const { db } = storeOver('[{"id":"a"}]');
    expect(db.blockGetAll()[0].updated_at.toISOString()).toBe(START);
    // No write happens between the reads, so the stored text is unchanged. The later time shows
    // that the record of an undated entry is rebuilt on each read and not kept from the first.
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
  // The first text is an array cut off after a readable g1. Treating it as empty and writing over
  // it would lose that task.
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
    // A second run tells the two apart: add appends without looking for the id, while update
    // replaces the entry that has it.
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
    // Parsing and restringifying this would give {"id":"bad","title":null,"n":2.5}: the spaces,
    // the first "n" and the trailing zero would be lost. Only a copy of the original characters
    // passes.
    const bad = '{ "id" : "bad", "title" : null, "n": 1e400, "n": 2.50 }';
    // Readable but not in its current form, so an update of another task rewrites it too, dropping
    // the unknown key.
    const stale = '{"id":"g2","title":"two","unknown":true,"remind_date":"soon"}';
    const { db, storage } = storeOver(`[${JSON.stringify(good1.serialize())}, ${bad} ,${stale}]`);
    clock.advance(1000);
    const edited = todo("g1", "edited");
    await db.update(edited);
    // Built after the clock moved, because the stored g2 has no updated_at and takes its time from
    // the read made during the update.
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

  // Each layout holds the same two tasks, but only the first is exactly the entries joined by
  // commas in brackets. With elements of 10 and 20 characters that text is 33 long; a final line
  // break makes it 34, so offsets into it are not kept and it cannot be spliced.
  it.each([
    ["compact, as written", (a: string, b: string) => `[${a},${b}]`],
    ["spaced", (a: string, b: string) => `[ ${a} , ${b} ]`],
    ["with a line break at the end", (a: string, b: string) => `[${a},${b}]\n`],
    ["with its first element spaced", (a: string, b: string) => `[${a.replace(":", ": ")},${b}]`],
    ["with its last element spaced", (a: string, b: string) => `[${a},${b.replace(":", ": ")}]`],
  ])("rewrite a stored text %s as the compact entries on update", async (_label, layout) => {
    const [a, b] = [good1.toString(), good2.toString()];
    const { db, storage } = storeOver(layout(a, b));
    // Reading first makes the update start from entries already learned from this layout.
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
    // `saveRaw` expects serialised objects, and the cast gets a live record past the type check.
    // It throws directly, where add would log.
    expect(() => db.saveRaw([good2 as unknown as object])).toThrow(InMemoryRecordError);
    expect(storage.getItem("todos")).toBe(text(good1));
    db.save([good2]);
    expect(storage.getItem("todos")).toBe(text(good2));
  });

  it("refuse to add beside a stored entry marked as an in-memory record", async () => {
    const stored = `[{"_id":"x","id":"x"}]`;
    const { db, storage } = storeOver(stored);
    // The new task is fine by itself; the marked neighbour blocks the whole write.
    await db.add(good1);
    expect(storage.getItem("todos")).toBe(stored);
    expect(logs.texts("error")).toEqual([
      expect.stringContaining("Invalid data: Raw Object should not passed into here"),
    ]);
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
    // An undated entry is deserialised once while the text is parsed and again to hand out a
    // record, so its first count is a baseline, and each later read adds one. The kept record of
    // "f" is cloned instead, so its count stays at 1.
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

  // Only a text that names a definite time passes, in either spelling of the date and offset. A
  // missing, null, numeric or unparsable value does not.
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
