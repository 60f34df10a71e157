/*
 * Runs stores over one in-memory storage, each standing for a page or window, and checks what
 * reaches the journal, what reaches the collection, and when. A change goes through a store, the
 * manual clock or a direct `writePending` call brings on the collection write, and the results are
 * read both through a store and straight from storage. Stores in a test share nothing but that
 * storage and the clock, so what one learns of another comes through stored text. Pages that end
 * early get a clock that nobody advances.
 */
import { describe, expect, it } from "vitest";
import { logCapturePerTest, manualClockPerTest, ManualClock } from "../common/testing";
import { Todo } from "../records";
import { journalKey, ORPHAN_AFTER_MS, parseJournal } from "./changeJournal";
import { WRITE_MAX_WAIT_MS, WRITE_QUIET_MS } from "./deferredWrites";
import { LocalDatabase } from "./localDatabase";
import { MemoryStorage, text, todo } from "./testing";

const START = "2025-03-05T04:00:00.000Z";
const clock = manualClockPerTest(START);
logCapturePerTest();

/**
 * A page's store of tasks with a journal, as writer `writer` of `storage`;
 * its timers are the test's clock unless `timers` is given.
 */
function journaled(
  storage: MemoryStorage,
  writer: string,
  owner: () => string | null = () => "u1",
  timers: ManualClock = clock,
) {
  // `owner` is passed on as a function, so a test can switch accounts under a store that already
  // exists.
  return new LocalDatabase(Todo.deserialize, "todos", storage, {
    deferWrites: timers,
    journal: { writerId: writer, updatedAt: (record) => record.updated_at.getTime(), owner },
  });
}

/**
 * Read through the store, so waiting changes and other writers' journals count; sorting keeps the
 * order of entries out of the comparison.
 */
const shown = (db: LocalDatabase<Todo>) =>
  db
    .blockGetAll()
    .map((t) => `${t.id}:${t.title}`)
    .sort();

/**
 * Read straight from storage, so a change that is only in a journal does not show here; a missing
 * collection counts as empty.
 */
const storedTitles = (storage: MemoryStorage) =>
  (JSON.parse(storage.getItem("todos") ?? "[]") as { id: string; title: string }[])
    .map((t) => `${t.id}:${t.title}`)
    .sort();

const journalKeys = (storage: MemoryStorage) =>
  [...storage.items.keys()].filter((k) => k.includes("@journal-"));

/** Each kind of change, made on a collection holding a and b, and what a reader then finds. */
const CHANGES: [string, (db: LocalDatabase<Todo>) => Promise<void>, string[]][] = [
  ["an edit", (db) => db.update(todo("a", "a edited")), ["a:a edited", "b:b"]],
  ["an added task", (db) => db.add(todo("n", "new")), ["a:a", "b:b", "n:new"]],
  ["a removed task", (db) => db.delete(todo("b")), ["a:a"]],
  [
    "a batch",
    (db) => db.writeMany({ put: [todo("a", "a batched"), todo("m", "more")], remove: ["b"] }),
    ["a:a batched", "m:more"],
  ],
];

