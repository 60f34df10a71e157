import { now, log, type TimerHandle, type Timers } from "../common";
import { DialAnimation, OPENING_STEP_MS, STOP_STEP_MS } from "./dialAnimation";
import {
  DEFAULT_FOCUS_SECONDS,
  clampDialTime,
  elapsedSeconds,
  secondsUntil,
  type FocusStop,
  type FocusTimer,
} from "../activity";

/** The countdown is redrawn once a second. */
export const COUNTDOWN_REFRESH_MS = 1000;

export interface FocusScreenSnapshot {
  /** Remaining seconds of a running focus, or the duration chosen before start. */
  readonly dialTime: number;
  /** A running focus has passed its stop time. */
  readonly overtime: boolean;
  /** Seconds since the stop time while in overtime, else 0. */
  readonly overtimeSeconds: number;
  /** The opening behaviour has run. */
  readonly opened: boolean;
  /** The screen has stopped a focus. */
  readonly stoppedOnce: boolean;
  /** A dial animation step is still to come. */
  readonly animating: boolean;
  /** Whether the start/stop button is shown. */
  readonly buttonVisible: boolean;
  /**
   * Seconds the running focus had run when this screen first saw it (0
   * when it started here), added to the task's total on the task line.
   */
  readonly runningElapsed: number;
}

export interface FocusScreenModelOptions {
  timer: FocusTimer;
  timers: Timers;
  /** Credits a stopped focus to its task and the day. */
  credit(stop: FocusStop): Promise<void>;
}

/**
 * The focus screen's own state for as long as it is open: what the dial
 * shows, the overtime flag, the opening run-up and the run-down after a
 * stop. The running focus itself lives in the page's `FocusTimer`.
 */
export class FocusScreenModel {
  private dialTime = 0;
  private overtime = false;
  private overtimeSeconds = 0;
  private opened = false;
  private stoppedOnce = false;
  private runningElapsed = 0;
  /** The start time `runningElapsed` was taken for. */
  private seenStart: number | null = null;
  private taskPresent = false;
  private countdown: TimerHandle | null = null;
  private readonly animation: DialAnimation;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribeTimer: () => void;
  private current: FocusScreenSnapshot;

  constructor(private readonly options: FocusScreenModelOptions) {
    this.animation = new DialAnimation(options.timers);
    this.current = this.makeSnapshot();
    this.unsubscribeTimer = options.timer.subscribe(() => this.follow());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): FocusScreenSnapshot => this.current;

  /** Tells the model whether the route's task has been found; the opening behaviour waits for it. */
  setTaskPresent(present: boolean): void {
    if (present === this.taskPresent) return;
    this.taskPresent = present;
    this.follow();
  }

  /** A duration set by the user (dragging, keys); ignored while a focus runs. */
  setDialTime(seconds: number): void {
    if (this.options.timer.snapshot.isStarted) return;
    this.animation.cancel();
    this.dialTime = clampDialTime(seconds);
    this.publish();
  }

  /** Starts the focus on `task` with the dial's duration; refused while one runs or with 0 on the dial. */
  start(task: { id: string; title: string }, notificationTitle: string): boolean {
    if (this.options.timer.snapshot.isStarted || !this.taskPresent || this.dialTime <= 0) return false;
    this.animation.cancel();
    this.runningElapsed = 0;
    return this.options.timer.start({ task, durationSeconds: this.dialTime, notificationTitle });
  }

  /** Stops the running focus, runs the dial down to 0 and credits the elapsed time. */
  async stop(): Promise<void> {
    const { isStarted, startTime } = this.options.timer.snapshot;
    if (!isStarted || startTime === null) return;
    // The run-down and the stopped-once flag are in place before the
    // timer's change reaches `follow`, so the start button does not flash
    // up between the stop and the run-down.
    this.stoppedOnce = true;
    this.animation.animate(
      this.dialTime,
      0,
      STOP_STEP_MS,
      (value) => this.show(value),
      () => this.publish(),
    );
    const stopped = this.options.timer.stop();
    this.publish();
    if (stopped !== null) await this.options.credit(stopped);
  }

  /** Closing the screen: no further animation step or countdown refresh. */
  dispose(): void {
    this.unsubscribeTimer();
    this.animation.cancel();
    this.stopCountdown();
    this.listeners.clear();
  }

  /** Runs the opening behaviour and the countdown against the timer's current state. */
  private follow(): void {
    const { isStarted, stopTime, startTime } = this.options.timer.snapshot;
    const running = isStarted && stopTime !== null;
    if (running) {
      this.startCountdown();
    } else {
      this.stopCountdown();
      this.overtime = false;
      this.overtimeSeconds = 0;
    }
    if (isStarted && startTime !== null && this.seenStart !== startTime.getTime()) {
      this.seenStart = startTime.getTime();
      if (this.opened) this.runningElapsed = 0;
      else this.runningElapsed = elapsedSeconds(startTime, now());
    }
    if (this.taskPresent) {
      if (running) {
        this.opened = true;
        this.refreshCountdown();
      } else if (!this.opened) {
        log.debug("setIsInitActivated");
        this.opened = true;
        this.animation.animate(
          0,
          DEFAULT_FOCUS_SECONDS,
          OPENING_STEP_MS,
          (value) => this.show(value),
          () => this.publish(),
        );
      } else {
        log.debug("isInitActivated");
      }
    }
    this.publish();
  }

  private startCountdown(): void {
    if (this.countdown !== null) return;
    this.countdown = this.options.timers.setInterval(() => {
      this.refreshCountdown();
      this.publish();
    }, COUNTDOWN_REFRESH_MS);
  }

  private stopCountdown(): void {
    if (this.countdown !== null) this.options.timers.clearInterval(this.countdown);
    this.countdown = null;
  }

  private refreshCountdown(): void {
    const { isStarted, stopTime } = this.options.timer.snapshot;
    if (!isStarted || stopTime === null) return;
    // A stop's run-down owns the dial until it ends.
    if (this.animation.isRunning) return;
    const remaining = secondsUntil(stopTime, now());
    if (remaining > 0) {
      this.dialTime = remaining;
      this.overtime = false;
      this.overtimeSeconds = 0;
    } else {
      this.dialTime = 0;
      this.overtime = true;
      this.overtimeSeconds = -remaining;
    }
  }

  private show(value: number): void {
    this.dialTime = value;
    this.publish();
  }

  private makeSnapshot(): FocusScreenSnapshot {
    const running = this.options.timer.snapshot.isStarted;
    const animating = this.animation.isRunning;
    const buttonVisible = running || (this.dialTime > 0 && !(this.stoppedOnce && animating));
    return {
      dialTime: this.dialTime,
      overtime: this.overtime,
      overtimeSeconds: this.overtimeSeconds,
      opened: this.opened,
      stoppedOnce: this.stoppedOnce,
      animating,
      buttonVisible,
      runningElapsed: running ? this.runningElapsed : 0,
    };
  }

  private publish(): void {
    const next = this.makeSnapshot();
    const prev = this.current;
    if (
      next.dialTime === prev.dialTime &&
      next.overtime === prev.overtime &&
      next.overtimeSeconds === prev.overtimeSeconds &&
      next.opened === prev.opened &&
      next.stoppedOnce === prev.stoppedOnce &&
      next.animating === prev.animating &&
      next.buttonVisible === prev.buttonVisible &&
      next.runningElapsed === prev.runningElapsed
    ) {
      return;
    }
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
