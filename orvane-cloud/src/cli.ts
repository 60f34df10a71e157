// `npm run cloud`: the local stand-in backend in the foreground, configured
// from the environment. Ctrl-C, SIGTERM or SIGHUP stops it cleanly. A start-up
// failure the person can fix (a setting, a busy port, a folder in use) is told
// in one line, without a stack.
//
// Started by `npm start` (with an IPC channel), it also reports over that
// channel: { type: "ready", url, anonKey } once it listens, or
// { type: "refused", reason } instead of printing the reason itself; and it
// stops when the channel closes, so it never outlives the script that started it.
import { startCloud, DEFAULT_PORT, type RunningCloud } from "./cloud";
import { DEFAULT_MAX_BODY_BYTES } from "./http/request";
import { DataFolderInUseError, DEFAULT_DATA_DIR } from "./dataFolder";

/** A setting with a value the service cannot use. */
class SettingError extends Error {}

const MIN_SECRET_LENGTH = 32;

function wholeNumber(name: string, fallback: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value > max)
    throw new SettingError(`${name} must be a whole number from 0 to ${max}, got "${text}"`);
  return value;
}

/** A count that must be at least 1 (0 would refuse every request). */
function countSetting(name: string, fallback: number, max: number): number {
  const value = wholeNumber(name, fallback, max);
  if (value < 1)
    throw new SettingError(`${name} must be a whole number from 1 to ${max}, got "${process.env[name]}"`);
  return value;
}

function readSettings(env: NodeJS.ProcessEnv) {
  const jwtSecret = env.ORVANE_CLOUD_JWT_SECRET || undefined;
  if (jwtSecret !== undefined && jwtSecret.length < MIN_SECRET_LENGTH)
    throw new SettingError(`ORVANE_CLOUD_JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
  return {
    port: wholeNumber("PORT", DEFAULT_PORT, 65535),
    dataDir: env.ORVANE_CLOUD_DATA || DEFAULT_DATA_DIR,
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret,
    codeLifetimeSeconds: wholeNumber("ORVANE_CLOUD_CODE_LIFETIME_SECONDS", 3600, 65535 * 1000),
    maxRows: countSetting("ORVANE_CLOUD_MAX_ROWS", 1000, 1_000_000),
    // A body is held whole in memory as bytes and as text while it is read.
    maxBodyBytes: countSetting("ORVANE_CLOUD_MAX_BODY_BYTES", DEFAULT_MAX_BODY_BYTES, 256 * 1024 * 1024),
    statementTimeoutMs: countSetting("ORVANE_CLOUD_STATEMENT_TIMEOUT_MS", 8000, 3_600_000),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.SMTP_FROM || undefined,
    corsOrigins: env.ORVANE_CLOUD_CORS_ORIGINS
      ? env.ORVANE_CLOUD_CORS_ORIGINS.split(",").map((o) => o.trim())
      : undefined,
  };
}

/** The one-line reason of a failure the person can fix; none for anything else. */
function refusalReason(error: unknown, port: number | undefined): string | undefined {
  if (error instanceof SettingError || error instanceof DataFolderInUseError) return error.message;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === "EADDRINUSE") return `port ${port} is in use; set PORT to a free port`;
  if (code === "EACCES") return `port ${port} may not be opened by this user; set PORT to a port above 1023`;
  return undefined;
}

function refuse(reason: string): void {
  if (process.send) process.send({ type: "refused", reason }, () => process.exit(1));
  else {
    console.error(`[orvane-cloud] ${reason}`);
    process.exit(1);
  }
}

const env = process.env;
let cloud: RunningCloud | undefined;
let port: number | undefined;
try {
  const settings = readSettings(env);
  port = settings.port;
  cloud = await startCloud(settings);
} catch (error) {
  const reason = refusalReason(error, port);
  if (reason === undefined) throw error;
  refuse(reason);
}

if (cloud) {
  const running = cloud;
  console.log(
    `[orvane-cloud] listening on ${running.url} (${env.DATABASE_URL ? "PostgreSQL" : "PGlite"} storage)`,
  );
  console.log(`[orvane-cloud] page settings written to ${running.clientEnvPath}`);
  if (!env.SMTP_URL) console.log(`[orvane-cloud] development mailbox: ${running.url}/mailbox/<email>`);
  process.send?.({ type: "ready", url: running.url, anonKey: running.anonKey });

  let stopping = false;
  const stop = async (why: string): Promise<void> => {
    if (stopping) return;
    stopping = true;
    console.log(`[orvane-cloud] ${why}: stopping`);
    await running.stop();
    process.exit(0);
  };
  // A terminal that has gone away (SIGHUP) fails every write; the database must still be closed.
  for (const stream of [process.stdout, process.stderr]) stream.on("error", () => undefined);
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => void stop(signal));
  process.on("disconnect", () => void stop("the starting script has ended"));
}
