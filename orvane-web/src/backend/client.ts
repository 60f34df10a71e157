import { createClient, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import type { Timers } from "../common";
import { crossTabAuthLock } from "./crossTabAuthLock";
import { SessionRefusals, watchSessionRefusals } from "./sessionRefusals";
import { backendSettings, type BackendSettings } from "./settings";
import { timeLimitedFetch } from "./timeLimitedFetch";

const refusalsByClient = new WeakMap<SupabaseClient, SessionRefusals>();

/**
 * Makes the page's Supabase client. The page root calls this once and shares
 * the result with the backends and the account state. Every request it
 * sends, the auth client's own included, has a time limit
 * (`REQUEST_TIME_LIMIT_MS`), and each answer that refuses the signed-in
 * session is reported to the client's `sessionRefusalsOf`. Its REST
 * requests go without the headers the service does not need
 * (`leanRestFetch`). Its session work holds a lock shared by the origin's
 * windows (`crossTabAuthLock`), so they never spend one refresh token twice.
 */
export function createBackendClient(
  settings: BackendSettings = backendSettings(),
  options: SupabaseClientOptions<"public"> = {},
  timers?: Timers,
): SupabaseClient {
  const refusals = new SessionRefusals();
  const limited = timeLimitedFetch({ fetch: options.global?.fetch, timers });
  const lock = options.auth?.lock ?? crossTabAuthLock();
  const client = createClient(settings.url, settings.anonKey, {
    ...options,
    auth: { ...options.auth, ...(lock ? { lock } : {}) },
    global: {
      ...options.global,
      fetch: leanRestFetch(watchSessionRefusals(limited, refusals, settings.anonKey)),
    },
  });
  refusalsByClient.set(client, refusals);
  return client;
}

/** The refusals of the signed-in session that `client` met; none for a client made elsewhere. */
export function sessionRefusalsOf(client: SupabaseClient): SessionRefusals | undefined {
  return refusalsByClient.get(client);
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
