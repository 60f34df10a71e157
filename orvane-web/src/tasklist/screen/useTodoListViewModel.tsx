import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useUserContext } from "../../account/screen";
import { systemTimers, type Timers } from "../../common";
import { type Notifier, getPageNotificationService } from "../../platform";
import { useTodoList } from "../../activity/screen";
import { TodoListViewModel } from "../todoListViewModel";

export interface TodoListViewModelHookOptions {
  /** The preference, read afresh at each completion. */
  deleteAfterComplete: boolean;
  notifier?: Notifier;
  timers?: Timers;
}

/**
 * The main screen's view model over the provider's base state: made once
 * for the life of the screen, started when mounted and torn down (every
 * timer cleared) when unmounted. Restarting keeps the startup cleanup to
 * once per view model.
 */
export function useTodoListViewModel(options: TodoListViewModelHookOptions): TodoListViewModel {
  const { base } = useTodoList();
  const { signedInUser } = useUserContext();
  const deleteAfterComplete = useRef(options.deleteAfterComplete);
  useEffect(() => {
    deleteAfterComplete.current = options.deleteAfterComplete;
  }, [options.deleteAfterComplete]);
  // Construction has no side effects; subscriptions begin in `start`.
  const [vm] = useState(
    () =>
      new TodoListViewModel({
        base,
        timers: options.timers ?? systemTimers,
        notifier: options.notifier ?? getPageNotificationService(),
        deleteAfterComplete: () => deleteAfterComplete.current,
        signedInUser,
      }),
  );
  useEffect(() => vm.start(), [vm]);
  useSyncExternalStore(vm.subscribe, vm.getSnapshot);
  return vm;
}
