import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../../common/clock";
import { ManualClock } from "../../common/testing";
import { Todo } from "../../records";
import type { Database } from "../database";

function ids(records: readonly Todo[]): string[] {
  return records.map((r) => r.id);
}

/**
 * The behaviour every `Database` shares, run against one implementation.
 * `make` gives a store over an empty collection of tasks.
 */
export function describeDatabaseContract(name: string, make: () => Database<Todo>): void {
  describe(`Database contract: ${name}`, () => {
    let db: Database<Todo>;
    let clock: ManualClock;
    let restoreClock: () => void;

    beforeEach(() => {
      clock = new ManualClock("2025-03-05T04:00:00.000Z");
      restoreClock = setClock(clock);
      db = make();
    });
    afterEach(() => restoreClock());

    it("reads an empty collection as no records", async () => {
      expect(await db.getAll()).toEqual([]);
      expect(db.blockGetAll()).toEqual([]);
    });

    it("appends added records in order, a repeated add twice, and applies each change at the call", async () => {
      const a = new Todo("a", "first");
      const b = new Todo("b", "second");
      const pending = db.add(a);
      expect(ids(db.blockGetAll())).toEqual(["a"]);
      await pending;
      await db.add(b);
      await db.add(a);
      expect(ids(await db.getAll())).toEqual(["a", "b", "a"]);
    });

    it("gives new records on every read, equal to what was written", async () => {
      const a = new Todo("a", "first", new Date("2025-01-01T00:00:00Z"));
      await db.add(a);
      const [first] = db.blockGetAll();
      expect(first).not.toBe(a);
      expect(first.toString()).toBe(a.toString());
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
      await db.update(new Todo("a", "new"));
      expect((await db.getAll()).map((r) => `${r.id}:${r.title}`)).toEqual(["a:new", "b:two", "a:new"]);
      await db.update(new Todo("c", "three"));
      expect(ids(db.blockGetAll())).toEqual(["a", "b", "a", "c"]);
      await db.update(new Todo("d", "four"), false);
      expect(ids(db.blockGetAll())).toEqual(["a", "b", "a", "c"]);
    });

    it("does not create a collection on update without upsert", async () => {
      await db.update(new Todo("a"), false);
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
      clock.advance(60_000);
      expect(db.blockGetAll()[0].updated_at.getTime()).toBe(a.updated_at.getTime());
    });
  });
}
