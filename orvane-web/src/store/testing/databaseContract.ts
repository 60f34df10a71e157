/*
 * Turns what every `Database` promises into vitest tests, which a store's own test file runs by
 * passing a `DatabaseSubject`. The first group works on `db`, made anew for each test over an
 * empty memory storage. The second group is registered just for stores on a storage: each test
 * prepares a storage, makes its own store over it, and compares what the store reads back with
 * what the storage holds. Expectations branch on the subject's flags, so those must match how the
 * store behaves.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../../common";
import { captureLog, ManualClock } from "../../common/testing";
import { Todo } from "../../records";
import type { Database } from "../database";
import { DatabaseError, InMemoryRecordError, StorageNotFoundError, StoredDataParseError } from "../errors";
import type { KeyValueStorage } from "../keyValueStorage";
import {
  BrokenStorage,
  FullStorage,
  MemoryStorage,
  StorageStoppedError,
  StorageUnavailableError,
  StoppingStorage,
} from "./storages";

/** One implementation of `Database`, as the contract suite runs it. */
export interface DatabaseSubject {
  name: string;
  /**
   * A store of tasks over what `storage` holds under "todos" (a store kept
   * in memory ignores it and starts empty).
   */
  make(storage: KeyValueStorage): Database<Todo>;
  /** False for a store kept in memory, without a storage: nothing of it can fail. */
  onStorage: boolean;
  /** Stores its writes later (`writePending` stores them now). */
  defersWrites: boolean;
  /** Its refused writes reject; otherwise they resolve. */
  reportsWriteFailures: boolean;
}

function ids(records: readonly Todo[]): string[] {
  return records.map((r) => r.id);
}

/**
 * One string per record, so a single list comparison covers ids, titles, order and duplicates.
 */
const shown = (records: readonly Todo[]) => records.map((t) => `${t.id}:${t.title}`);

/** The "todos" collection as `storage` holds it now. */
function stored(storage: MemoryStorage): string[] {
  // A missing key counts as empty, so a store may either remove the key or write an empty array
  // once its last record is gone.
  const text = storage.getItem("todos");
  return text === null ? [] : shown((JSON.parse(text) as object[]).map((object) => Todo.deserialize(object)));
}

/**
 * A fresh symbol equals nothing else, so no rejection value can be mistaken for success, not even
 * `undefined`.
 */
const RESOLVED = Symbol("resolved");

/** What the promise settled as: `RESOLVED`, or the failure it rejected with. */
async function outcome(promise: Promise<void> | undefined): Promise<unknown> {
  try {
    await promise;
    return RESOLVED;
  } catch (error) {
    return error;
  }
}

/** The writes of the contract, each with what the collection "a:one", "b:two" reads as after it. */
const WRITES: [string, (db: Database<Todo>) => Promise<void>, string[]][] = [
  ["add", (db) => db.add(new Todo("n", "new")), ["a:one", "b:two", "n:new"]],
  ["update", (db) => db.update(new Todo("a", "edited")), ["a:edited", "b:two"]],
  ["delete", (db) => db.delete(new Todo("a")), ["b:two"]],
  [
    "writeMany",
    (db) => db.writeMany?.({ put: [new Todo("b", "put")], remove: ["a"] }) ?? Promise.resolve(),
    ["b:put"],
  ],
];

/** The collection "a:one", "b:two" as stored text. */
function seeded(): Record<string, string> {
  // The fakes' constructors put this text straight into their map without `setItem`, which is how
  // a storage that refuses every write can still start with two records.
  return { todos: JSON.stringify([new Todo("a", "one").serialize(), new Todo("b", "two").serialize()]) };
}

/**
 * The behaviour every `Database` shares, and what it does when its storage
 * fails, run against one implementation: the promises of the interface's
 * own description, one test per promise.
 */
