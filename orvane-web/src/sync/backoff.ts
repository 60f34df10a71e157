import type { TimerHandle, Timers } from "../common";

/**
 * A pause that doubles with each failure up to a ceiling, and starts over
 * after a success: retries come quickly after a brief fault and ever less
 * often through a long one.
 */
export class Backoff {
  private pauseMs: number;

  constructor(
    private readonly initialMs: number,
    private readonly maxMs: number,
  ) {
    this.pauseMs = initialMs;
  }

  /** The pause to wait now. */
  get delayMs(): number {
    return this.pauseMs;
  }

  /** Doubles the pause (up to the ceiling). */
  grow(): void {
    this.pauseMs = Math.min(this.pauseMs * 2, this.maxMs);
  }

  /** The pause to wait now; the one after it is doubled. */
  next(): number {
    const pause = this.pauseMs;
    this.grow();
    return pause;
  }

  /** Back to the first pause. */
  reset(): void {
    this.pauseMs = this.initialMs;
  }
}

/** One retry timer paced by a `Backoff`: at most one try is armed at a time. */
export class RetryTimer {
  private readonly backoff: Backoff;
  private handle: TimerHandle | null = null;

  constructor(
    private readonly timers: Timers,
    initialMs: number,
    maxMs: number,
  ) {
    this.backoff = new Backoff(initialMs, maxMs);
  }

  /** The pause the next try waits. */
  get delayMs(): number {
    return this.backoff.delayMs;
  }

  /** Whether a try is armed. */
  get armed(): boolean {
    return this.handle !== null;
  }

  /** Arms `run` after the current pause, replacing an armed try; the pause stays. Returns the pause. */
  schedule(run: () => void): number {
    this.cancel();
    const delay = this.backoff.delayMs;
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      run();
    }, delay);
    return delay;
  }

  /** Arms `run` after the current pause, replacing an armed try, and doubles the pause for the next. */
  scheduleNext(run: () => void): number {
    const delay = this.schedule(run);
    this.backoff.grow();
    return delay;
  }

  /** Doubles the pause of the next try. */
  backOff(): void {
    this.backoff.grow();
  }

  /** Drops the armed try, if any; the pause stays. */
  cancel(): void {
    if (this.handle === null) return;
    this.timers.clearTimeout(this.handle);
    this.handle = null;
  }

  /** Back to the first pause (an armed try stays armed). */
  resetPause(): void {
    this.backoff.reset();
  }

  /** Drops the armed try and starts over from the first pause. */
  reset(): void {
    this.cancel();
    this.backoff.reset();
  }
}
