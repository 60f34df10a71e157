import { join } from "node:path";
import { AuthService, bearerToken } from "./auth/authService";
import { TokenError, TokenSigner } from "./auth/tokens";
import { claimDataFolder, folderJwtSecret, DEFAULT_DATA_DIR, writeClientEnv } from "./dataFolder";
import { migrate } from "./db/migrate";
import { openPgliteDatabase } from "./db/pgliteDatabase";
import { openPostgresDatabase } from "./db/postgresDatabase";
import type { SqlDatabase } from "./db/sqlDatabase";
import { corsPolicy } from "./http/cors";
import { authError, HttpError, restError } from "./http/httpError";
import { isOwnHost } from "./http/hostCheck";
import { decodePathSegment, header, type ServiceRequest } from "./http/request";
import { json, type ServiceResponse } from "./http/response";
import { listen } from "./http/server";
import { DevMailbox, SmtpMailer, type Mailer } from "./mail/mailer";
import { Catalogue } from "./rest/catalogue";
import { DEFAULT_REST_LIMITS, RestService, type RestCaller, type RestLimits } from "./rest/restService";

// The hosted project's default code lifetime.
const DEFAULT_CODE_LIFETIME_SECONDS = 3600;
export const DEFAULT_PORT = 54321;
const AUTH_API_VERSION = "2024-01-01";

export interface CloudOptions {
  /** 0 picks a free port; default 54321. */
  port?: number;
  /** Where PGlite keeps its files, the secret and client.env; default `.orvane-cloud/` at the repository root. */
  dataDir?: string;
  /** A PostgreSQL server to use instead of PGlite. */
  databaseUrl?: string;
  /** The token signing secret; default: the data folder's own random one. */
  jwtSecret?: string;
  codeLifetimeSeconds?: number;
  /** Send mail through this SMTP server; the development mailbox is then off. */
  smtpUrl?: string;
  mailFrom?: string;
  /** Page origins allowed to call the auth and REST routes from a browser; default: this machine's pages. */
  corsOrigins?: string[];
  /** Most rows one read answers (an explicit smaller `limit` holds); default 1000. */
  maxRows?: number;
  /** Largest request body in bytes (413 beyond it). Default 6 MiB, which admits the page's largest avatar. */
  maxBodyBytes?: number;
  /** Largest REST answer body in bytes; a larger one is refused. Default 32 MiB. */
  maxAnswerBytes?: number;
  /** Longest a REST statement of a signed-in user may run on PostgreSQL; default 8000 ms (anon: 3000 ms). */
  statementTimeoutMs?: number;
  /** The service's clock in milliseconds since the epoch (tests move it). */
  nowMs?: () => number;
  /** Where the service's console lines go; default the console. */
  print?: (line: string) => void;
  /** Called with the method and path of every request as it arrives, preflights included (tests count with it). */
  observe?: (method: string, path: string) => void;
}

