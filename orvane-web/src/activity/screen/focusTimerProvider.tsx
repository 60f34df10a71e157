import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { systemTimers, type Timers } from "../../common";
import { type Notifier, getPageNotificationService } from "../../platform";
import { useTodoList } from "./TodoProvider";
import { FocusTimer, type FocusTimerSnapshot } from "../focusTimer";

export interface FocusTimerContextValue extends FocusTimerSnapshot {
  setTaskID(taskID: string | null): void;
  setIsStarted(isStarted: boolean): void;
  setStartTime(startTime: Date | null): void;
  setStopTime(stopTime: Date | null): void;
  /** The timer itself: start, stop and the pending notification. */
  focusTimer: FocusTimer;
}

const FocusTimerContext = createContext<FocusTimerContextValue | null>(null);

export function useFocusTimerContext(): FocusTimerContextValue {
  const value = useContext(FocusTimerContext);
  if (!value) throw new Error("useFocusTimerContext must be used within a FocusTimerProvider");
  return value;
}

/**
 * Holds the page's one running focus above the screens, so it goes on
 * when the focus screen is left. Ends the focus, without credit, when its
 * task is completed or deleted. Sits inside the `TodoProvider`.
 */
export function FocusTimerProvider({
  timers = systemTimers,
  notifier,
  children,
}: {
  timers?: Timers;
  /** The end-of-countdown notification's service; the page's own by default. */
  notifier?: Notifier;
  children?: ReactNode;
}) {
  const { todos } = useTodoList();
  const [timer] = useState(() => new FocusTimer(timers, notifier ?? getPageNotificationService()));
  useEffect(() => timer.applyTaskList(todos), [timer, todos]);
  // The page closing is the end of a focus: nothing may fire afterwards.
  useEffect(() => () => timer.dispose(), [timer]);
  const snapshot = useSyncExternalStore(timer.subscribe, timer.getSnapshot);
  const value = useMemo<FocusTimerContextValue>(
    () => ({
      ...snapshot,
      setTaskID: timer.setTaskID,
      setIsStarted: timer.setIsStarted,
      setStartTime: timer.setStartTime,
      setStopTime: timer.setStopTime,
      focusTimer: timer,
    }),
    [snapshot, timer],
  );
  return <FocusTimerContext value={value}>{children}</FocusTimerContext>;
}
