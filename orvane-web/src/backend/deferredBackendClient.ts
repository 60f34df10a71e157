import type { SupabaseClient } from "@supabase/supabase-js";
import { noteSessionRefusalsOf } from "./clientRefusals";
import { deferredClient } from "./deferredClient";
import { SessionRefusals } from "./sessionRefusals";

/**
 * The page's client of the hosted backend (`createBackendClient`), with its
 * library loaded on first use: the task list is drawn from the local store
 * before the service is asked anything. Its session refusals are known at
 * once (`sessionRefusalsOf`), before the client has loaded.
 */
export function createDeferredBackendClient(): SupabaseClient {
  const refusals = new SessionRefusals();
  const client = deferredClient(() =>
    import("./client").then(({ createBackendClient }) =>
      createBackendClient(undefined, undefined, undefined, refusals),
    ),
  );
  noteSessionRefusalsOf(client, refusals);
  return client;
}
