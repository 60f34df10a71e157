/*
 * Drives StorageCollectionOwnership through claims by several accounts and checks what is left in
 * storage after each. Plain memory storage covers the ordinary exchanges, a storage with a limit
 * covers the step sizes and the full case, and one that stops after a given number of writes
 * covers interrupted exchanges. Since the mark and the records live in storage, a restart is
 * played by building a new ownership object over the same content.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage, QuotaStorage, StoppingStorage } from "../store/testing";
import { CollectionStorageFullError, StorageCollectionOwnership } from "./ownership";

const A = "user-a";
const B = "user-b";
const C = "user-c";

/**
 * The repeated title makes a record such as a1 118 characters long, so the limits below are
 * governed by how many records a step copies and not only by the size of the mark.
 */
const list = (...ids: string[]) =>
  `[${ids.map((id) => JSON.stringify({ id, title: `task ${id} `.repeat(12) })).join(",")}]`;
/**
 * An emptied collection has its key removed instead of holding "[]", so an absent key reads as no
 * records.
 */
const ids = (text: string | null) =>
  text === null ? [] : (JSON.parse(text) as { id: string }[]).map((element) => element.id);

/** A's three records in the collection, B's two set aside: B has used this device before. */
const SHARED_DEVICE = {
  todos: list("a1", "a2", "a3"),
  "todos@owner": JSON.stringify({ owner: A }),
  "todos@user-b": list("b1", "b2"),
};
const RECORDS: Record<string, string[]> = { [A]: ["a1", "a2", "a3"], [B]: ["b1", "b2"], [C]: [] };

