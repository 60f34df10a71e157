import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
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

const heldHere = new Set<string>();

/** Refusal to open a data folder another live service holds. */
export class DataFolderInUseError extends Error {
  constructor(
    readonly folder: string,
    readonly pid: number,
  ) {
    super(
      `the data folder ${folder} is in use by process ${pid} (another npm start or npm run cloud); ` +
        "stop it, or set ORVANE_CLOUD_DATA to another folder",
    );
    this.name = "DataFolderInUseError";
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * The live process, other than this one, whose claim is on a data folder;
 * none when the folder is free or its claim was left by a process that is gone.
 */
export function dataFolderHolder(dataDir: string): number | undefined {
  const path = join(resolve(dataDir), "service.pid");
  if (!existsSync(path)) return undefined;
  const pid = Number(readFileSync(path, "utf8").trim());
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && isRunning(pid) ? pid : undefined;
}

/**
 * Claims a data folder for one service: embedded Postgres files opened by
 * two processes at once get corrupted. A claim left by a process that is
 * gone is taken over. Returns the release.
 */
export function claimDataFolder(dataDir: string): () => void {
  const folder = resolve(dataDir);
  const path = join(folder, "service.pid");
  if (heldHere.has(folder)) throw new Error(`The data folder ${folder} is already in use by this process`);
  mkdirSync(folder, { recursive: true });
  const holder = dataFolderHolder(folder);
  if (holder !== undefined) throw new DataFolderInUseError(folder, holder);
  rmSync(path, { force: true });
  try {
    writeFileSync(path, `${process.pid}\n`, { flag: "wx" });
  } catch (error) {
    // Another service claimed the folder between the check and the write.
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    throw new DataFolderInUseError(folder, dataFolderHolder(folder) ?? 0);
  }
  heldHere.add(folder);
  return () => {
    heldHere.delete(folder);
    rmSync(path, { force: true });
  };
}