describe("a store with a journal", () => {
  it.each(CHANGES)(
    "writes %s at once to its journal, the collection after the pause, and then drops the journal",
    async (_name, change, expected) => {
      const storage = new MemoryStorage({ todos: text(todo("a"), todo("b")) });
      const db = journaled(storage, "w1");
      await change(db);
      // The exact text is compared: before the pause the collection must not have been rewritten
      // at all.
      expect(storage.getItem("todos")).toBe(text(todo("a"), todo("b")));
      expect(parseJournal(storage.getItem(journalKey("todos", "w1"))!)).toMatchObject({ owner: "u1" });
      expect(shown(db)).toEqual(expected);
      clock.advance(WRITE_QUIET_MS);
      expect(storedTitles(storage)).toEqual(expected);
      expect(journalKeys(storage)).toEqual([]);
    },
  );

  it.each(CHANGES)(
    "shows %s that a page ended before writing, and folds it into the collection once it is old enough",
    async (_name, change, expected) => {
      const storage = new MemoryStorage({ todos: text(todo("a"), todo("b")) });
      // The first page ends abruptly: its timers never run.
      await change(journaled(storage, "ended", () => "u1", stopped()));
      const next = journaled(storage, "next");
      expect(shown(next)).toEqual(expected);
      // Showing the ended page's change does not store it: journals are applied to the entries in
      // memory.
      expect(storedTitles(storage)).toEqual(["a:a", "b:b"]);
      // The age limit is inclusive: a journal is kept only while its `at` is greater than now
      // minus 10,000 ms, so one exactly 10,000 ms old may be removed.
      clock.advance(ORPHAN_AFTER_MS);
      expect(storedTitles(storage)).toEqual(expected);
      expect(journalKeys(storage)).toEqual([]);
      expect(shown(next)).toEqual(expected);
    },
  );

  it("leaves the collection alone while typing goes on, and writes it once in idle time after the pause", async () => {
    const storage = new MemoryStorage({ todos: text(todo("a"), todo("b")) });
    let idleWork: (() => void)[] = [];
    const db = new LocalDatabase(Todo.deserialize, "todos", storage, {
      deferWrites: clock,
      idle: {
        whenIdle(callback) {
          idleWork.push(callback);
          // The returned function cancels by identity, which lets the test see a put-off write as
          // an empty list.
          return () => (idleWork = idleWork.filter((c) => c !== callback));
        },
      },
      journal: { writerId: "w1", updatedAt: (record) => record.updated_at.getTime(), owner: () => "u1" },
    });
    const before = storage.getItem("todos");
    let title = "a";
    // Each step is a third of the pause, so the pause never runs out between keystrokes, while the
    // steps together last twice `WRITE_MAX_WAIT_MS`: going past that wait must not force a write
    // during typing.
    for (let i = 0; i < (2 * WRITE_MAX_WAIT_MS) / (WRITE_QUIET_MS / 3); i++) {
      title += "x";
      await db.update(todo("a", title));
      clock.advance(WRITE_QUIET_MS / 3);
      // Every character is in the stored journal at once.
      const journal = parseJournal(storage.getItem(journalKey("todos", "w1"))!);
      // One record, not one per keystroke: the journal is rewritten whole with the record as it
      // stands now.
      expect(journal?.records).toEqual([expect.objectContaining({ id: "a", title })]);
    }
    expect(storage.getItem("todos")).toBe(before);

    clock.advance(WRITE_QUIET_MS);
    // The end of the pause only queues the write; the collection changes when the idle callback
    // runs.
    expect(storage.getItem("todos")).toBe(before);
    expect(idleWork).toHaveLength(1);
    // A key pressed before the idle time came puts the write off again.
    await db.update(todo("a", (title += "y")));
    expect(idleWork).toHaveLength(0);
    clock.advance(WRITE_QUIET_MS);
    idleWork[0]();
    expect(storedTitles(storage)).toEqual([`a:${title}`, "b:b"]);
    expect(journalKeys(storage)).toEqual([]);
  });

  it("reads another window's journal at once and keeps its own change on top of it", async () => {
    const storage = new MemoryStorage({ todos: text(todo("a"), todo("b")) });
    const one = journaled(storage, "one");
    const two = journaled(storage, "two");
    await one.update(todo("a", "from one"));
    // No event passes between the windows: the second store finds the journal by listing the
    // storage's keys when it reads.
    expect(shown(two)).toEqual(["a:from one", "b:b"]);
    await two.update(todo("b", "from two"));
    expect(shown(one)).toEqual(["a:from one", "b:from two"]);
    expect(shown(two)).toEqual(["a:from one", "b:from two"]);
    clock.advance(WRITE_QUIET_MS);
    expect(storedTitles(storage)).toEqual(["a:from one", "b:from two"]);
    expect(journalKeys(storage)).toEqual([]);
  });

  it("adds a task once when another window has written the collection with it from this window's journal", async () => {
    const storage = new MemoryStorage({ todos: text(todo("a"), todo("b")) });
    const one = journaled(storage, "one");
    const two = journaled(storage, "two");
    await one.add(todo("n", ""));
    await two.update(todo("b", "from two"));
    // Two writes the collection with one's journal folded in: the new task is stored.
    two.writePending();
    expect(storedTitles(storage)).toEqual(["a:a", "b:from two", "n:"]);
    // The first store's addition is still waiting, although the stored collection now holds `n`.
    // Applied again, it has to take that copy's place, or two tasks with one id would result.
    await one.update(todo("n", "typed"));
    expect(shown(one)).toEqual(["a:a", "b:from two", "n:typed"]);
    clock.advance(WRITE_QUIET_MS);
    expect(storedTitles(storage)).toEqual(["a:a", "b:from two", "n:typed"]);
    expect(shown(two)).toEqual(["a:a", "b:from two", "n:typed"]);
  });

  it("never writes its older copy of a record over a later one another window stored meanwhile", async () => {
    const storage = new MemoryStorage({ todos: text(todo("a"), todo("b")) });
    const one = journaled(storage, "one");
    const two = journaled(storage, "two");
    await two.update(todo("a", "older, from two"));
    // The 10 ms matter: a stored copy beats a journal's only when its time is strictly later, so
    // with equal times the journal's copy would win.
    clock.advance(10);
    await one.update(todo("a", "later, from one"));
    one.writePending();
    // This order is the point of the test: the older change is written last, over a collection
    // that already holds the later one.
    two.writePending();
    expect(storedTitles(storage)).toEqual(["a:later, from one", "b:b"]);
    expect(shown(two)).toEqual(["a:later, from one", "b:b"]);
  });

  it("leaves another account's journal alone", async () => {
    const storage = new MemoryStorage({ todos: text(todo("a")) });
    let owner = "u1";
    await journaled(storage, "ended", () => owner, stopped()).update(todo("a", "u1's edit"));
    owner = "u2";
    const next = journaled(storage, "next", () => owner);
    expect(shown(next)).toEqual(["a:a"]);
    // Even twice the age limit does not remove it, because a journal of another owner is skipped
    // on reading and so is never among those folded.
    clock.advance(ORPHAN_AFTER_MS * 2);
    expect(journalKeys(storage)).toEqual([journalKey("todos", "ended")]);
    owner = "u1";
    // The owner is asked for on every read, so the same store picks the journal up once the
    // account is back.
    expect(shown(next)).toEqual(["a:u1's edit"]);
  });

  it("leaves a change too large for a journal to the collection's write, keeping the journal it had", async () => {
    const storage = new MemoryStorage({ todos: text(todo("a")) });
    const db = journaled(storage, "w1");
    await db.update(todo("a", "typed"));
    const before = storage.getItem(journalKey("todos", "w1"));
    // Each title has 320 characters, so 200 of them make 64,000; ids and the other JSON around
    // them push the text past the limit of 65,536.
    const many = Array.from({ length: 200 }, (_, i) =>
      todo(`t${i}`, `a title long enough ${"x".repeat(300)}`),
    );
    await db.writeMany({ put: many });
    // The size check comes before anything is stored, so the journal still holds the earlier edit
    // and the batch waits in memory alone.
    expect(storage.getItem(journalKey("todos", "w1"))).toBe(before);
    expect(db.blockGetAll()).toHaveLength(201);
    clock.advance(WRITE_QUIET_MS);
    expect(JSON.parse(storage.getItem("todos")!)).toHaveLength(201);
    // The journal kept from the first edit goes too, once the collection holds both changes.
    expect(journalKeys(storage)).toEqual([]);
  });
});

/** Timers of a page that has ended: they never run. */
function stopped(): ManualClock {
  // A clock separate from the shared one, so advancing that one never fires timers set here.
  return new ManualClock(START);
}
