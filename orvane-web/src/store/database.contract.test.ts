/*
 * Runs one shared contract against the local database with and without deferred writes, and
 * against the in-memory database. Each factory call builds a new store over its own storage, so no
 * records carry over.
 */
import { ManualClock } from "../common/testing";
import { Todo } from "../records";
import { LocalDatabase } from "./localDatabase";
import { describeDatabaseContract, MemoryDatabase, MemoryStorage } from "./testing";

describeDatabaseContract(
  "LocalDatabase over memory",
  () => new LocalDatabase(Todo.deserialize, "todos", new MemoryStorage()),
);
describeDatabaseContract(
  "LocalDatabase over memory, writes deferred",
  () => new LocalDatabase(Todo.deserialize, "todos", new MemoryStorage(), { deferWrites: new ManualClock() }),
);
describeDatabaseContract("MemoryDatabase", () => new MemoryDatabase(Todo.deserialize));
