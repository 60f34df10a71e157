import { log, type TimerHandle, type Timers } from "../common";
import { DIAL_STEP_SECONDS } from "../activity";

/** Step interval of the dial running up when the screen opens (ms). */
export const OPENING_STEP_MS = 20;
/** Step interval of the dial running down after a stop (ms). */
export const STOP_STEP_MS = 10;

/**
 * The value after one animation step from `current` toward `target`, or
 * null when a full step would reach or pass the target (the next value
 * shown is then the target itself). Intermediate values are whole minutes.
 */
export function nextDialStep(current: number, target: number): number | null {
  if (current < target && current + DIAL_STEP_SECONDS < target) {
    const moved = current + DIAL_STEP_SECONDS;
    return moved - (moved % DIAL_STEP_SECONDS);
  }
  if (current > target && current - DIAL_STEP_SECONDS > target) {
    const moved = current - DIAL_STEP_SECONDS;
    return moved - (moved % DIAL_STEP_SECONDS);
  }
  return null;
}

/** Every value an animation from `from` to `to` shows, in order, the target last. */
export function dialAnimationSteps(from: number, to: number): number[] {
  const shown: number[] = [];
  for (let value: number | null = nextDialStep(from, to); value !== null; value = nextDialStep(value, to)) {
    shown.push(value);
  }
  shown.push(to);
  return shown;
}

/**
 * Runs the dial from one value to another in whole-minute steps, one step
 * per interval. Starting a new animation cancels the pending step of the
 * one before.
 */
export class DialAnimation {
  private pending: TimerHandle | null = null;

  constructor(private readonly timers: Timers) {}

  /** Whether a step is still to come. */
  get isRunning(): boolean {
    return this.pending !== null;
  }

  /** Shows each step through `show`; `onFinish` runs after the target is shown. */
  animate(
    from: number,
    to: number,
    intervalMs: number,
    show: (value: number) => void,
    onFinish?: () => void,
  ): void {
    log.debug(`animate ${from} -> ${to}`);
    this.cancel();
    let current = from;
    const step = () => {
      const next = nextDialStep(current, to);
      if (next !== null) {
        current = next;
        this.pending = this.timers.setTimeout(step, intervalMs);
        show(next);
        return;
      }
      this.pending = null;
      show(to);
      log.debug(`finish, setTime: ${to}`);
      onFinish?.();
    };
    this.pending = this.timers.setTimeout(step, intervalMs);
  }

  cancel(): void {
    if (this.pending !== null) this.timers.clearTimeout(this.pending);
    this.pending = null;
  }
}
