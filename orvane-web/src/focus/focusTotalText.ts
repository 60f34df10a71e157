import { hoursAndMinutes } from "../activity";

/** The lookups the focus total needs, in the screen's language. */
export interface FocusTotalTexts {
  hour(hours: number): string;
  minute(minutes: number): string;
}

/**
 * A total of focus seconds in whole minutes: hours and minutes from an hour
 * on, the minutes alone below it; null when under a minute (nothing to show).
 */
export function focusTotalText(seconds: number, texts: FocusTotalTexts): string | null {
  const { hours, minutes } = hoursAndMinutes(seconds);
  if (hours === 0 && minutes === 0) return null;
  return hours > 0 ? `${texts.hour(hours)}${texts.minute(minutes)}` : texts.minute(minutes);
}
