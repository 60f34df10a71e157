/**
 * The one source of the current time for all page code. Production reads the
 * system clock; tests install a fixed or manually advanced clock instead of
 * patching `Date` globally.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  nowMs(): number;
}

export const systemClock: Clock = { nowMs: () => Date.now() };

let current: Clock = systemClock;

/** The current time as a fresh `Date` (callers may mutate it). */
export function now(): Date {
  return new Date(current.nowMs());
}

export function nowMs(): number {
  return current.nowMs();
}

/** Installs `clock` as the time source; returns a function restoring the previous one. */
export function setClock(clock: Clock): () => void {
  const previous = current;
  current = clock;
  return () => {
    current = previous;
  };
}

/** Restores the system clock. */
export function resetClock(): void {
  current = systemClock;
}
