/*
 * Plays another window by hand: the fake change source hands out the listener, and the test calls
 * it with one key after another.
 */
import { describe, expect, it } from "vitest";
import { Todo } from "../records";
import type { StorageChangeSource } from "./keyValueStorage";
import { LocalDatabase } from "./localDatabase";
import { MemoryStorage } from "./testing";

describe("a store told of other windows' writes", () => {
  it("tells of another window's writes of the collection and its journals, and of nothing else", () => {
    let tell: (key: string | null) => void = () => undefined;
    const changes: StorageChangeSource = {
      subscribe: (listener) => {
        tell = listener;
        // Removal puts the no-op back, so the `tell` after `stop` reaches no listener.
        return () => (tell = () => undefined);
      },
    };
    const db = new LocalDatabase(Todo.deserialize, "todos", new MemoryStorage(), { changes });
    const told: number[] = [];
    const stop = db.subscribeExternalChanges(() => told.push(told.length));
    for (const key of [
      "todos",
      "todos@journal-x",
      null,
      "preferences",
      "todos@owner",
      "todosOwnRecords@u1",
    ]) {
      tell(key);
    }
    expect(told).toHaveLength(3);
    stop();
    tell("todos");
    expect(told).toHaveLength(3);
  });
});
