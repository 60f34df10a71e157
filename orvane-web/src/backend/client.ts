import { createClient, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import { backendSettings, type BackendSettings } from "./settings";

/**
 * Makes the page's Supabase client. The page root calls this once and shares
 * the result with the backends and the account state.
 */
export function createBackendClient(
  settings: BackendSettings = backendSettings(),
  options?: SupabaseClientOptions<"public">,
): SupabaseClient {
  return createClient(settings.url, settings.anonKey, options);
}
