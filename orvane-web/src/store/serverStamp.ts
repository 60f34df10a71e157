/**
 * The time at which the server last wrote a row, taken from the database's
 * own clock (never a device's). Kept as the text the server sent, because
 * the database keeps microseconds and a JavaScript `Date` only milliseconds:
 * a read that continues after a row must name that row's stamp exactly.
 */
export type ServerStamp = string;

// An ISO 8601 date and time with an optional fraction and a zone: Z or ±hh:mm.
const STAMP = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(Z|[+-]\d{2}(?::?\d{2})?)$/;

/** The stamp as whole microseconds since the epoch; null when it is not a stamp. */
export function stampMicros(stamp: string): number | null {
  const match = STAMP.exec(stamp.trim());
  if (!match) return null;
  const [, day, hours, minutes, seconds, fraction = "", zone] = match;
  const whole = Date.parse(`${day}T${hours}:${minutes}:${seconds}${normalZone(zone)}`);
  if (Number.isNaN(whole)) return null;
  const micros = Number((fraction + "000000").slice(0, 6));
  return whole * 1000 + micros;
}

function normalZone(zone: string): string {
  if (zone === "Z") return "Z";
  const digits = zone.replace(":", "");
  return `${digits.slice(0, 3)}:${digits.length > 3 ? digits.slice(3, 5) : "00"}`;
}

/** A stamp text for whole microseconds since the epoch, in UTC with six fraction digits. */
export function formatStamp(micros: number): ServerStamp {
  const whole = Math.floor(micros / 1000);
  const fraction = String(micros - whole * 1000).padStart(3, "0");
  return `${new Date(whole).toISOString().slice(0, -1)}${fraction}+00:00`;
}
