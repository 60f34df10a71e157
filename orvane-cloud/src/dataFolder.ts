import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { newJwtSecret } from "./auth/tokens";

/** `.orvane-cloud/` at the repository root. */
export const DEFAULT_DATA_DIR = new URL("../../.orvane-cloud/", import.meta.url).pathname;

/**
 * The signing secret of a data folder: made at random on first start and
 * kept in a file only its owner can read, so tokens stay valid across restarts.
 */
export function folderJwtSecret(dataDir: string): string {
  const path = join(dataDir, "jwt-secret");
  if (existsSync(path)) {
    const stored = readFileSync(path, "utf8").trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = newJwtSecret();
  writeFileSync(path, `${secret}\n`, { mode: 0o600 });
  return secret;
}

/** Writes the page's build settings for this service (no secret: the anon key is public). */
export function writeClientEnv(dataDir: string, url: string, anonKey: string): string {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, "client.env");
  writeFileSync(path, `VITE_SUPABASE_URL=${url}\nVITE_SUPABASE_ANON_KEY=${anonKey}\n`);
  return path;
}
