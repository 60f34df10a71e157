import { createClient, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import type { Timers } from "../common/timers";
import { SessionRefusals, watchSessionRefusals } from "./sessionRefusals";
import { backendSettings, type BackendSettings } from "./settings";
import { timeLimitedFetch } from "./timeLimitedFetch";

const refusalsByClient = new WeakMap<SupabaseClient, SessionRefusals>();

/**
 * Makes the page's Supabase client. The page root calls this once and shares
 * the result with the backends and the account state. Every request it
 * sends, the auth client's own included, has a time limit
 * (`REQUEST_TIME_LIMIT_MS`), and each answer that refuses the signed-in
 * session is reported to the client's `sessionRefusalsOf`.
 */
export function createBackendClient(
  settings: BackendSettings = backendSettings(),
  options: SupabaseClientOptions<"public"> = {},
  timers?: Timers,
): SupabaseClient {
  const refusals = new SessionRefusals();
  const limited = timeLimitedFetch({ fetch: options.global?.fetch, timers });
  const client = createClient(settings.url, settings.anonKey, {
    ...options,
    global: { ...options.global, fetch: watchSessionRefusals(limited, refusals, settings.anonKey) },
  });
  refusalsByClient.set(client, refusals);
  return client;
}

/** The refusals of the signed-in session that `client` met; none for a client made elsewhere. */
export function sessionRefusalsOf(client: SupabaseClient): SessionRefusals | undefined {
  return refusalsByClient.get(client);
}
