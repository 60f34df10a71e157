import type { SqlDatabase, SqlSession } from "../db/sqlDatabase";
import { isPostgresError } from "../db/sqlDatabase";
import { HttpError, restError } from "../http/httpError";
import { header, parseJsonBody, type ServiceRequest } from "../http/request";
import type { ServiceResponse } from "../http/response";
import type { AccessClaims, TokenRole } from "../auth/tokens";
import type { Catalogue } from "./catalogue";
import { parseQuery } from "./queryString";
import { answerTooLarge, collectWriteAnswer, fetchReadAnswer } from "./answer";
import { callStatement, chooseFunction } from "./rpc";
import {
  deleteStatement,
  insertStatement,
  readAnswerStatement,
  selectStatement,
  updateStatement,
  writeAnswerStatement,
  type Statement,
} from "./statements";

const OBJECT_MEDIA_TYPE = "application/vnd.pgrst.object+json";

/** Who a REST request runs as: the role and the claims row-level security reads. */
export interface RestCaller {
  role: TokenRole;
  claims: AccessClaims;
}

interface Prefer {
  representation: boolean;
  resolution?: "merge-duplicates" | "ignore-duplicates";
  missingAsDefault: boolean;
}

// Statuses for SQL error classes and codes, as the hosted REST server maps them.
const SQL_STATUS: Record<string, number> = {
  "23505": 409,
  "23503": 409,
  "23502": 400,
  "42P01": 404,
  "42883": 404,
  P0001: 400,
  "25006": 405,
  "53400": 500,
  "57014": 500,
  "40001": 409,
};

export interface RestLimits {
  /** Most rows one read answers; an explicit smaller `limit` holds. */
  maxRows: number;
  /** Largest answer body; a larger one is refused (and a write asking for it undone). */
  maxAnswerBytes: number;
  /** Statement timeouts of the two roles. Only PostgreSQL enforces them: PGlite cannot interrupt a statement. */
  statementTimeoutMs: number;
  anonStatementTimeoutMs: number;
}

export const DEFAULT_REST_LIMITS: RestLimits = {
  // The hosted project's default "max rows".
  maxRows: 1000,
  // Five request bodies: a page of a thousand ordinary rows is about 1 MiB, and
  // a single row may carry a value as large as a whole body.
  maxAnswerBytes: 32 * 1024 * 1024,
  // The hosted project's statement timeouts of the authenticated and anon roles.
  statementTimeoutMs: 8000,
  anonStatementTimeoutMs: 3000,
};

export class RestService {
  constructor(
    private readonly db: SqlDatabase,
    private readonly catalogue: () => Catalogue,
    private readonly limits: RestLimits = DEFAULT_REST_LIMITS,
  ) {}

  async handle(request: ServiceRequest, tableName: string, caller: RestCaller): Promise<ServiceResponse> {
    const table = this.catalogue().table(tableName);
    if (!table)
      throw restError(404, "PGRST205", `Could not find the table 'public.${tableName}' in the schema cache`);
    const query = parseQuery(request.query);
    const prefer = parsePrefer(header(request, "prefer"));
    const single = (header(request, "accept") ?? "").includes(OBJECT_MEDIA_TYPE);
    const isRead = request.method === "GET";
    // Rows are built only when someone reads them: a write answered with its
    // status alone sends nothing back, whatever number of rows it touched.
    const wantsRows = isRead || prefer.representation || single;

    let statement: Statement | undefined;
    let successStatus: number;
    switch (request.method) {
      case "GET":
        statement = selectStatement(table, query, this.limits.maxRows);
        successStatus = 200;
        break;
      case "POST": {
        const rows = readRows(request.bodyText);
        successStatus = 201;
        statement = rows.length === 0 ? undefined : insertStatement(table, query, rows, prefer, wantsRows);
        break;
      }
      case "PATCH": {
        const body = readBody(request.bodyText);
        if (Array.isArray(body) || body === undefined)
          throw restError(400, "PGRST102", "Empty or invalid json", "An update takes one JSON object");
        successStatus = 204;
        statement =
          Object.keys(body).length === 0 ? undefined : updateStatement(table, query, body, wantsRows);
        break;
      }
      case "DELETE":
        successStatus = 204;
        statement = deleteStatement(table, query, wantsRows);
        break;
      default:
        throw restError(405, "PGRST117", `Unsupported HTTP method: ${request.method}`);
    }

    const rows = statement
      ? await this.run(caller, single, async (tx) => {
          const maxBytes = this.limits.maxAnswerBytes;
          if (isRead)
            return fetchReadAnswer(tx, readAnswerStatement(statement, table, query.select), maxBytes);
          if (wantsRows)
            return collectWriteAnswer(
              tx,
              writeAnswerStatement(statement, table, query.select, maxBytes),
              maxBytes,
            );
          await tx.query(statement.text, statement.params);
          return [];
        })
      : [];
    if (single && !statement) throw singularError(0);

    if (!isRead && !prefer.representation) return { status: successStatus };
    const status = isRead ? 200 : successStatus === 204 ? 200 : successStatus;
    if (single)
      return {
        status,
        jsonText: rows[0],
        headers: { "Content-Type": `${OBJECT_MEDIA_TYPE}; charset=utf-8` },
      };
    return { status, jsonText: `[${rows.join(",")}]` };
  }

