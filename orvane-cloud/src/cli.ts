// `npm run cloud`: the local stand-in backend in the foreground, configured
// from the environment. Ctrl-C or SIGTERM stops it cleanly.
import { startCloud, DEFAULT_PORT } from "./cloud";
import { DEFAULT_DATA_DIR } from "./dataFolder";

function positiveInteger(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535 * 1000)
    throw new Error(`${name} must be a whole number, got "${text}"`);
  return value;
}

const env = process.env;
const cloud = await startCloud({
  port: positiveInteger("PORT", DEFAULT_PORT),
  dataDir: env.ORVANE_CLOUD_DATA || DEFAULT_DATA_DIR,
  databaseUrl: env.DATABASE_URL || undefined,
  jwtSecret: env.ORVANE_CLOUD_JWT_SECRET || undefined,
  codeLifetimeSeconds: positiveInteger("ORVANE_CLOUD_CODE_LIFETIME_SECONDS", 3600),
  maxRows: positiveInteger("ORVANE_CLOUD_MAX_ROWS", 1000),
  statementTimeoutMs: positiveInteger("ORVANE_CLOUD_STATEMENT_TIMEOUT_MS", 8000),
  smtpUrl: env.SMTP_URL || undefined,
  mailFrom: env.SMTP_FROM || undefined,
  corsOrigins: env.ORVANE_CLOUD_CORS_ORIGINS
    ? env.ORVANE_CLOUD_CORS_ORIGINS.split(",").map((o) => o.trim())
    : undefined,
});

console.log(
  `[orvane-cloud] listening on ${cloud.url} (${env.DATABASE_URL ? "PostgreSQL" : "PGlite"} storage)`,
);
console.log(`[orvane-cloud] page settings written to ${cloud.clientEnvPath}`);
if (!env.SMTP_URL) console.log(`[orvane-cloud] development mailbox: ${cloud.url}/mailbox/<email>`);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`[orvane-cloud] ${signal}: stopping`);
  await cloud.stop();
  process.exit(0);
}
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));
