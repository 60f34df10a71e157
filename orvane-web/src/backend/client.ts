import { createClient, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import { backendSettings, type BackendSettings } from "./settings";

/**
 * Makes the page's Supabase client. The page root calls this once and shares
 * the result with the backends and the account state. Its REST requests go
 * without the headers the service does not need (`leanRestFetch`).
 */
export function createBackendClient(
  settings: BackendSettings = backendSettings(),
  options?: SupabaseClientOptions<"public">,
): SupabaseClient {
  return createClient(settings.url, settings.anonKey, {
    ...options,
    global: { ...options?.global, fetch: leanRestFetch(options?.global?.fetch) },
  });
}

/**
 * The REST service's default schema is "public", the only one this system
 * uses, so the client's profile headers naming it say nothing; nor does its
 * self-description (`X-Client-Info`), which the service does not read. A
 * page that pulls every few seconds sends them a thousand times an hour.
 */
const REDUNDANT_REST_HEADERS: readonly [name: string, onlyWhen?: string][] = [
  ["x-client-info"],
  ["accept-profile", "public"],
  ["content-profile", "public"],
];

/**
 * A fetch that drops `REDUNDANT_REST_HEADERS` from requests to `/rest/v1/`,
 * and asks the browser not to name the page in them (`Referer`: the service
 * does not read it), then calls `base`.
 */
export function leanRestFetch(base: typeof fetch = (...args) => fetch(...args)): typeof fetch {
  return (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes("/rest/v1/")) return base(input, init);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    for (const [name, onlyWhen] of REDUNDANT_REST_HEADERS) {
      if (onlyWhen === undefined || headers.get(name)?.trim().toLowerCase() === onlyWhen)
        headers.delete(name);
    }
    return base(input, { ...init, headers, referrerPolicy: "no-referrer" });
  };
}
