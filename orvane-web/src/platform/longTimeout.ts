import { nowMs, type TimerHandle, type Timers } from "../common";

/**
 * The longest delay a browser timer honours: 2^31 − 1 ms (about 24.8 days).
 * A longer delay overflows and fires at once, so far-off moments are
 * reached in steps of at most this length.
 */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

/**
 * Calls `fire` once the clock reaches `dueMs` (at once, on the next timer
 * turn, when it already has). Each step re-reads the clock, so a machine
 * that slept or a timer that ran early still fires on time and never
 * before. Returns the cancellation.
 */
export function setTimeoutAt(timers: Timers, dueMs: number, fire: () => void): () => void {
  let handle: TimerHandle | undefined;
  let cancelled = false;
  const step = () => {
    if (cancelled) return;
    const remaining = dueMs - nowMs();
    if (remaining <= 0) {
      handle = undefined;
      fire();
      return;
    }
    handle = timers.setTimeout(step, Math.min(remaining, MAX_TIMER_DELAY_MS));
  };
  handle = timers.setTimeout(step, Math.min(Math.max(0, dueMs - nowMs()), MAX_TIMER_DELAY_MS));
  return () => {
    cancelled = true;
    if (handle !== undefined) timers.clearTimeout(handle);
    handle = undefined;
  };
}
