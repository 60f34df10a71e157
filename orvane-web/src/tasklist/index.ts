// The task list: view model, operations, repairs, reminders, undo. No React.
export { TodoListViewModel } from "./todoListViewModel";
export { TodoTree } from "./todoTree";
export { todoSyncFactory } from "./todoSync";
