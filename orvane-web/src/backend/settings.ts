import { log } from "../common";

/** The hosted service's address and public key, fixed when the page is built. */
export interface BackendSettings {
  url: string;
  anonKey: string;
}

/** The local stand-in backend started by `npm start` / `npm run cloud`. */
export const LOCAL_BACKEND_URL = "http://127.0.0.1:54321";
/**
 * Stand-in for a missing key. The local service makes its key from a secret
 * of its own data folder, so no key can be built in; `npm start` serves the
 * page with the key from the service's client.env. With this placeholder
 * every request is refused until the page is built with a real key.
 */
export const MISSING_ANON_KEY = "missing-anon-key";

interface BuildEnv {
  VITE_SUPABASE_URL?: string;
  VITE_SUPABASE_ANON_KEY?: string;
}

export function backendSettings(env: BuildEnv = import.meta.env as BuildEnv): BackendSettings {
  const url = env.VITE_SUPABASE_URL?.trim() || LOCAL_BACKEND_URL;
  const anonKey = env.VITE_SUPABASE_ANON_KEY?.trim() || MISSING_ANON_KEY;
  if (anonKey === MISSING_ANON_KEY)
    log.warning(
      `VITE_SUPABASE_ANON_KEY is not set; requests to ${url} will be refused. Start the page with npm start, or set it from the backend's client.env.`,
    );
  return { url, anonKey };
}
