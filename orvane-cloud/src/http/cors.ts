const ALLOWED_HEADERS =
  "authorization, x-client-info, apikey, content-type, x-retry-count, x-supabase-api-version, prefer, accept-profile, content-profile, range";
const ALLOWED_METHODS = "GET, POST, PUT, PATCH, DELETE, OPTIONS";

/**
 * Decides which page origins may call the service from a browser. Given a
 * list, exactly those; otherwise pages served from this machine (any port of
 * localhost, 127.0.0.1 or [::1]) and pages loaded from files (origin "null"),
 * which is how the desktop shell shows a built page.
 */
export function corsPolicy(allowed?: string[]): (origin: string | undefined) => Record<string, string> {
  const isAllowed = (origin: string) =>
    allowed
      ? allowed.includes(origin)
      : origin === "null" || /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin);
  return (origin): Record<string, string> => {
    if (!origin || !isAllowed(origin)) return {};
    return {
      "Access-Control-Allow-Origin": origin,
      "Access-Control-Allow-Headers": ALLOWED_HEADERS,
      "Access-Control-Allow-Methods": ALLOWED_METHODS,
      "Access-Control-Expose-Headers": "content-range, x-supabase-api-version",
      // How long a browser may answer its own preflights for one address
      // and set of headers: Chromium holds them at most 2 hours (Firefox a
      // day), so a page that pulls every few seconds asks once per 2 hours.
      "Access-Control-Max-Age": "7200",
      Vary: "Origin",
    };
  };
}
