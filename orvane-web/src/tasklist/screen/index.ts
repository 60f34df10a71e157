// The task list's screens and hooks.
export { CompleteCheckbox } from "./CompleteCheckbox";
export { RecentlyDeletedScreen } from "./RecentlyDeletedScreen";
export { TodoListScreen } from "./TodoListScreen";
export type { TodoListScreenProps } from "./TodoListScreen";
export { useTodoListViewModel } from "./useTodoListViewModel";
