import { Todo } from "../records";
import { LocalDatabase } from "./localDatabase";
import { describeDatabaseContract, MemoryDatabase, MemoryStorage } from "./testing";

describeDatabaseContract(
  "LocalDatabase over memory",
  () => new LocalDatabase(Todo.deserialize, "todos", new MemoryStorage()),
);
describeDatabaseContract("MemoryDatabase", () => new MemoryDatabase(Todo.deserialize));
