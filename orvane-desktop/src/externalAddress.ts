/**
 * Which addresses the page may have the operating system open. The address
 * comes from the page, so it is outside input deciding what the system starts:
 * only web pages and mail drafts are allowed, never files, shares, scripts or
 * custom protocol handlers.
 */
const allowedProtocols = new Set(["http:", "https:", "mailto:"]);

/** Longer addresses are refused: no real link is this long, and it bounds what gets logged. */
export const maxExternalAddressLength = 4096;

/** The normalised address when it may be opened, otherwise undefined. */
export function allowedExternalAddress(address: unknown): string | undefined {
  if (typeof address !== "string" || address.length > maxExternalAddressLength) return undefined;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  if (!allowedProtocols.has(url.protocol)) return undefined;
  if (url.protocol !== "mailto:" && url.hostname === "") return undefined;
  return url.href;
}

/** True for the web addresses a denied `window.open` is handed to the system browser with. */
export function isWebAddress(address: string): boolean {
  const allowed = allowedExternalAddress(address);
  return allowed !== undefined && !allowed.startsWith("mailto:");
}

/** A bounded, single-line form of untrusted text for log lines. */
export function forLog(value: unknown): string {
  const text = typeof value === "string" ? value : String(value);
  const short = text.length > 200 ? `${text.slice(0, 200)}…` : text;
  return JSON.stringify(short);
}
