import { restError } from "../http/httpError";
import { quoteIdent, type ColumnInfo, type TableInfo } from "./catalogue";
import type { Filter, OrderTerm, ParsedQuery } from "./queryString";

/** A statement with its bound values; the text holds only catalogue names. */
export interface Statement {
  text: string;
  params: unknown[];
}

const SQL_OPERATORS = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=" } as const;

class Params {
  readonly values: unknown[] = [];
  add(value: string | null, column: ColumnInfo): string {
    this.values.push(value);
    return `$${this.values.length}::${column.type}`;
  }
}

export function column(table: TableInfo, name: string): ColumnInfo {
  const found = table.columns.get(name);
  if (!found) throw restError(400, "42703", `column ${table.name}.${name} does not exist`);
  return found;
}

/** A body value as the text Postgres reads for the column's type. */
function valueText(value: unknown, info: ColumnInfo): string | null {
  if (value === null || value === undefined) return null;
  if (info.isJson) return JSON.stringify(value);
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

function whereClause(table: TableInfo, filters: Filter[], params: Params, qualifier = ""): string {
  if (filters.length === 0) return "";
  const terms = filters.map((filter) => {
    const info = column(table, filter.column);
    const name = qualifier + quoteIdent(info.name);
    let term: string;
    if (filter.operator === "is") term = `${name} IS ${filter.values[0].toUpperCase()}`;
    else if (filter.operator === "in")
      term =
        filter.values.length === 0
          ? "false"
          : `${name} IN (${filter.values.map((v) => params.add(v, info)).join(", ")})`;
    else term = `${name} ${SQL_OPERATORS[filter.operator]} ${params.add(filter.values[0], info)}`;
    return filter.negated ? `NOT (${term})` : term;
  });
  return ` WHERE ${terms.join(" AND ")}`;
}

function orderClause(table: TableInfo, order: OrderTerm[]): string {
  if (order.length === 0) return "";
  const terms = order.map((term) => {
    const name = quoteIdent(column(table, term.column).name);
    const nulls = term.nulls ? ` NULLS ${term.nulls.toUpperCase()}` : "";
    return `${name} ${term.descending ? "DESC" : "ASC"}${nulls}`;
  });
  return ` ORDER BY ${terms.join(", ")}`;
}

function selectList(table: TableInfo, select: string[] | undefined): string {
  if (!select) return "*";
  return select.map((name) => quoteIdent(column(table, name).name)).join(", ");
}

/**
 * Each row leaves as JSON built by the database, in column order. Writes
 * with RETURNING may only stand in a WITH clause, so every statement goes there.
 */
function asJsonRows(inner: string, select: string): string {
  return `WITH w AS (${inner}) SELECT row_to_json(r) AS row FROM (SELECT ${select} FROM w) AS r`;
}

export function selectStatement(table: TableInfo, query: ParsedQuery): Statement {
  const params = new Params();
  let inner = `SELECT * FROM public.${quoteIdent(table.name)}`;
  inner += whereClause(table, query.filters, params);
  inner += orderClause(table, query.order);
  if (query.limit !== undefined) inner += ` LIMIT ${query.limit}`;
  if (query.offset !== undefined) inner += ` OFFSET ${query.offset}`;
  return { text: asJsonRows(inner, selectList(table, query.select)), params: params.values };
}

export interface InsertOptions {
  resolution?: "merge-duplicates" | "ignore-duplicates";
  missingAsDefault: boolean;
}

export function insertStatement(
  table: TableInfo,
  query: ParsedQuery,
  rows: Record<string, unknown>[],
  options: InsertOptions,
): Statement {
  const names = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const infos = names.map((name) => bodyColumn(table, name));
  const params = new Params();
  let text = `INSERT INTO public.${quoteIdent(table.name)}`;
  if (infos.length === 0) {
    text += " DEFAULT VALUES";
    if (rows.length !== 1) throw restError(400, "PGRST102", "All object keys must match");
  } else {
    const tuples = rows.map(
      (row) =>
        `(${infos
          .map((info) =>
            !(info.name in row) && options.missingAsDefault
              ? "DEFAULT"
              : params.add(valueText(row[info.name], info), info),
          )
          .join(", ")})`,
    );
    text += ` (${infos.map((info) => quoteIdent(info.name)).join(", ")}) VALUES ${tuples.join(", ")}`;
  }
  if (options.resolution) {
    const target = (query.onConflict ?? table.primaryKey).map((name) => quoteIdent(column(table, name).name));
    if (target.length === 0)
      throw restError(400, "42P10", "no unique or exclusion constraint matches the ON CONFLICT target");
    if (options.resolution === "ignore-duplicates" || infos.length === 0)
      text += ` ON CONFLICT (${target.join(", ")}) DO NOTHING`;
    else {
      text += ` ON CONFLICT (${target.join(", ")}) DO UPDATE SET ${infos
        .map((info) => `${quoteIdent(info.name)} = EXCLUDED.${quoteIdent(info.name)}`)
        .join(", ")}`;
      // Filters of an upsert limit which existing rows the merge may overwrite.
      text += whereClause(table, query.filters, params, `public.${quoteIdent(table.name)}.`);
    }
  }
  text += " RETURNING *";
  return { text: asJsonRows(text, selectList(table, query.select)), params: params.values };
}

export function updateStatement(
  table: TableInfo,
  query: ParsedQuery,
  changes: Record<string, unknown>,
): Statement {
  const params = new Params();
  const assignments = Object.entries(changes).map(([name, value]) => {
    const info = bodyColumn(table, name);
    return `${quoteIdent(info.name)} = ${params.add(valueText(value, info), info)}`;
  });
  let text = `UPDATE public.${quoteIdent(table.name)} SET ${assignments.join(", ")}`;
  text += whereClause(table, query.filters, params);
  text += " RETURNING *";
  return { text: asJsonRows(text, selectList(table, query.select)), params: params.values };
}

export function deleteStatement(table: TableInfo, query: ParsedQuery): Statement {
  const params = new Params();
  let text = `DELETE FROM public.${quoteIdent(table.name)}`;
  text += whereClause(table, query.filters, params);
  text += " RETURNING *";
  return { text: asJsonRows(text, selectList(table, query.select)), params: params.values };
}

/** A column named by a body key: unknown keys get the schema-cache answer. */
function bodyColumn(table: TableInfo, name: string): ColumnInfo {
  const found = table.columns.get(name);
  if (!found)
    throw restError(
      400,
      "PGRST204",
      `Could not find the '${name}' column of '${table.name}' in the schema cache`,
    );
  return found;
}