  /**
   * Calls a function of the public schema with the JSON object of the body
   * as its named arguments (`POST /rest/v1/rpc/<name>`) and answers its
   * result as JSON. Stable and immutable functions run in a read-only
   * transaction, as hosted; the caller's role and claims apply as for any
   * table, and a role without the EXECUTE grant is refused by the database.
   */
  async handleRpc(request: ServiceRequest, name: string, caller: RestCaller): Promise<ServiceResponse> {
    if (request.method !== "POST")
      throw restError(
        405,
        "PGRST117",
        `Unsupported HTTP method: ${request.method}`,
        null,
        "Call functions with POST",
      );
    const body = readBody(request.bodyText) ?? {};
    if (Array.isArray(body))
      throw restError(
        400,
        "PGRST102",
        "Empty or invalid json",
        "A call takes one JSON object of named arguments",
      );
    const fn = chooseFunction(this.catalogue().functionsNamed(name), name, body);
    const statement = callStatement(fn, body);
    const [result] = await this.run(
      caller,
      false,
      async (tx) => {
        const { rows } = await tx.query<{ result: string | null }>(statement.text, statement.params);
        const text = rows[0]?.result ?? "null";
        if (Buffer.byteLength(text) > this.limits.maxAnswerBytes)
          throw answerTooLarge(this.limits.maxAnswerBytes);
        return [text];
      },
      fn.volatility !== "v",
    );
    return { status: 200, jsonText: result };
  }

  /**
   * Runs `body` in one transaction as the caller's role, so row-level
   * security applies; it answers the rows as JSON texts. A refusal thrown
   * inside (an answer too large, a singular answer of several rows) undoes
   * whatever the statement wrote.
   */
  private async run(
    caller: RestCaller,
    single: boolean,
    body: (tx: SqlSession) => Promise<string[]>,
    readOnly = false,
  ): Promise<string[]> {
    try {
      return await this.db.transaction(async (tx) => {
        if (readOnly) await tx.query("SET TRANSACTION READ ONLY");
        await enterRole(tx, caller, this.timeoutOf(caller));
        const rows = await body(tx);
        if (single && rows.length !== 1) throw singularError(rows.length);
        return rows;
      });
    } catch (error) {
      throw toRestError(error, caller.role);
    }
  }

  private timeoutOf(caller: RestCaller): number {
    return caller.role === "authenticated"
      ? this.limits.statementTimeoutMs
      : this.limits.anonStatementTimeoutMs;
  }
}

async function enterRole(tx: SqlSession, caller: RestCaller, timeoutMs: number): Promise<void> {
  // The role comes from a verified token and is one of two fixed names.
  const role = caller.role === "authenticated" ? "authenticated" : "anon";
  await tx.query(`SET LOCAL ROLE ${role}`);
  await tx.query(
    `SELECT set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true), set_config('TimeZone', 'UTC', true),
            set_config('statement_timeout', $4, true)`,
    [
      JSON.stringify(caller.claims),
      caller.claims.sub ?? "",
      role,
      String(Math.max(1, Math.floor(timeoutMs))),
    ],
  );
}

function singularError(count: number): HttpError {
  return restError(
    406,
    "PGRST116",
    "JSON object requested, multiple (or no) rows returned",
    `The result contains ${count} rows`,
  );
}

function toRestError(error: unknown, role: TokenRole): unknown {
  if (error instanceof HttpError || !isPostgresError(error)) return error;
  const code = error.code ?? "";
  let status = SQL_STATUS[code] ?? 400;
  if (code === "42501") status = role === "anon" ? 401 : 403;
  return restError(status, code, error.message, error.detail ?? null, error.hint ?? null);
}

function readBody(text: string): Record<string, unknown> | Record<string, unknown>[] | undefined {
  const body = parseJsonBody(text, (message) => restError(400, "PGRST102", "Empty or invalid json", message));
  if (body === undefined) return undefined;
  const isObject = (value: unknown) => typeof value === "object" && value !== null && !Array.isArray(value);
  if (Array.isArray(body) ? !body.every(isObject) : !isObject(body))
    throw restError(
      400,
      "PGRST102",
      "Empty or invalid json",
      "The body must be an object or an array of objects",
    );
  return body as Record<string, unknown> | Record<string, unknown>[];
}

function readRows(text: string): Record<string, unknown>[] {
  const body = readBody(text);
  if (body === undefined) throw restError(400, "PGRST102", "Empty or invalid json");
  return Array.isArray(body) ? body : [body];
}

/** Several preferences may arrive in one header, comma-joined. */
function parsePrefer(value: string | undefined): Prefer {
  const prefer: Prefer = { representation: false, missingAsDefault: false };
  for (const token of (value ?? "").split(",").map((t) => t.trim())) {
    if (token === "return=representation") prefer.representation = true;
    else if (token === "resolution=merge-duplicates") prefer.resolution = "merge-duplicates";
    else if (token === "resolution=ignore-duplicates") prefer.resolution = "ignore-duplicates";
    else if (token === "missing=default") prefer.missingAsDefault = true;
  }
  return prefer;
}
