// Fakes and the shared contract suite for tests of code that uses a store.
export {
  MemoryStorage,
  BrokenStorage,
  FullStorage,
  QuotaStorage,
  StoppingStorage,
  StorageUnavailableError,
  StorageStoppedError,
} from "./storages";
export { MemoryDatabase } from "./memoryDatabase";
export { describeDatabaseContract } from "./databaseContract";
export type { DatabaseSubject } from "./databaseContract";
export { text, todo } from "./taskFixtures";
