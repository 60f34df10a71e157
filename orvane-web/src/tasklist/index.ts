// Public surface of the task list subsystem.
export { TodoListViewModel, COMPLETE_TIMER_MS } from "./todoListViewModel";
export type { TodoListViewModelOptions } from "./todoListViewModel";
export { TodoListState } from "./todoListState";
export type { TodoSyncEngine } from "./todoListState";
export type { TodoBase, TodoBackendStatus } from "./todoBase";
export { TodoTree, findRootTodo, hasLoopParent } from "./todoTree";
export { TodoNotFoundError, LoopParentError } from "./treeErrors";
export { planReorder, reorderNeighbours } from "./reorder";
export type { ReorderPlan, ReorderRequest } from "./reorder";
export { compareLexorank, lexorankBetween, lexorankForMove, genNext, middleLexorank } from "./ranks";
export { NotificationService } from "./notificationService";
export type { Notifier, NotificationApi, PlatformNotification } from "./notificationService";
export { REMINDER_TITLE } from "./reminderTimers";
export { nextReminderAfter } from "./reminderOccurrence";
export type { WorkingDayTest } from "./reminderOccurrence";
export { MAX_TIMER_DELAY_MS, setTimeoutAt } from "./longTimeout";
