/** Duration on the dial when the focus screen opens: 25 minutes. */
export const DEFAULT_FOCUS_SECONDS = 1500;

/** Seconds on one full turn of the dial: 3 hours. */
export const DIAL_TURN_SECONDS = 10_800;

/** The dial sets whole minutes. */
export const DIAL_STEP_SECONDS = 60;

/**
 * The largest change one pointer move may make: half a turn. A bigger
 * jump means the pointer crossed the top of the dial, so the time pins to
 * the nearer end instead of wrapping round.
 */
export const DIAL_MAX_JUMP_SECONDS = DIAL_TURN_SECONDS / 2;

/** Whole seconds from `now` to `stopTime`, rounded up; 0 or less once it has passed. */
export function secondsUntil(stopTime: Date, now: Date): number {
  return Math.ceil((stopTime.getTime() - now.getTime()) / 1000);
}

/** Whole seconds from `startTime` to `now`, rounded up; never negative. */
export function elapsedSeconds(startTime: Date, now: Date): number {
  return Math.max(0, Math.ceil((now.getTime() - startTime.getTime()) / 1000));
}

/** Clamps a dial time to the dial's range, in whole minutes. */
export function clampDialTime(seconds: number): number {
  if (!Number.isFinite(seconds)) return 0;
  const minutes = Math.round(seconds / DIAL_STEP_SECONDS);
  return Math.min(DIAL_TURN_SECONDS, Math.max(0, minutes * DIAL_STEP_SECONDS));
}

export type DialDirection = "clockwise" | "counterClockwise";

/**
 * The angle of a pointer around the dial's centre in degrees, 0 at the top,
 * growing in the dial's direction, in [0, 360). `dx`/`dy` are the pointer's
 * offset from the centre in screen coordinates (y grows downwards).
 */
export function pointerAngle(dx: number, dy: number, direction: DialDirection): number {
  const mathematical = (Math.atan2(dy, dx) * 180) / Math.PI;
  let angle = mathematical + 90;
  if (direction === "counterClockwise") angle = -angle;
  angle %= 360;
  if (angle < 0) angle += 360;
  // -0 and float noise just below 360 both mean the top.
  return angle >= 360 || Object.is(angle, -0) ? 0 : angle;
}

/**
 * The dial time a pointer move sets: the angle's share of a turn, in whole
 * minutes. A candidate more than half a turn away from `current` means the
 * pointer crossed the top, so the time stays at the end it came from.
 */
export function dialTimeForAngle(angle: number, current: number): number {
  const candidate = Math.round(((angle / 360) * DIAL_TURN_SECONDS) / DIAL_STEP_SECONDS) * DIAL_STEP_SECONDS;
  if (Math.abs(candidate - current) <= DIAL_MAX_JUMP_SECONDS) return candidate;
  return candidate < current ? DIAL_TURN_SECONDS : 0;
}

/** Where the knob sits, in degrees from the top in the dial's direction. */
export function dialAngle(seconds: number): number {
  return (Math.min(Math.max(seconds, 0), DIAL_TURN_SECONDS) / DIAL_TURN_SECONDS) * 360;
}

/** The dial's time text: minutes and seconds, each at least two digits ("25:00", "180:00"). */
export function formatDialTime(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${String(minutes).padStart(2, "0")}:${String(rest).padStart(2, "0")}`;
}

/** Whole hours and the whole minutes of the remainder of a number of seconds. */
export function hoursAndMinutes(seconds: number): { hours: number; minutes: number } {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return { hours: Math.floor(whole / 3600), minutes: Math.floor((whole % 3600) / 60) };
}
