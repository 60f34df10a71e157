/*
 * Checks that placeholder operations fail with a message naming their class and method, and in the
 * manner their signature calls for: those returning a promise reject, the two synchronous ones
 * throw. The tables hold functions rather than promises, so no operation runs before its own case
 * and no rejection is left unhandled.
 */
import { describe, expect, it } from "vitest";
import { DummyBackend, DummyDatabase } from "./dummies";
import { Todo } from "../records";

const record = new Todo("a");

describe("placeholders", () => {
  const database = new DummyDatabase();
  const backend = new DummyBackend();

  it.each([
    ["DummyDatabase.getAll() called", () => database.getAll()],
    ["DummyDatabase.add() called", () => database.add(record)],
    ["DummyDatabase.update() called", () => database.update(record)],
    ["DummyDatabase.delete() called", () => database.delete(record)],
    ["DummyDatabase.deleteAll() called", () => database.deleteAll()],
    ["DummyBackend.getAll() called", () => backend.getAll()],
    ["DummyBackend.getChanged() called", () => backend.getChanged(null)],
    ["DummyBackend.newestStamp() called", () => backend.newestStamp()],
    ["DummyBackend.getDeletions() called", () => backend.getDeletions([record.id])],
    ["DummyBackend.getRows() called", () => backend.getRows([record.id])],
    ["DummyBackend.add() called", () => backend.add(record)],
    ["DummyBackend.update() called", () => backend.update(record)],
    ["DummyBackend.delete() called", () => backend.delete(record)],
    ["DummyBackend.deleteAll() called", () => backend.deleteAll()],
  ])("fail at completion with %j", async (message, call) => {
    let result: Promise<unknown> | undefined;
    // The call itself must not throw, since code that only handles the promise's rejection would
    // miss a synchronous error. The promise is kept so that the next line awaits this same call.
    expect(() => (result = call())).not.toThrow();
    await expect(result).rejects.toThrow(message);
  });

  it.each([
    ["DummyDatabase.blockGetAll() called", () => database.blockGetAll()],
    ["DummyBackend.abortAllRequests() called", () => backend.abortAllRequests()],
  ])("fail at the call with %j", (message, call) => {
    expect(call).toThrow(message);
  });
});
