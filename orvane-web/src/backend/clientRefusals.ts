import type { SupabaseClient } from "@supabase/supabase-js";
import type { SessionRefusals } from "./sessionRefusals";

const refusalsByClient = new WeakMap<SupabaseClient, SessionRefusals>();

/** Records that `refusals` hears every answer of `client` that refuses the signed-in session. */
export function noteSessionRefusalsOf(client: SupabaseClient, refusals: SessionRefusals): void {
  refusalsByClient.set(client, refusals);
}

/** The refusals of the signed-in session that `client` met; none for a client made elsewhere. */
export function sessionRefusalsOf(client: SupabaseClient): SessionRefusals | undefined {
  return refusalsByClient.get(client);
}
