/**
 * Timer source seam. Engines, view models and countdowns take one of these so
 * tests can drive time with a fake instead of sleeping.
 */
export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, intervalMs: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemTimers: Timers = {
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, intervalMs) => globalThis.setInterval(callback, intervalMs),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Runs work when the page has nothing else to do. */
export interface IdleScheduler {
  /** Calls `callback` once, in idle time; returns the cancellation. */
  whenIdle(callback: () => void): () => void;
}

/**
 * Longest wait (ms) for idle time: a page busy without a break still runs
 * the work this soon.
 */
const IDLE_TIMEOUT_MS = 2_000;

/** The page's idle time (`requestIdleCallback`), or the next turn of the event loop where there is none. */
export const pageIdle: IdleScheduler = {
  whenIdle(callback) {
    const scope = globalThis as {
      requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
      cancelIdleCallback?: (handle: number) => void;
    };
    if (typeof scope.requestIdleCallback === "function" && typeof scope.cancelIdleCallback === "function") {
      const handle = scope.requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS });
      return () => scope.cancelIdleCallback!(handle);
    }
    const handle = globalThis.setTimeout(callback, 0);
    return () => globalThis.clearTimeout(handle);
  },
};
