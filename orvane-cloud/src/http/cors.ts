const ALLOWED_HEADERS =
  "authorization, x-client-info, apikey, content-type, x-retry-count, x-supabase-api-version, prefer, accept-profile, content-profile, range";
const ALLOWED_METHODS = "GET, POST, PUT, PATCH, DELETE, OPTIONS";

/**
 * Decides which page origins may call the service from a browser. Given a
 * list, exactly those; otherwise pages served from this machine (any port of
 * localhost, 127.0.0.1 or [::1]) and pages loaded from files (origin "null"),
 * which is how the desktop shell shows a built page. A preflight's answer
 * carries what the browser asked about and how long it may keep the answer;
 * the answers to the requests themselves carry only what the browser reads
 * from them (the origin allowed, the headers the page may see): a page that
 * pulls every few seconds would otherwise receive the rest every time.
 */
export function corsPolicy(
  allowed?: string[],
): (origin: string | undefined, preflight: boolean) => Record<string, string> {
  const isAllowed = (origin: string) =>
    allowed
      ? allowed.includes(origin)
      : origin === "null" || /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin);
  return (origin, preflight): Record<string, string> => {
    if (!origin || !isAllowed(origin)) return {};
    const always = { "Access-Control-Allow-Origin": origin, Vary: "Origin" };
    if (!preflight)
      return { ...always, "Access-Control-Expose-Headers": "content-range, x-supabase-api-version" };
    return {
      ...always,
      "Access-Control-Allow-Headers": ALLOWED_HEADERS,
      "Access-Control-Allow-Methods": ALLOWED_METHODS,
      // How long a browser may answer its own preflights for one address
      // and set of headers: Chromium holds them at most 2 hours (Firefox a
      // day), so a page that pulls every few seconds asks once per 2 hours.
      "Access-Control-Max-Age": "7200",
    };
  };
}
