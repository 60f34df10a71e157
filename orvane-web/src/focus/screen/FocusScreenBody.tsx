import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { log, systemTimers, type Timers } from "../../common";
import { useTheme } from "../../ui";
import { useCatalogue } from "../../i18n";
import { useTodoList, useFocusStatistics, useFocusTimerContext } from "../../activity/screen";
import { creditFocus } from "../focusCredit";
import { FocusBottomArea } from "./FocusBottomArea";
import { FocusDial } from "./FocusDial";
import { FocusScreenModel, type FocusScreenSnapshot } from "../focusScreenModel";
import { FocusTaskLine } from "./FocusTaskLine";

/** How long a missing task may take to appear before the screen gives up (ms). */
export const MISSING_TASK_GRACE_MS = 1000;
/** Diameter of the dial on the focus screen (px). */
const DIAL_SIZE = 320;

const CLOSED: FocusScreenSnapshot = {
  dialTime: 0,
  overtime: false,
  overtimeSeconds: 0,
  opened: false,
  stoppedOnce: false,
  animating: false,
  buttonVisible: false,
  runningElapsed: 0,
};
const noModel = () => () => undefined;

export interface FocusScreenBodyProps {
  /** The route's task id. */
  taskID: string;
  /** Called when the task has not appeared within the grace period. */
  onTaskMissing(): void;
  timers?: Timers;
}

/**
 * The focus screen's content for the route's task: the task line, the dial
 * and the bottom area. While another task's focus runs, the screen shows
 * and stops that focus, so its time goes to the task it belongs to.
 */
export function FocusScreenBody({ taskID, onTaskMissing, timers = systemTimers }: FocusScreenBodyProps) {
  const { todos, updateTodo } = useTodoList();
  const { updateFocusStatistics } = useFocusStatistics();
  const focus = useFocusTimerContext();
  const { theme } = useTheme();
  const { t } = useCatalogue("focus");

  const routeTask = todos.find((todo) => todo.id === taskID) ?? null;
  const focusedTask =
    focus.isStarted && focus.taskID !== null
      ? (todos.find((todo) => todo.id === focus.taskID) ?? null)
      : null;
  const shownTask = focusedTask ?? routeTask;

  // Crediting reads the list as it is when the stop happens.
  const credit = useRef({ todos, updateTodo, updateFocusStatistics });
  useEffect(() => {
    credit.current = { todos, updateTodo, updateFocusStatistics };
  });

  const [model, setModel] = useState<FocusScreenModel | null>(null);
  const { focusTimer } = focus;
  useEffect(() => {
    const made = new FocusScreenModel({
      timer: focusTimer,
      timers,
      credit: (stop) => creditFocus(credit.current, stop.taskID, stop.elapsedSeconds),
    });
    setModel(made);
    return () => made.dispose();
  }, [focusTimer, timers]);
  const snapshot = useSyncExternalStore(model?.subscribe ?? noModel, model?.getSnapshot ?? (() => CLOSED));

  const present = routeTask !== null;
  useEffect(() => {
    model?.setTaskPresent(present);
  }, [model, present]);

  const missingHandler = useRef(onTaskMissing);
  useEffect(() => {
    missingHandler.current = onTaskMissing;
  });
  useEffect(() => {
    if (present) return;
    const handle = timers.setTimeout(() => {
      log.error(`Task [${taskID}] not found, redirect to home`);
      missingHandler.current();
    }, MISSING_TASK_GRACE_MS);
    return () => timers.clearTimeout(handle);
  }, [present, taskID, timers]);

  if (!routeTask || !shownTask || !model) {
    return (
      <div data-testid="focus-loading" style={{ padding: 24, textAlign: "center" }}>
        Loading...
      </div>
    );
  }

  const palette = theme.palette;
  const runningOnShown = focus.isStarted && focus.taskID === shownTask.id;
  return (
    <div
      data-testid="focus-screen"
      style={{
        display: "flex",
        flexDirection: "column",
        // Fills the page and grows past it (the page then scrolls) rather than cut the dial.
        minHeight: "100%",
        background: palette.background1,
      }}
    >
      <FocusTaskLine
        title={shownTask.title}
        totalSeconds={shownTask.focus_time + (runningOnShown ? snapshot.runningElapsed : 0)}
      />
      <div
        style={{
          flex: "1 0 auto",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <FocusDial
          size={DIAL_SIZE}
          accentColor={palette.accent}
          palette={palette}
          direction="counterClockwise"
          time={snapshot.dialTime}
          setTime={(seconds) => model.setDialTime(seconds)}
          isStarted={focus.isStarted}
          label={t("page_title")}
        />
      </div>
      <FocusBottomArea
        isStarted={focus.isStarted}
        stopTime={focus.stopTime}
        overtime={snapshot.overtime}
        overtimeSeconds={snapshot.overtimeSeconds}
        buttonVisible={snapshot.buttonVisible}
        onStart={() => model.start(routeTask, t("focus_notification_title"))}
        onStop={() => {
          model.stop().catch((error: unknown) => log.error("Failed to credit the focus:", error));
        }}
      />
    </div>
  );
}
