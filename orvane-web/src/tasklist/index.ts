// The task list: view model, operations, repairs, reminders, undo. No React.
export type { TodoListViewModel } from "./todoListViewModel";
export { todoSyncFactory } from "./todoSync";
