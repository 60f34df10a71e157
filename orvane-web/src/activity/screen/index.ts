// Providers and accessors of the task collection, the focus statistics and the running focus.
export { FocusStatisticsProvider, useFocusStatistics } from "./focusStatisticsProvider";
export { FocusTimerProvider, useFocusTimer } from "./focusTimerProvider";
export { TodoListProvider, useTodoList } from "./todoListProvider";
