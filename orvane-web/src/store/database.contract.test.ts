/*
 * Runs one shared set of contract checks over an in-memory store and over a `LocalDatabase` in
 * four set-ups. Each call hands over a factory for the store together with flags saying whether it
 * sits on a storage, whether it writes later than the call, and whether a refused write rejects.
 */
import { ManualClock } from "../common/testing";
import { Todo } from "../records";
import { LocalDatabase } from "./localDatabase";
import { describeDatabaseContract, MemoryDatabase } from "./testing";

describeDatabaseContract({
  name: "MemoryDatabase",
  make: () => new MemoryDatabase(Todo.deserialize),
  onStorage: false,
  defersWrites: false,
  reportsWriteFailures: false,
});
describeDatabaseContract({
  name: "LocalDatabase, writing at once",
  make: (storage) => new LocalDatabase(Todo.deserialize, "todos", storage),
  onStorage: true,
  defersWrites: false,
  reportsWriteFailures: false,
});
describeDatabaseContract({
  name: "LocalDatabase, writing at once, reporting write failures",
  make: (storage) => new LocalDatabase(Todo.deserialize, "todos", storage, { reportWriteFailures: true }),
  onStorage: true,
  defersWrites: false,
  reportsWriteFailures: true,
});
describeDatabaseContract({
  name: "LocalDatabase, writes deferred",
  // The clock is made inside the factory, so no two stores share timers.
  make: (storage) =>
    new LocalDatabase(Todo.deserialize, "todos", storage, { deferWrites: new ManualClock() }),
  onStorage: true,
  defersWrites: true,
  reportsWriteFailures: false,
});
// As the page makes its stores, but for keeping unreadable text aside
// (which its own tests cover): deferred, journaled, reporting write failures.
describeDatabaseContract({
  name: "LocalDatabase, writes deferred with a journal, reporting write failures",
  make: (storage) =>
    new LocalDatabase(Todo.deserialize, "todos", storage, {
      deferWrites: new ManualClock(),
      idle: { whenIdle: (callback) => (callback(), () => undefined) },
      journal: { writerId: "w1", updatedAt: (record) => record.updated_at.getTime(), owner: () => "u1" },
      reportWriteFailures: true,
      readsAlike: Todo.readsAlike,
    }),
  onStorage: true,
  defersWrites: true,
  reportsWriteFailures: true,
});
