import { now } from "../common";

/**
 * Instants on the wire: written as ISO 8601 UTC text with milliseconds and
 * "Z"; read from ISO 8601 date-time text that names its zone.
 */

// Date and time with a mandatory zone. A space is accepted in place of "T"
// because PostgreSQL prints timestamps that way; the offset may be "+hh",
// "+hhmm" or "+hh:mm". Any number of fraction digits; below 1 ms is dropped.
const ISO_WITH_ZONE =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

// The form this system writes ("YYYY-MM-DDTHH:MM:SS.sssZ"): the offset of
// each digit, and of each fixed character with its code.
const WRITTEN_LENGTH = 24;
const WRITTEN_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18, 20, 21, 22];
const WRITTEN_MARKS: readonly [number, number][] = [
  [4, 0x2d],
  [7, 0x2d],
  [10, 0x54],
  [13, 0x3a],
  [16, 0x3a],
  [19, 0x2e],
  [23, 0x5a],
];
const DIGIT_0 = 0x30;

function digits(value: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) n = n * 10 + value.charCodeAt(i) - DIGIT_0;
  return n;
}

/**
 * The instant of `value` when it is in the written form with every field in
 * range; null for any other text (left to the general reader). A collection
 * of thousands of tasks is read at every start.
 */
function parseWrittenForm(value: string): Date | null {
  if (value.length !== WRITTEN_LENGTH) return null;
  for (const i of WRITTEN_DIGITS) {
    const c = value.charCodeAt(i) - DIGIT_0;
    if (c < 0 || c > 9) return null;
  }
  for (const [i, code] of WRITTEN_MARKS) if (value.charCodeAt(i) !== code) return null;
  const year = digits(value, 0, 4);
  const month = digits(value, 5, 2);
  const day = digits(value, 8, 2);
  const hour = digits(value, 11, 2);
  const minute = digits(value, 14, 2);
  const second = digits(value, 17, 2);
  // Date.UTC reads years 0-99 as 1900-1999.
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59)
    return null;
  if (day > 28 && day > daysInMonth(year, month)) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, digits(value, 20, 3)));
}

/**
 * Reads an ISO 8601 date-time with a zone designator. Throws an `Error` whose
 * message says why the text is not such a date.
 */
export function parseInstant(value: unknown): Date {
  if (typeof value !== "string") {
    throw new Error(`expected an ISO 8601 text, got ${value === null ? "null" : typeof value}`);
  }
  const written = parseWrittenForm(value);
  if (written !== null) return written;
  const m = ISO_WITH_ZONE.exec(value);
  if (!m) throw new Error(`not an ISO 8601 date-time with a zone: ${JSON.stringify(value)}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12) throw new Error(`month out of range in ${JSON.stringify(value)}`);
  if (day < 1 || day > daysInMonth(year, month))
    throw new Error(`day out of range in ${JSON.stringify(value)}`);
  if (hour > 23 || minute > 59 || second > 59) {
    throw new Error(`time of day out of range in ${JSON.stringify(value)}`);
  }
  let offsetMinutes = 0;
  if (!m[8]) {
    const offsetHours = Number(m[10]);
    const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMins > 59)
      throw new Error(`zone offset out of range in ${JSON.stringify(value)}`);
    offsetMinutes = (m[9] === "-" ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millis);
  return new Date(d.getTime() - offsetMinutes * 60_000);
}

/** ISO 8601 UTC text with three fraction digits and "Z"; null for none or an invalid date. */
export function formatInstant(date: Date | null): string | null {
  if (date === null || Number.isNaN(date.getTime())) return null;
  return date.toISOString();
}

/** Equality of two optional instants by the moment they denote. */
export function sameInstant(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a === b;
  return a.getTime() === b.getTime();
}

/**
 * The `updated_at` for a new version of a record whose previous version was
 * stamped `previous`: now, but always at least 1 ms later. Versions are
 * ordered by this stamp (the later wins, on devices and at the server), so a
 * version stamped no later than the one it replaces — a second change within
 * the same millisecond, or an edit on a device whose clock runs behind the one
 * that wrote the previous version — would lose to it and the edit would be lost.
 */
export function nextStamp(previous: Date): Date {
  return new Date(Math.max(now().getTime(), previous.getTime() + 1));
}
