import type { Language } from "../../i18n";

/**
 * The moment a collection was last in step, as the quiet notice names it:
 * the time of day, with the day in front when it was not today. Local time.
 */
export function syncedAtText(at: Date, now: Date, language: Language): string {
  const locale = language === "cn" ? "zh-CN" : "en-US";
  const time = new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit", hour12: false }).format(
    at,
  );
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  if (sameDay) return time;
  const day = new Intl.DateTimeFormat(locale, { month: "short", day: "numeric" }).format(at);
  return `${day} ${time}`;
}
