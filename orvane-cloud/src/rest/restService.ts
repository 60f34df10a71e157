import type { SqlDatabase, SqlSession } from "../db/sqlDatabase";
import { isPostgresError } from "../db/sqlDatabase";
import { HttpError, restError } from "../http/httpError";
import { header, parseJsonBody, type ServiceRequest } from "../http/request";
import { json, type ServiceResponse } from "../http/response";
import type { AccessClaims, TokenRole } from "../auth/tokens";
import type { Catalogue } from "./catalogue";
import { parseQuery } from "./queryString";
import {
  deleteStatement,
  insertStatement,
  selectStatement,
  updateStatement,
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

export class RestService {
  constructor(
    private readonly db: SqlDatabase,
    private readonly catalogue: () => Catalogue,
  ) {}

  async handle(request: ServiceRequest, tableName: string, caller: RestCaller): Promise<ServiceResponse> {
    const table = this.catalogue().table(tableName);
    if (!table)
      throw restError(404, "PGRST205", `Could not find the table 'public.${tableName}' in the schema cache`);
    const query = parseQuery(request.query);
    const prefer = parsePrefer(header(request, "prefer"));
    const single = (header(request, "accept") ?? "").includes(OBJECT_MEDIA_TYPE);

    let statement: Statement | undefined;
    let successStatus: number;
    switch (request.method) {
      case "GET":
        statement = selectStatement(table, query);
        successStatus = 200;
        break;
      case "POST": {
        const rows = readRows(request.bodyText);
        successStatus = 201;
        statement = rows.length === 0 ? undefined : insertStatement(table, query, rows, prefer);
        break;
      }
      case "PATCH": {
        const body = readBody(request.bodyText);
        if (Array.isArray(body) || body === undefined)
          throw restError(400, "PGRST102", "Empty or invalid json", "An update takes one JSON object");
        successStatus = 204;
        statement = Object.keys(body).length === 0 ? undefined : updateStatement(table, query, body);
        break;
      }
      case "DELETE":
        successStatus = 204;
        statement = deleteStatement(table, query);
        break;
      default:
        throw restError(405, "PGRST117", `Unsupported HTTP method: ${request.method}`);
    }

    const rows = statement ? await this.run(statement, caller, single) : [];
    if (single && !statement) throw singularError(0);

    const isRead = request.method === "GET";
    if (!isRead && !prefer.representation) return { status: successStatus };
    const status = isRead ? 200 : successStatus === 204 ? 200 : successStatus;
    if (single) return json(status, rows[0], { "Content-Type": `${OBJECT_MEDIA_TYPE}; charset=utf-8` });
    return json(status, rows);
  }

  /** Runs one statement in its own transaction as the caller's role, so row-level security applies. */
  private async run(statement: Statement, caller: RestCaller, single: boolean): Promise<unknown[]> {
    try {
      return await this.db.transaction(async (tx) => {
        await enterRole(tx, caller);
        const { rows } = await tx.query<{ row: unknown }>(statement.text, statement.params);
        // A singular answer of a write that hit several rows or none undoes the write.
        if (single && rows.length !== 1) throw singularError(rows.length);
        return rows.map((r) => r.row);
      });
    } catch (error) {
      throw toRestError(error, caller.role);
    }
  }
}

async function enterRole(tx: SqlSession, caller: RestCaller): Promise<void> {
  // The role comes from a verified token and is one of two fixed names.
  const role = caller.role === "authenticated" ? "authenticated" : "anon";
  await tx.query(`SET LOCAL ROLE ${role}`);
  await tx.query(
    `SELECT set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true), set_config('TimeZone', 'UTC', true)`,
    [JSON.stringify(caller.claims), caller.claims.sub ?? "", role],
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
