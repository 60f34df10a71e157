import { describe, expect, it } from "vitest";
import { logCapturePerTest, manualClockPerTest } from "../common/testing";
import { Todo } from "../records";
import { StoredDataParseError } from "./errors";
import { WRITE_QUIET_MS } from "./deferredWrites";
import { LocalDatabase } from "./localDatabase";
import { MemoryStorage, QuotaStorage, text, todo } from "./testing";
import { UnreadableCollections } from "./unreadableCollections";

const START = "2025-03-05T04:00:00.000Z";
/**
 * The move stamps its key with the current time, which stays at `START` until a test advances the
 * clock.
 */
const KEPT = `todos@unreadable-${START}`;
const clock = manualClockPerTest(START);
const logs = logCapturePerTest();

/** A store that keeps unreadable text aside, over `stored`. */
function keeping(stored: string | undefined, options: { deferred?: boolean; storage?: MemoryStorage } = {}) {
  const storage = options.storage ?? new MemoryStorage();
  // Seeding is an ordinary write, so the quota test passes `undefined` and fills its storage
  // through the constructor.
  if (stored !== undefined) storage.setItem("todos", stored);
  const unreadable = new UnreadableCollections(storage);
  const db = new LocalDatabase(Todo.deserialize, "todos", storage, {
    unreadable,
    deferWrites: options.deferred ? clock : undefined,
  });
  return { storage, unreadable, db };
}

/** The texts kept aside, whatever the moment in their keys. */
const keptTexts = (storage: MemoryStorage) =>
  [...storage.items].filter(([key]) => key.startsWith("todos@unreadable-")).map(([, value]) => value);

/**
 * Not a passive look: the read itself moves unreadable text aside.
 */
const titles = (db: LocalDatabase<Todo>) => db.blockGetAll().map((t) => t.title);

/**
 * The first two are not JSON; the others parse, but to an object, null, a number and a string
 * instead of an array.
 */
const UNREADABLE = ["not json", "[{", "{}", "null", "5", '"[]"'];

describe("a store that keeps unreadable collections aside", () => {
  it.each(UNREADABLE)(
    "keeps %s aside byte for byte on a read, reports it once, and starts afresh",
    (stored) => {
      const { storage, unreadable, db } = keeping(stored);
      expect(db.blockGetAll()).toEqual([]);
      expect(storage.getItem(KEPT)).toBe(stored);
      expect(storage.getItem("todos")).toBeNull();
      expect(unreadable.reports).toEqual([{ collection: "todos", keptIn: KEPT, at: new Date(START) }]);
      // Nothing more to keep aside or report: the collection is readable again.
      expect(db.blockGetAll()).toEqual([]);
      expect(unreadable.reports).toHaveLength(1);
    },
  );

  it.each([
    ["add", (db: LocalDatabase<Todo>) => db.add(todo("n", "new"))],
    ["update", (db: LocalDatabase<Todo>) => db.update(todo("n", "new"))],
    ["writeMany", (db: LocalDatabase<Todo>) => db.writeMany({ put: [todo("n", "new")] })],
  ])("lets %s write over text that is not a collection, keeping the text aside", async (_name, write) => {
    const { storage, db } = keeping("{}");
    // No read comes first, so the write itself has to move the text.
    await write(db);
    expect(storage.getItem("todos")).toBe(text(todo("n", "new")));
    expect(storage.getItem(KEPT)).toBe("{}");
    // Moving the text logs an error of its own, so this looks for the refusal's wording, not for
    // an empty log.
    expect(logs.texts("error").filter((t) => t.includes("nothing written"))).toEqual([]);
  });

  it("keeps two unreadable texts of the same moment under two keys", () => {
    const { storage, db } = keeping("first");
    db.blockGetAll();
    storage.setItem("todos", "second");
    // The time is unchanged and the first key holds `first`, so `keepAside` goes on to the `-2`
    // key.
    db.blockGetAll();
    expect(storage.getItem(KEPT)).toBe("first");
    expect(storage.getItem(`${KEPT}-2`)).toBe("second");
  });

  it("writes back the collection it last read when someone replaces it with text that cannot be read", () => {
    const { storage, db } = keeping(text(todo("a"), todo("b")));
    // This read is needed as set-up too: it gives the store the collection it later writes back.
    expect(titles(db)).toEqual(["a", "b"]);
    storage.setItem("todos", "garbage");
    expect(titles(db)).toEqual(["a", "b"]);
    expect(storage.getItem("todos")).toBe(text(todo("a"), todo("b")));
    expect(storage.getItem(KEPT)).toBe("garbage");
  });

  it("stores the changes waiting to be written when another writer puts garbage in the collection's place", async () => {
    const b = todo("b");
    const { storage, unreadable, db } = keeping(text(todo("a"), b), { deferred: true });
    const edited = todo("a", "a edited");
    await db.update(edited);
    storage.setItem("todos", '{"not":"a list"}');
    clock.advance(WRITE_QUIET_MS);
    // `b` was not part of the update, so it has to come from the collection as it stood before the
    // garbage arrived.
    expect(storage.getItem("todos")).toBe(text(edited, b));
    expect(keptTexts(storage)).toEqual(['{"not":"a list"}']);
    expect(db.hasPendingWrites).toBe(false);
    expect(unreadable.reports).toHaveLength(1);
    expect(logs.texts("error").filter((t) => t.includes("waiting changes are not written"))).toEqual([]);
  });

  it("fails a read as before and leaves the text where it is when the storage has no room to keep it aside", () => {
    // The limit is 18 characters with 13 in use. The kept copy needs a 41-character key plus 8 of
    // text, and it is written before the original is removed, so both would have to fit at once.
    const storage = new QuotaStorage("todosnot json".length + 5, { todos: "not json" });
    const { db, unreadable } = keeping(undefined, { storage });
    expect(() => db.blockGetAll()).toThrow(StoredDataParseError);
    expect(storage.getItem("todos")).toBe("not json");
    expect(unreadable.reports).toEqual([]);
  });

  it("forgets what it reported once dismissed", () => {
    const { unreadable, db } = keeping("not json");
    db.blockGetAll();
    let told = 0;
    // Subscribed after the move, so the count covers the dismissal alone.
    const stop = unreadable.subscribe(() => told++);
    unreadable.dismiss();
    expect(unreadable.reports).toEqual([]);
    expect(told).toBe(1);
    stop();
  });

  it("fails a refused write towards the caller only when told to report write failures", async () => {
    const storage = new MemoryStorage({ todos: "{}" });
    // Neither store gets `unreadable`, so the text stays in place and both adds are refused;
    // `quiet` resolves all the same.
    const quiet = new LocalDatabase(Todo.deserialize, "todos", storage);
    const reporting = new LocalDatabase(Todo.deserialize, "todos", storage, { reportWriteFailures: true });
    await expect(quiet.add(todo("n"))).resolves.toBeUndefined();
    await expect(reporting.add(todo("n"))).rejects.toThrow(StoredDataParseError);
    expect(storage.getItem("todos")).toBe("{}");
  });
});
