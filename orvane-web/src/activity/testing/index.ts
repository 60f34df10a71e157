// An in-memory task sync engine, for tests.
export { MemoryTodoSync } from "./memoryTodoSync";
