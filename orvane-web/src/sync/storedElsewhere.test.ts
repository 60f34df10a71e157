/*
 * Checks a device whose stored collection is changed by someone else or can't take a write. A
 * second `LocalDatabase` on the same storage plays the other window, and its change event is told
 * by hand. Server and clock are in memory, so advancing by 0 ms lets work already due finish.
 */
import { describe, expect, it } from "vitest";
import { logCapturePerTest, manualClockPerTest } from "../common/testing";
import { Todo } from "../records";
import { LocalDatabase, type StorageChangeSource } from "../store";
import { MemoryStorage } from "../store/testing";
import { MemoryServer, makeTodoDevice } from "./testing";

const ALICE = "aaaaaaaa-0000-4000-8000-000000000001";
const clock = manualClockPerTest("2025-05-01T08:00:00.000Z");
// The engine's log lines stay out of the test output.
logCapturePerTest();

/** Storage events by hand: `tell(key)` is another window's write of `key`. */
function handTold(): StorageChangeSource & { tell(key: string | null): void } {
  const listeners = new Set<(key: string | null) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tell(key) {
      // Goes over a copy, so a listener that subscribes or unsubscribes while being told doesn't
      // disturb the round.
      for (const listener of [...listeners]) listener(key);
    },
  };
}

const titles = (list: Todo[]) => list.map((t) => t.title).sort();

describe("a collection written by another window", () => {
  it("is shown at once, and a merge reads it again rather than writing over it", async () => {
    const server = new MemoryServer();
    const storage = new MemoryStorage();
    const changes = handTold();
    const device = makeTodoDevice({ server, clock, userId: ALICE, storage, storeOptions: { changes } });
    await clock.advanceAsync(0);
    expect(device.engine.backendStatus).toBe("online");
    // Taken after the first merge, so only reloads caused by the other window are counted.
    const reloads = device.reloads;

    const otherWindow = new LocalDatabase(Todo.deserialize, "todos", storage);
    await otherWindow.add(new Todo(undefined, "from the other window"));
    // The write above reaches the shared storage silently; the device learns of it only through
    // this call.
    changes.tell("todos");
    await clock.advanceAsync(0);
    expect(device.reloads).toBe(reloads + 1);
    expect(titles(device.shown)).toEqual(["from the other window"]);

    // Writes of other keys are not this collection's.
    changes.tell("preferences");
    await clock.advanceAsync(0);
    expect(device.reloads).toBe(reloads + 1);
  });

  it("sends nothing to the server for a write the store refused", async () => {
    const server = new MemoryServer();
    // Valid JSON but not an array, so the store has no list to add the record to.
    const storage = new MemoryStorage({ todos: "{}" });
    const device = makeTodoDevice({
      server,
      clock,
      userId: ALICE,
      storage,
      storeOptions: { reportWriteFailures: true },
    });
    await clock.advanceAsync(0);
    // Turns the rejection into a value; had the write succeeded, the result would not be an Error
    // and the next line would fail.
    const failure = await device.engine.addWithUnblockSync(new Todo(undefined, "")).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    await clock.advanceAsync(60_000);
    expect(server.rows("tasks", ALICE)).toEqual([]);
    // Reads are allowed; after a minute of engine time no delayed add or update may have gone out
    // either.
    expect(device.backend.requests.filter((r) => r.kind === "add" || r.kind === "update")).toEqual([]);
    expect(storage.getItem("todos")).toBe("{}");
  });
});
