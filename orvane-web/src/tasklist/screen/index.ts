export { CompleteCheckbox } from "./CompleteCheckbox";
export { RecentlyDeletedScreen } from "./RecentlyDeletedScreen";
export { TodoListScreen } from "./TodoListScreen";
export type { TodoListScreenProps } from "./TodoListScreen";
export { useTodoListViewModel } from "./useTodoListViewModel";