export function describeDatabaseContract(subject: DatabaseSubject): void {
  describe(`Database contract: ${subject.name}`, () => {
    // Set anew before each test. Tests below the `onStorage` check make their own store but still
    // rely on the clock and the log capture.
    let db: Database<Todo>;
    let clock: ManualClock;
    let restoreClock: () => void;
    let logs: ReturnType<typeof captureLog>;

    beforeEach(() => {
      clock = new ManualClock("2025-03-05T04:00:00.000Z");
      restoreClock = setClock(clock);
      logs = captureLog();
      db = subject.make(new MemoryStorage());
    });
    afterEach(() => {
      logs.restore();
      restoreClock();
    });

    /**
     * Runs a write the store must refuse: it is logged as an error, and
     * rejects with `kind` when the store reports write failures (else
     * resolves). Gives what it settled as.
     */
    async function expectRefused(
      write: () => Promise<void> | undefined,
      kind: abstract new (...args: never[]) => Error,
    ): Promise<unknown> {
      // Counted first, since one test may call this several times and only a new entry proves that
      // this write was logged.
      const errorsBefore = logs.texts("error").length;
      // `write()` runs before `outcome` is entered, so a store that throws at the call instead of
      // rejecting fails the test.
      const settled = await outcome(write());
      if (subject.reportsWriteFailures) expect(settled).toBeInstanceOf(kind);
      else expect(settled).toBe(RESOLVED);
      expect(logs.texts("error").length).toBeGreaterThan(errorsBefore);
      return settled;
    }

    it("reads an empty collection as no records", async () => {
      expect(await db.getAll()).toEqual([]);
      expect(db.blockGetAll()).toEqual([]);
    });

    it("appends added records in order, a repeated add twice, and applies each change at the call", async () => {
      const a = new Todo("a", "first");
      const b = new Todo("b", "second");
      // Not awaited yet: the next read has to see the record already, even when the store defers
      // its writes.
      const pending = db.add(a);
      expect(ids(db.blockGetAll())).toEqual(["a"]);
      await pending;
      await db.add(b);
      await db.add(a);
      expect(ids(await db.getAll())).toEqual(["a", "b", "a"]);
      // A storage with room holds nothing back.
      expect(db.holdsUnsavedChanges ?? false).toBe(false);
    });

    it("gives new records on every read, equal to what was written", async () => {
      const a = new Todo("a", "first", new Date("2025-01-01T00:00:00Z"));
      await db.add(a);
      const [first] = db.blockGetAll();
      expect(first).not.toBe(a);
      expect(first.toString()).toBe(a.toString());
      // The record and its date object are both changed in place, so the next read has to come
      // from data that neither change reaches.
      first.update({ title: "changed" });
      first.target_date?.setTime(0);
      const [second] = db.blockGetAll();
      expect(second).not.toBe(first);
      expect(second.toString()).toBe(a.toString());
    });

    it("keeps what was written, not later changes of the caller's object", async () => {
      const a = new Todo("a", "first");
      await db.update(a);
      a.update({ title: "edited in memory" });
      expect(db.blockGetAll()[0].title).toBe("first");
    });

    it("replaces every record with the id, keeps the others in place, and upserts a new id at the end", async () => {
      await db.add(new Todo("a", "one"));
      await db.add(new Todo("b", "two"));
      await db.add(new Todo("a", "one again"));
      // Both `a` records are replaced, in first and third place, with `b` still between them.
      await db.update(new Todo("a", "new"));
      expect((await db.getAll()).map((r) => `${r.id}:${r.title}`)).toEqual(["a:new", "b:two", "a:new"]);
      await db.update(new Todo("c", "three"));
      expect(ids(db.blockGetAll())).toEqual(["a", "b", "a", "c"]);
      // The collection exists here, so an unknown id without upsert resolves and changes nothing;
      // the next test covers having no collection at all.
      await db.update(new Todo("d", "four"), false);
      expect(ids(db.blockGetAll())).toEqual(["a", "b", "a", "c"]);
    });

    it("does not create a collection on update without upsert", async () => {
      const withoutUpsert = () => db.update(new Todo("a"), false);
      if (subject.onStorage) await expectRefused(withoutUpsert, StorageNotFoundError);
      else expect(await outcome(withoutUpsert())).toBe(RESOLVED);
      expect(await db.getAll()).toEqual([]);
    });

    it("deletes every record with the id and nothing else", async () => {
      await db.add(new Todo("a"));
      await db.add(new Todo("b"));
      await db.add(new Todo("a"));
      await db.delete(new Todo("a"));
      expect(ids(db.blockGetAll())).toEqual(["b"]);
      await db.delete(new Todo("zzz"));
      expect(ids(db.blockGetAll())).toEqual(["b"]);
    });

    it("removes the whole collection on deleteAll, and a new one can start after it", async () => {
      await db.add(new Todo("a"));
      await db.deleteAll();
      expect(await db.getAll()).toEqual([]);
      await db.update(new Todo("b"));
      expect(ids(db.blockGetAll())).toEqual(["b"]);
    });

    it("keeps updated_at as written rather than the time of reading", async () => {
      const a = new Todo("a", "x");
      await db.add(a);
      // A store that stamped records while rebuilding them would come out 60,000 ms late.
      clock.advance(60_000);
      expect(db.blockGetAll()[0].updated_at.getTime()).toBe(a.updated_at.getTime());
    });

    // Leaves the `describe` callback while tests are still being collected, so for a store kept in
    // memory the tests below are never registered, not even as skipped. Tests that need a prepared
    // storage belong after this line.
    if (!subject.onStorage) return;

    it.each(WRITES)(
      "%s over a full storage is taken and held: read back, the stored text kept, and stored by a later write that fits",
      async (_operation, write, expected) => {
        const storage = new FullStorage(seeded());
        const store = subject.make(storage);
        const told: boolean[] = [];
        store.subscribeHeldChanges?.((held) => told.push(held));
        expect(await outcome(write(store))).toBe(RESOLVED);
        // A deferring store may not have tried the storage yet; this makes it meet the refusal
        // now, so the checks below fit both kinds of store.
        store.writePending?.();
        expect(shown(store.blockGetAll())).toEqual(expected);
        expect(stored(storage)).toEqual(["a:one", "b:two"]);
        expect(store.holdsUnsavedChanges).toBe(true);
        // Listeners hear changes of state, not attempts: the failed flush on the next line must
        // add nothing, as the final list is just `true`, `false`.
        expect(told).toEqual([true]);
        expect(store.flushHeldChanges?.()).toBe(false);

        // A later write shorter than the text refused is tried, and stores everything held with it.
        storage.full = false;
        expect(await outcome(store.delete(new Todo("b")))).toBe(RESOLVED);
        store.writePending?.();
        // The deletion applies on top of the held change. After `add`, the held `a:one`, `b:two`,
        // `n:new` becomes `a:one`, `n:new`; after `delete` or `writeMany` nothing remains.
        const afterwards = expected.filter((shownTask) => !shownTask.startsWith("b:"));
        expect(stored(storage)).toEqual(afterwards);
        expect(shown(store.blockGetAll())).toEqual(afterwards);
        expect(store.holdsUnsavedChanges).toBe(false);
        expect(told).toEqual([true, false]);
      },
    );

    it("stores what is held on flushHeldChanges once there is room, however long it is", async () => {
      const storage = new FullStorage(seeded());
      const store = subject.make(storage);
      await store.add(new Todo("n", "new"));
      store.writePending?.();
      expect(store.holdsUnsavedChanges).toBe(true);
      storage.full = false;
      // No further write is made: the flush alone stores the held text, which with three records
      // is longer than the two-record text in the storage.
      expect(store.flushHeldChanges?.()).toBe(true);
      expect(store.holdsUnsavedChanges).toBe(false);
      expect(stored(storage)).toEqual(["a:one", "b:two", "n:new"]);
    });

    it.each(WRITES)(
      "%s over a storage that stops taking writes: refused, or, deferred, kept waiting until it takes them",
      async (_operation, write, expected) => {
        const storage = new StoppingStorage(0, seeded());
        const store = subject.make(storage);
        if (!subject.defersWrites) {
          // Stopping is treated differently from being full: the change is dropped, not held, so
          // reads give the stored records again.
          await expectRefused(() => write(store), StorageStoppedError);
          expect(shown(store.blockGetAll())).toEqual(["a:one", "b:two"]);
          expect(stored(storage)).toEqual(["a:one", "b:two"]);
          expect(store.holdsUnsavedChanges).toBe(false);
          return;
        }
        // The call resolves because the storing comes later. `writePending` then fails without
        // throwing and the change keeps waiting: reads show it, yet it does not count as held.
        // After `resume`, another `writePending` stores it with no new write.
        expect(await outcome(write(store))).toBe(RESOLVED);
        store.writePending?.();
        expect(stored(storage)).toEqual(["a:one", "b:two"]);
        expect(store.holdsUnsavedChanges).toBe(false);
        expect(shown(store.blockGetAll())).toEqual(expected);
        storage.resume();
        store.writePending?.();
        expect(stored(storage)).toEqual(expected);
      },
    );

    it("over a storage that fails every call: reads give nothing, add and deleteAll reject, other writes are refused", async () => {
      const store = subject.make(new BrokenStorage());
      expect(store.blockGetAll()).toEqual([]);
      expect(await store.getAll()).toEqual([]);
      // `add` and `deleteAll` must reject here whatever `reportsWriteFailures` says, so they are
      // checked directly and `add` is skipped in the loop below.
      expect(await outcome(store.add(new Todo("n")))).toBeInstanceOf(StorageUnavailableError);
      expect(await outcome(store.deleteAll())).toBeInstanceOf(StorageUnavailableError);
      for (const [operation, write] of WRITES) {
        if (operation === "add") continue;
        const settled = await expectRefused(() => write(store), StorageUnavailableError);
        // The storage's own error must reach the caller unwrapped. For a store that does not
        // report failures, `settled` is `RESOLVED` and this holds anyway.
        expect(settled).not.toBeInstanceOf(DatabaseError);
      }
      expect(() => store.writePending?.()).not.toThrow();
      expect(store.holdsUnsavedChanges).toBe(false);
      expect(store.blockGetAll()).toEqual([]);
    });

    it.each([
      ["JSON that is not an array", "{}", null],
      ["text that is not JSON", "[{not json", StoredDataParseError],
    ])(
      "over %s: reads fail only as a DatabaseError, writes are refused and leave it",
      async (_label, text, readFailure) => {
        const storage = new MemoryStorage({ todos: text });
        const store = subject.make(storage);
        // `{}` is valid JSON, so reads take it as an empty collection, while the writes below must
        // still refuse to replace it.
        if (readFailure === null) expect(store.blockGetAll()).toEqual([]);
        else {
          expect(() => store.blockGetAll()).toThrow(readFailure);
          expect(await outcome(store.getAll().then(() => undefined))).toBeInstanceOf(readFailure);
        }
        for (const [, write] of WRITES) await expectRefused(() => write(store), StoredDataParseError);
        // A refused write must leave nothing waiting; had a deferring store queued one, this call
        // could replace the text.
        store.writePending?.();
        expect(storage.getItem("todos")).toBe(text);
      },
    );

    it("refuses an in-memory record where its serialised form belongs, and writes nothing", async () => {
      const storage = new MemoryStorage(seeded());
      const store = subject.make(storage);
      const inMemory = new Todo("m", "in memory");
      // An own `serialize` hides the class's method, so the store receives an object with an `_id`
      // key.
      Object.assign(inMemory, { serialize: () => ({ _id: "m", id: "m" }) });
      for (const write of [() => store.add(inMemory), () => store.update(inMemory)]) {
        const settled = await expectRefused(write, InMemoryRecordError);
        expect(settled).not.toBeInstanceOf(DatabaseError);
      }
      store.writePending?.();
      expect(shown(store.blockGetAll())).toEqual(["a:one", "b:two"]);
      expect(stored(storage)).toEqual(["a:one", "b:two"]);
    });
  });
}
