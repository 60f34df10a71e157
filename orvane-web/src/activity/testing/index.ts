export { MemoryTodoSync } from "./memoryTodoSync";
