import { now, nowMs, log, type Timers } from "../common";
import { setTimeoutAt, type Notifier } from "../platform";
import { formatInstant } from "../records";
import { elapsedSeconds } from "./focusTime";

/** The running focus as the page sees it. */
export interface FocusTimerSnapshot {
  /** The task being focused, or null. */
  readonly taskID: string | null;
  /** When the running (or last) focus started. */
  readonly startTime: Date | null;
  /** When its countdown reaches zero. */
  readonly stopTime: Date | null;
  /** Whether a focus runs. */
  readonly isStarted: boolean;
}

/** What the timer reads of a task. */
export interface FocusTimerTask {
  readonly id: string;
  readonly title: string;
  readonly is_completed: boolean;
  readonly is_deleted: boolean;
}

export interface FocusStart {
  /** The task to focus on. */
  task: { readonly id: string; readonly title: string };
  /** Length of the countdown in seconds. */
  durationSeconds: number;
  /** Title of the notification shown when the countdown reaches zero. */
  notificationTitle: string;
}

/** A stop's outcome: whose focus it was and how long it ran, overtime included. */
export interface FocusStop {
  readonly taskID: string | null;
  readonly elapsedSeconds: number;
}

const IDLE: FocusTimerSnapshot = Object.freeze({
  taskID: null,
  startTime: null,
  stopTime: null,
  isStarted: false,
});

/**
 * The page's one focus timer: which task is focused, when it started and
 * when its countdown ends, and the notification armed for that end. It
 * outlives the focus screen, so leaving the screen does not end a focus.
 * Not stored: a focus running when the page closes is lost.
 */
export class FocusTimer {
  private state: FocusTimerSnapshot = IDLE;
  private readonly listeners = new Set<() => void>();
  private cancelNotification: (() => void) | null = null;
  /**
   * The latest task list and the titles given to `start` since, so the
   * notification names the task as it reads now. Looked up only when the
   * notification fires: the list changes with every keystroke.
   */
  private tasks: readonly FocusTimerTask[] = [];
  private startedTitles = new Map<string, string>();

  constructor(
    private readonly timers: Timers,
    private readonly notifier: Notifier,
  ) {}

  /** The current state; a new object after every change. */
  get snapshot(): FocusTimerSnapshot {
    return this.state;
  }

  /** Whether the end-of-countdown notification is still to come. */
  get hasPendingNotification(): boolean {
    return this.cancelNotification !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): FocusTimerSnapshot => this.state;

  setTaskID = (taskID: string | null): void => this.change({ taskID });
  setIsStarted = (isStarted: boolean): void => this.change({ isStarted });
  setStartTime = (startTime: Date | null): void => this.change({ startTime });
  setStopTime = (stopTime: Date | null): void => this.change({ stopTime });

  /**
   * Starts a countdown of `durationSeconds` on the task and arms its
   * notification. Refused (false) while a focus runs.
   */
  start({ task, durationSeconds, notificationTitle }: FocusStart): boolean {
    if (this.state.isStarted) return false;
    const startTime = now();
    const stopTime = new Date(startTime.getTime() + Math.max(0, durationSeconds) * 1000);
    this.startedTitles.set(task.id, task.title);
    this.change({ taskID: task.id, isStarted: true, startTime, stopTime });
    log.debug(
      `Setting focus timer startTime: ${formatInstant(startTime)}, stopTime: ${formatInstant(stopTime)}`,
    );
    this.armNotification(task.id, stopTime, notificationTitle);
    return true;
  }

  /**
   * Ends the running focus and answers how long it ran, counted from its
   * start (overtime included); null when none runs. `startTime` and
   * `stopTime` keep their values. Crediting the time is the caller's.
   */
  stop(): FocusStop | null {
    const { isStarted, startTime, taskID } = this.state;
    if (!isStarted || startTime === null) return null;
    const elapsed = elapsedSeconds(startTime, now());
    this.change({ isStarted: false });
    this.clearNotification();
    return { taskID, elapsedSeconds: elapsed };
  }

  /**
   * The rule run on every change of the task list: a focused task that is
   * now completed or deleted ends the focus without credit, and its
   * notification is no longer due. `startTime` stays as it was.
   */
  applyTaskList(todos: readonly FocusTimerTask[]): void {
    this.tasks = todos;
    this.startedTitles = new Map();
    const { isStarted, taskID } = this.state;
    if (!isStarted || taskID === null) return;
    const task = todos.find((todo) => todo.id === taskID);
    if (!task || !(task.is_deleted || task.is_completed)) return;
    log.debug(`Focused task [${taskID}] was completed or deleted, focus ended without credit`);
    this.change({ isStarted: false, stopTime: null, taskID: null });
    this.clearNotification();
  }

  /** Drops the pending notification; the state stays. */
  dispose(): void {
    this.cancelNotification?.();
    this.cancelNotification = null;
  }

  private armNotification(taskID: string, stopTime: Date, title: string): void {
    this.cancelNotification?.();
    log.debug(`Setting focus notification timer, stopTime: ${formatInstant(stopTime)}, now: ${nowMs()}`);
    this.cancelNotification = setTimeoutAt(this.timers, stopTime.getTime(), () => {
      this.cancelNotification = null;
      const body =
        this.startedTitles.get(taskID) ?? this.tasks.findLast((todo) => todo.id === taskID)?.title ?? "";
      this.notifier.showNotification(title, body).catch((error: unknown) => {
        log.error("Failed to show the focus notification:", error);
      });
    });
  }

  private clearNotification(): void {
    if (this.cancelNotification) {
      this.cancelNotification();
      this.cancelNotification = null;
    }
    log.debug("clear focusNotificationTimer");
  }

  private change(partial: Partial<FocusTimerSnapshot>): void {
    const next = { ...this.state, ...partial };
    if (
      next.taskID === this.state.taskID &&
      next.isStarted === this.state.isStarted &&
      next.startTime === this.state.startTime &&
      next.stopTime === this.state.stopTime
    ) {
      return;
    }
    this.state = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}