describe("StorageCollectionOwnership", () => {
  it("adopts an unowned collection, keeps it for the same user, and exchanges it for another", () => {
    const storage = new MemoryStorage({ todos: '["a1"]' });
    const ownership = new StorageCollectionOwnership(storage, "todos");
    expect(ownership.owner()).toBeNull();
    // Adoption writes only the mark, so it reports no change even though the owner goes from null
    // to A.
    expect(ownership.claimFor(A)).toBe(false);
    expect(storage.getItem("todos")).toBe('["a1"]');
    expect(ownership.claimFor(A)).toBe(false);

    // B has nothing set aside yet: A's records move out, no records move in, and the key is gone.
    expect(ownership.claimFor(B)).toBe(true);
    expect(storage.getItem("todos")).toBeNull();
    storage.setItem("todos", '["b1"]');

    expect(ownership.claimFor(A)).toBe(true);
    expect(storage.getItem("todos")).toBe('["a1"]');
    expect(ownership.claimFor(B)).toBe(true);
    expect(storage.getItem("todos")).toBe('["b1"]');
    expect(ownership.owner()).toBe(B);
    expect(ownership.exchanging()).toBe(false);
    // Only the current collection, the mark and the other user's records remain.
    expect([...storage.items.keys()].sort()).toEqual(["todos", "todos@owner", "todos@user-a"]);
  });

  // Such a text has no elements to move in steps, so it is copied in one write, and only into an
  // empty destination.
  it("moves a stored text that is not a JSON array whole, and brings it back unchanged", () => {
    const storage = new MemoryStorage({ todos: "not json [", "todos@owner": JSON.stringify({ owner: A }) });
    const ownership = new StorageCollectionOwnership(storage, "todos");
    expect(ownership.claimFor(B)).toBe(true);
    expect(storage.getItem("todos")).toBeNull();
    expect(ownership.claimFor(A)).toBe(true);
    expect(storage.getItem("todos")).toBe("not json [");
  });

  // Every stop point of an exchange from A to B, with room for everything and
  // with room for one record at a time, each followed by a restart at which
  // B, A (the account being left) or a third account claims the collection.
  const stops = Array.from({ length: 24 }, (_, writes) => writes);
  it.each([
    { room: "ample", limit: () => Infinity },
    // About one record and the mark of a step more than the records take.
    { room: "one record", limit: (usage: number) => usage + 250 },
  ])("loses and mixes nothing when an exchange stops after any write ($room)", ({ limit }) => {
    // Measured without a limit first, so the limit can be stated as extra room beyond what the
    // initial records take.
    const usage = new QuotaStorage(Infinity, SHARED_DEVICE).usage;
    for (const claimant of [B, A, C]) {
      for (const writes of stops) {
        const stopping = new StoppingStorage(writes, SHARED_DEVICE, limit(usage));
        try {
          new StorageCollectionOwnership(stopping, "todos").claimFor(B);
        } catch (error) {
          // The stop must come through unchanged: claimFor undoes an exchange only when storage is
          // full, so here the keys stay exactly as the last write left them. A write count larger
          // than the exchange needs lets the claim finish, and this check is not reached.
          expect((error as Error).message).toBe("stopped");
        }
        // The next start, with a working storage.
        const after = new QuotaStorage(limit(usage), Object.fromEntries(stopping.items));
        const ownership = new StorageCollectionOwnership(after, "todos");
        // Read before the claim, which rewrites the mark. An unfinished exchange counts as a
        // change even for A, the owner it still names; otherwise only a different owner does.
        const expectChange = ownership.exchanging() || ownership.owner() !== claimant;
        const changed = ownership.claimFor(claimant);
        const at = { claimant, writes };
        expect({ ...at, owner: ownership.owner(), todos: ids(after.getItem("todos")) }).toEqual({
          ...at,
          owner: claimant,
          todos: RECORDS[claimant],
        });
        // Finishing or undoing a stopped exchange counts as a change.
        expect({ ...at, changed }).toEqual({ ...at, changed: expectChange });
        // Going round all the accounts shows that the records set aside for the others survived
        // too, not just those of the claimant.
        for (const next of [A, B, C, A]) {
          ownership.claimFor(next);
          expect({ ...at, next, todos: ids(after.getItem("todos")) }).toEqual({
            ...at,
            next,
            todos: RECORDS[next],
          });
        }
        expect(ownership.exchanging()).toBe(false);
      }
    }
  });

  it("needs room for one record's move rather than a second copy of the collection", () => {
    const big = (id: string) => JSON.stringify({ id, title: id.repeat(200) });
    const initial = {
      todos: `[${["a1", "a2", "a3", "a4"].map(big).join(",")}]`,
      "todos@owner": JSON.stringify({ owner: A }),
      "todos@user-b": `[${big("b1")}]`,
    };
    const usage = new QuotaStorage(Infinity, initial).usage;
    const record = big("a1").length;
    // One record is 422 characters, so this leaves room to copy one but not two: the step is
    // halved from 4 to 2 to 1, the least allowed for four records.
    const storage = new QuotaStorage(usage + record + 100, initial);
    const ownership = new StorageCollectionOwnership(storage, "todos");
    expect(ownership.claimFor(B)).toBe(true);
    expect(ids(storage.getItem("todos"))).toEqual(["b1"]);
    expect(storage.peak).toBeLessThan(usage + 2 * record);
    expect(ownership.claimFor(A)).toBe(true);
    // Undergoing the exchange both ways must give the identical text, so element order and the
    // text of each element are kept.
    expect(storage.getItem("todos")).toBe(initial.todos);
  });

  it("moves a large collection in at most 32 steps, so it needs room for a 32nd of it", () => {
    const many = Array.from({ length: 100 }, (_, i) => `t${i}`);
    const initial = { todos: list(...many), "todos@owner": JSON.stringify({ owner: A }) };
    const usage = new QuotaStorage(Infinity, initial).usage;
    const record = list("t0").length;
    // Room for two records: too few for steps of ceil(100 / 32) = 4.
    const tight = new QuotaStorage(usage + 2 * record + 150, initial);
    expect(() => new StorageCollectionOwnership(tight, "todos").claimFor(B)).toThrow(
      CollectionStorageFullError,
    );
    // The failed step never wrote its destination, and the claim then ran the exchange backwards
    // to A before throwing.
    expect(tight.getItem("todos")).toBe(initial.todos);
    const enough = new QuotaStorage(usage + 4 * record + 150, initial);
    const ownership = new StorageCollectionOwnership(enough, "todos");
    // The step size falls from 100 through 50, 25, 12 and 6 to 4, because half of 6 is raised to
    // the least step; 100 records at 4 a step make the 25 steps.
    const before = enough.writes;
    expect(ownership.claimFor(B)).toBe(true);
    // Three writes a step (mark, destination, source) for 25 steps, and the marks of the halvings to 4.
    expect(enough.writes - before).toBeLessThanOrEqual(3 * 25 + 8);
    ownership.claimFor(A);
    expect(enough.getItem("todos")).toBe(initial.todos);
  });

  it("reports a full storage, leaves the collection its owner's, and exchanges once there is room", () => {
    const usage = new QuotaStorage(Infinity, SHARED_DEVICE).usage;
    // Ten more is too little even for the mark of the first step, which adds the incoming account,
    // the phase and the step counts. The claim fails before any record is copied, so there is no
    // exchange to undo.
    const storage = new QuotaStorage(usage + 10, SHARED_DEVICE);
    const ownership = new StorageCollectionOwnership(storage, "todos");
    expect(() => ownership.claimFor(B)).toThrow(CollectionStorageFullError);
    expect(ownership.exchanging()).toBe(false);
    expect(ownership.owner()).toBe(A);
    expect(storage.getItem("todos")).toBe(SHARED_DEVICE.todos);
    expect(storage.getItem("todos@user-b")).toBe(SHARED_DEVICE["todos@user-b"]);
    expect(ownership.claimFor(A)).toBe(false);

    // The same ownership object is used again: a failed claim must leave nothing behind that
    // hinders the next.
    storage.limit = usage + 200;
    expect(ownership.claimFor(B)).toBe(true);
    expect(ids(storage.getItem("todos"))).toEqual(["b1", "b2"]);
  });

  // Without a phase in the mark there are no steps to resume: B's set-aside text simply replaces
  // the collection. That loses nothing, as A's copy is already aside.
  it("finishes an exchange whose mark was written by the earlier one-write kind", () => {
    const storage = new MemoryStorage({
      todos: list("a1"),
      "todos@user-a": list("a1"),
      "todos@user-b": list("b1"),
      "todos@owner": JSON.stringify({ owner: A, switchingTo: B }),
    });
    const ownership = new StorageCollectionOwnership(storage, "todos");
    expect(ownership.exchanging()).toBe(true);
    expect(ownership.claimFor(B)).toBe(true);
    expect(ids(storage.getItem("todos"))).toEqual(["b1"]);
    ownership.claimFor(A);
    expect(ids(storage.getItem("todos"))).toEqual(["a1"]);
  });

  it("keeps refused records aside per account, once each, even after a stop between its two writes", () => {
    const storage = new MemoryStorage({
      todos: list("b1", "x1", "b2"),
      "todos@owner": JSON.stringify({ owner: B }),
    });
    const ownership = new StorageCollectionOwnership(storage, "todos");
    expect(ownership.setAside(A, ["x1"])).toBe(0);
    // Only records found in the collection count, so "missing" adds nothing; the call for A above
    // returns 0 because B is the owner.
    expect(ownership.setAside(B, ["x1", "missing"])).toBe(1);
    expect(ids(storage.getItem("todos"))).toEqual(["b1", "b2"]);
    const refused = storage.getItem("todos@refused");
    expect(JSON.parse(refused!)).toEqual([{ refusedFor: B, record: JSON.parse(list("x1"))[0] }]);

    // As if the page had stopped after writing the refused store: the record is in both.
    storage.setItem("todos", list("b1", "x1", "b2"));
    // The result counts records taken out of the collection, so it is 1 again, while the entry
    // already held for user-b and x1 keeps the refused store from growing.
    expect(ownership.setAside(B, ["x1"])).toBe(1);
    expect(storage.getItem("todos@refused")).toBe(refused);
    expect(ids(storage.getItem("todos"))).toEqual(["b1", "b2"]);
    // It stays out of the exchange.
    ownership.claimFor(A);
    ownership.claimFor(B);
    expect(storage.getItem("todos@refused")).toBe(refused);
  });
});
