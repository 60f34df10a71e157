// Providers and accessors of the task collection, the focus statistics and the running focus.
export { FocusStatisticsProvider, useFocusStatistics } from "./focusStatisticsProvider";
export { FocusTimerProvider, useFocusTimerContext } from "./focusTimerProvider";
export { TodoProvider, useTodoList } from "./TodoProvider";
