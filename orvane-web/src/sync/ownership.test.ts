import { describe, expect, it } from "vitest";
import type { KeyValueStorage } from "../store";
import { MemoryStorage } from "../store/testing";
import { StorageCollectionOwnership } from "./ownership";

const A = "user-a";
const B = "user-b";

/** A storage that stops (throws) after a given number of writes, like a page closed midway. */
class StoppingStorage extends MemoryStorage {
  constructor(
    private writesLeft: number,
    initial: Record<string, string>,
  ) {
    super(initial);
  }
  override setItem(key: string, value: string): void {
    if (this.writesLeft-- <= 0) throw new Error("stopped");
    super.setItem(key, value);
  }
  override removeItem(key: string): void {
    if (this.writesLeft-- <= 0) throw new Error("stopped");
    super.removeItem(key);
  }
}

function copy(storage: MemoryStorage): MemoryStorage {
  return new MemoryStorage(Object.fromEntries(storage.items));
}

describe("StorageCollectionOwnership", () => {
  it("adopts an unowned collection, keeps it for the same user, and exchanges it for another", () => {
    const storage = new MemoryStorage({ todos: '["a1"]' });
    const ownership = new StorageCollectionOwnership(storage, "todos");
    expect(ownership.owner()).toBeNull();
    expect(ownership.claimFor(A)).toBe(false);
    expect(storage.getItem("todos")).toBe('["a1"]');
    expect(ownership.claimFor(A)).toBe(false);

    expect(ownership.claimFor(B)).toBe(true);
    expect(storage.getItem("todos")).toBeNull();
    storage.setItem("todos", '["b1"]');

    expect(ownership.claimFor(A)).toBe(true);
    expect(storage.getItem("todos")).toBe('["a1"]');
    expect(ownership.claimFor(B)).toBe(true);
    expect(storage.getItem("todos")).toBe('["b1"]');
    expect(ownership.owner()).toBe(B);
    // Only the current collection, the mark and the other user's records remain.
    expect([...storage.items.keys()].sort()).toEqual(["todos", "todos@owner", "todos@user-a"]);
  });

  it("loses nothing when a switch stops after any number of writes", () => {
    const start = new MemoryStorage({
      todos: '["a1"]',
      "todos@owner": JSON.stringify({ owner: A }),
      "todos@user-b": '["b1"]',
    });
    for (let writes = 0; writes < 8; writes++) {
      const storage = new StoppingStorage(writes, Object.fromEntries(start.items));
      try {
        new StorageCollectionOwnership(storage, "todos").claimFor(B);
      } catch {
        // The page stopped here.
      }
      // The next start finishes the job with a working storage.
      const after: KeyValueStorage = copy(storage);
      const ownership = new StorageCollectionOwnership(after, "todos");
      ownership.claimFor(B);
      expect({ writes, owner: ownership.owner(), todos: after.getItem("todos") }).toEqual({
        writes,
        owner: B,
        todos: '["b1"]',
      });
      ownership.claimFor(A);
      expect({ writes, todos: after.getItem("todos") }).toEqual({ writes, todos: '["a1"]' });
    }
  });
});
