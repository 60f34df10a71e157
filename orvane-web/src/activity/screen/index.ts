export { FocusStatisticsProvider, useFocusStatistics } from "./focusStatisticsProvider";
export { FocusTimerProvider, useFocusTimerContext } from "./focusTimerProvider";
export { TodoProvider, useTodoList } from "./TodoProvider";