export interface RunningCloud {
  url: string;
  anonKey: string;
  /** The client.env file written for the page. */
  clientEnvPath: string;
  /**
   * Runs a script as the database's owner, past row-level security, as the
   * hosted project's SQL editor does: how the operator publishes data that
   * no API caller may write (the working-day calendar). Tables and columns
   * it adds are served at once.
   */
  runAsOwner(script: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startCloud(options: CloudOptions = {}): Promise<RunningCloud> {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const nowMs = options.nowMs ?? Date.now;
  const print = options.print ?? ((line: string) => console.log(line));
  const secret = options.jwtSecret ?? folderJwtSecret(dataDir);
  if (secret.length < 32) throw new Error("The JWT secret must be at least 32 characters long");
  for (const [name, value] of Object.entries({
    maxRows: options.maxRows,
    maxBodyBytes: options.maxBodyBytes,
    maxAnswerBytes: options.maxAnswerBytes,
    statementTimeoutMs: options.statementTimeoutMs,
  }))
    if (value !== undefined && !(Number.isInteger(value) && value >= 1))
      throw new Error(`${name} must be a whole number of at least 1, got ${value}`);

  const release = options.databaseUrl ? () => undefined : claimDataFolder(dataDir);
  let db: SqlDatabase;
  try {
    db = options.databaseUrl
      ? await openPostgresDatabase(options.databaseUrl)
      : await openPgliteDatabase(join(dataDir, "pgdata"));
  } catch (error) {
    release();
    throw error;
  }
  let server;
  try {
    await migrate(db);
    let catalogue = await Catalogue.load(db);
    const signer = new TokenSigner(secret, nowMs);
    const mailer: Mailer = options.smtpUrl
      ? new SmtpMailer(options.smtpUrl, options.mailFrom ?? "Orvane <no-reply@localhost>")
      : new DevMailbox(print, {
          path: join(dataDir, "mailbox.jsonl"),
          keepSeconds: options.codeLifetimeSeconds ?? DEFAULT_CODE_LIFETIME_SECONDS,
          nowMs,
        });

    let url = "";
    const auth = new AuthService(db, signer, mailer, {
      get issuer() {
        return `${url}/auth/v1`;
      },
      codeLifetimeSeconds: options.codeLifetimeSeconds ?? DEFAULT_CODE_LIFETIME_SECONDS,
      nowMs,
    });
    const rest = new RestService(db, () => catalogue, restLimits(options));
    const gate = new ApiKeyGate(signer);

    const handler = async (request: ServiceRequest): Promise<ServiceResponse> => {
      const path = request.path;
      if (path.startsWith("/auth/v1/")) {
        // The client reads `code` from error bodies only when the answer names this API version.
        const version = { "X-Supabase-Api-Version": AUTH_API_VERSION };
        try {
          await gate.check(request, "auth");
          const response = await auth.handle(request, path.slice("/auth/v1".length));
          return { ...response, headers: { ...response.headers, ...version } };
        } catch (error) {
          if (error instanceof HttpError) Object.assign(error.headers, version);
          throw error;
        }
      }
      const call = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(path);
      if (call) {
        const name = decodePathSegment(call[1]);
        if (name === undefined)
          throw refusal(path, 400, "PGRST100", "The function name is not valid percent-encoding");
        await gate.check(request, "rest");
        return rest.handleRpc(request, name, await restCaller(request, signer, auth));
      }
      const table = /^\/rest\/v1\/([^/]+)$/.exec(path);
      if (table) {
        const name = decodePathSegment(table[1]);
        if (name === undefined)
          throw refusal(path, 400, "PGRST100", "The table name is not valid percent-encoding");
        await gate.check(request, "rest");
        return rest.handle(request, name, await restCaller(request, signer, auth));
      }
      const box = /^\/mailbox\/([^/]+)$/.exec(path);
      if (box && request.method === "GET" && mailer.mailbox) {
        const address = decodePathSegment(box[1]);
        if (address === undefined)
          throw refusal(path, 400, "bad_path", "The address is not valid percent-encoding");
        return json(200, mailer.mailbox(address));
      }
      throw new HttpError(404, { code: "not_found", message: `No route ${request.method} ${path}` });
    };

    const pageCors = corsPolicy(options.corsOrigins);
    server = await listen(options.port ?? DEFAULT_PORT, {
      handler,
      maxBodyBytes: options.maxBodyBytes,
      admit(head, port) {
        options.observe?.(head.method, head.path);
        const host = header(head, "host");
        if (!isOwnHost(host, port))
          throw refusal(
            head.path,
            421,
            "host_not_allowed",
            `This service answers only as 127.0.0.1:${port} or localhost:${port}, not as ${JSON.stringify(host ?? "")}`,
          );
      },
      // The mailbox needs no key: no page of any origin may read it.
      cors: (origin, path, preflight) => (path.startsWith("/mailbox/") ? {} : pageCors(origin, preflight)),
      onUnexpected: (error) =>
        print(`[orvane-cloud] unexpected failure: ${(error as Error)?.stack ?? String(error)}`),
    });
    url = `http://127.0.0.1:${server.port}`;
    const anonKey = await signer.anonKey(`${url}/auth/v1`);
    const clientEnvPath = writeClientEnv(dataDir, url, anonKey);
    const listening = server;
    return {
      url,
      anonKey,
      clientEnvPath,
      async runAsOwner(script) {
        await db.transaction((tx) => tx.exec(script));
        // As the hosted project reloads its schema cache after a change of the schema.
        catalogue = await Catalogue.load(db);
      },
      async stop() {
        await listening.close();
        await db.close();
        release();
      },
    };
  } catch (error) {
    await server?.close();
    await db.close().catch(() => undefined);
    release();
    throw error;
  }
}

function restLimits(options: CloudOptions): RestLimits {
  const statementTimeoutMs = options.statementTimeoutMs ?? DEFAULT_REST_LIMITS.statementTimeoutMs;
  return {
    maxRows: options.maxRows ?? DEFAULT_REST_LIMITS.maxRows,
    maxAnswerBytes: options.maxAnswerBytes ?? DEFAULT_REST_LIMITS.maxAnswerBytes,
    statementTimeoutMs,
    // The anon role reads nothing here; it never gets longer than a signed-in user.
    anonStatementTimeoutMs: Math.min(statementTimeoutMs, DEFAULT_REST_LIMITS.anonStatementTimeoutMs),
  };
}

/** A refusal in the error shape of the side `path` belongs to. */
function refusal(path: string, status: number, code: string, message: string): HttpError {
  if (path.startsWith("/auth/v1/")) {
    const error = authError(status, code, message);
    error.headers["X-Supabase-Api-Version"] = AUTH_API_VERSION;
    return error;
  }
  if (path.startsWith("/rest/v1/")) return restError(status, code, message);
  return new HttpError(status, { code, message });
}

/** Refuses every request that does not carry a key signed by this service. */
class ApiKeyGate {
  constructor(private readonly signer: TokenSigner) {}

  async check(request: ServiceRequest, side: "auth" | "rest"): Promise<void> {
    const key = header(request, "apikey");
    const refuse = (message: string) =>
      side === "auth" ? authError(401, "no_api_key", message) : restError(401, "PGRST301", message);
    if (!key) throw refuse("No API key found in request");
    try {
      await this.signer.verify(key);
    } catch (error) {
      if (error instanceof TokenError) throw refuse("Invalid API key");
      throw error;
    }
  }
}

/** The role and claims of a REST request: the bearer token, or the anon key without one. */
async function restCaller(
  request: ServiceRequest,
  signer: TokenSigner,
  auth: AuthService,
): Promise<RestCaller> {
  const token = bearerToken(request) ?? header(request, "apikey") ?? "";
  const refuse = (code: string, description: string) =>
    restError(401, code, description, null, null, {
      "WWW-Authenticate": `Bearer error="invalid_token", error_description="${description}"`,
    });
  let role: string;
  try {
    role = (await signer.verify(token)).role;
  } catch (error) {
    if (!(error instanceof TokenError)) throw error;
    if (error.failure === "expired") throw refuse("PGRST303", "JWT expired");
    if (error.failure === "claims") throw refuse("PGRST303", error.message);
    throw refuse(
      "PGRST301",
      error.failure === "signature"
        ? "JWSError JWSInvalidSignature"
        : "JWSError JWSCompactDecodeError Invalid number of parts",
    );
  }
  if (role === "anon") return { role: "anon", claims: await signer.verify(token) };
  const checked = await auth.checkAccessToken(token);
  if ("failure" in checked) throw refuse("PGRST303", "JWT session has ended");
  return { role: "authenticated", claims: checked.claims };
}
