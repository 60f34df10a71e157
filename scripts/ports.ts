import { lookup } from "node:dns/promises";
import { createServer } from "node:net";

/** A port setting with a value that cannot be used. */
export class SettingError extends Error {}

/** Reads a port setting: a whole number from `min` to 65535, or the default when unset. */
export function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const text = env[name]?.trim();
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > 65535)
    throw new SettingError(`${name} must be a port number from ${min} to 65535, got "${env[name]}"`);
  return value;
}

/**
 * Why a server could not listen on `port` at `host` (every address the name
 * stands for), in words that name the setting to change; none when it can.
 * Port 0 means any free port and is always available.
 */
export async function portProblem(port: number, host: string, setting: string): Promise<string | undefined> {
  if (port === 0) return undefined;
  const addresses = await lookup(host, { all: true });
  for (const { address } of addresses) {
    const code = await listenError(port, address);
    if (code === "EADDRINUSE") return `port ${port} is in use; set ${setting} to a free port`;
    if (code === "EACCES")
      return `port ${port} may not be opened by this user; set ${setting} to a port above 1023`;
  }
  return undefined;
}

/** The error code of listening on an address, after closing again; none when it worked. */
function listenError(port: number, address: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", (error: NodeJS.ErrnoException) => {
      // An address family this machine does not serve (no IPv6) cannot be busy.
      resolve(error.code === "EADDRNOTAVAIL" || error.code === "EAFNOSUPPORT" ? undefined : error.code);
    });
    server.listen({ port, host: address, exclusive: true }, () => server.close(() => resolve(undefined)));
  });
}

/** The page's development server: http://localhost:4200 unless PAGE_PORT says otherwise. */
export const PAGE_HOST = "localhost";
export const DEFAULT_PAGE_PORT = 4200;
