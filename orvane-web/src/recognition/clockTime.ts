/**
 * Clock times said with a part of the day: 3pm, 下午3点, 晚上8点, tonight.
 * A part of the day is a span of hours; the hour as said (on a 12-hour dial,
 * or already on the 24-hour one) is read as the hour of the span it falls in.
 */
import type { TimeOfDay } from "./dateForms";

/** Hours [from, to) of the 24-hour clock that a part of the day covers. */
export interface HourSpan {
  from: number;
  to: number;
}

/**
 * The hour of the 24-hour clock that `said` names within `span`, or null.
 * 1–12 may stand for the morning or the afternoon hour (3 → 3 or 15; 12 → 12
 * or 0), the afternoon one tried first so that 上午12点 is noon and 凌晨12点
 * midnight; 0 and 13–23 are already 24-hour hours. The spans are at most 13
 * hours wide, so only 12 can have both readings inside one (上午: noon wins).
 */
export function hourWithin(span: HourSpan, said: number): number | null {
  if (!Number.isInteger(said) || said < 0 || said > 23) return null;
  const readings = said >= 1 && said <= 12 ? [(said % 12) + 12, said % 12] : [said];
  for (const hour of readings) if (hour >= span.from && hour < span.to) return hour;
  return null;
}

/** The time `said`:`minute` within `span`, or null when the hour is not in it or the minute is not 0–59. */
export function timeWithin(span: HourSpan, said: number, minute: number): TimeOfDay | null {
  const hour = hourWithin(span, said);
  if (hour === null || !Number.isInteger(minute) || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

/** "HH:mm", the form the badge shows every recognised time in (15:00, 08:30). */
export function clockText(time: TimeOfDay): string {
  return `${time.hour < 10 ? "0" : ""}${time.hour}:${time.minute < 10 ? "0" : ""}${time.minute}`;
}
