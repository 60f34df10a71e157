export type { TodoListViewModel } from "./todoListViewModel";
export { todoSyncFactory } from "./todoSync";
