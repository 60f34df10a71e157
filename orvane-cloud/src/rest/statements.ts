import { restError } from "../http/httpError";
import { quoteIdent, type ColumnInfo, type TableInfo } from "./catalogue";
import { isLogicTree, type Condition, type Filter, type OrderTerm, type ParsedQuery } from "./queryString";

/** A statement with its bound values; the text holds only catalogue names and SQL. */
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
  /** One array bound as one parameter, whatever its length. */
  addArray(values: Array<string | null> | boolean[], type: "text[]" | "boolean[]"): string {
    this.values.push(values);
    return `$${this.values.length}::${type}`;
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
  // A JSON array for an array column is its elements, as hosted; a text is an array literal already.
  if (info.isArray && Array.isArray(value)) return arrayLiteral(value, info.elementIsJson);
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/**
 * A JSON array as a Postgres array literal: every element quoted (so commas,
 * braces, blanks and the word NULL stay text), null as NULL, inner arrays as
 * further dimensions. Elements of a json or jsonb array are JSON texts, and an
 * inner array there is one JSON value.
 */
function arrayLiteral(values: unknown[], elementIsJson: boolean): string {
  const element = (value: unknown): string => {
    if (value === null || value === undefined) return "NULL";
    if (Array.isArray(value) && !elementIsJson) return arrayLiteral(value, false);
    const text = elementIsJson || typeof value === "object" ? JSON.stringify(value) : String(value);
    return `"${text.replace(/[\\"]/g, "\\$&")}"`;
  };
  return `{${values.map(element).join(",")}}`;
}

function filterTerms(table: TableInfo, conditions: Condition[], params: Params, qualifier = ""): string[] {
  return conditions.map((condition) => {
    if (!isLogicTree(condition)) return filterTerm(table, condition, params, qualifier);
    const inner = filterTerms(table, condition.conditions, params, qualifier);
    const term = `(${inner.join(condition.logic === "or" ? " OR " : " AND ")})`;
    return condition.negated ? `NOT ${term}` : term;
  });
}

function filterTerm(table: TableInfo, filter: Filter, params: Params, qualifier: string): string {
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
}

function whereClause(terms: string[]): string {
  return terms.length === 0 ? "" : ` WHERE ${terms.join(" AND ")}`;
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

function pagination(limit: number | undefined, offset: number | undefined): string {
  return (limit === undefined ? "" : ` LIMIT ${limit}`) + (offset === undefined ? "" : ` OFFSET ${offset}`);
}

function selectList(table: TableInfo, select: string[] | undefined): string {
  if (!select) return "*";
  return select.map((name) => quoteIdent(column(table, name).name)).join(", ");
}

/**
 * `WITH w AS (inner), j AS (...)`: the rows of `inner` as JSON texts built
 * by the database (column `row`), in column order. Writes with RETURNING may
 * only stand in a WITH clause, so every statement goes there.
 */
function asJsonRows(inner: Statement, table: TableInfo, select: string[] | undefined): string {
  return (
    `WITH w AS (${inner.text}),` +
    ` j AS (SELECT row_to_json(r)::text AS row FROM (SELECT ${selectList(table, select)} FROM w) AS r)`
  );
}

/**
 * The rows of a read, each as JSON text with its length in bytes; meant for
 * a cursor, so that rows are built only as far as they are fetched.
 */
export function readAnswerStatement(
  inner: Statement,
  table: TableInfo,
  select: string[] | undefined,
): Statement {
  return {
    text: `${asJsonRows(inner, table, select)} SELECT row, octet_length(row) AS bytes FROM j`,
    params: inner.params,
  };
}

/**
 * The rows a write returns, each as JSON text with the byte count of the
 * answer up to it (a cursor cannot hold a write). Rows after the first one
 * that passes `maxBytes` are not sent, so an oversized answer never reaches
 * the service's memory whole.
 */
export function writeAnswerStatement(
  inner: Statement,
  table: TableInfo,
  select: string[] | undefined,
  maxBytes: number,
): Statement {
  const counted =
    "SELECT row, octet_length(row) AS bytes," +
    " sum(octet_length(row)) OVER (ROWS UNBOUNDED PRECEDING)::float8 AS total FROM j";
  return {
    text:
      `${asJsonRows(inner, table, select)}` +
      ` SELECT row, total FROM (${counted}) AS s WHERE total - bytes <= ${Math.floor(maxBytes)}`,
    params: inner.params,
  };
}

/** A read of at most `maxRows` rows: a larger or missing `limit` is cut to it. */
export function selectStatement(table: TableInfo, query: ParsedQuery, maxRows: number): Statement {
  const params = new Params();
  let text = `SELECT * FROM public.${quoteIdent(table.name)}`;
  text += whereClause(filterTerms(table, query.filters, params));
  text += orderClause(table, query.order);
  text += pagination(Math.min(query.limit ?? maxRows, maxRows), query.offset);
  return { text, params: params.values };
}

export interface InsertOptions {
  resolution?: "merge-duplicates" | "ignore-duplicates";
  missingAsDefault: boolean;
}

/**
 * One statement for the whole batch, binding one array per column: a batch
 * of any length stays far below the protocol's 65,535 bound parameters.
 */
export function insertStatement(
  table: TableInfo,
  query: ParsedQuery,
  rows: Record<string, unknown>[],
  options: InsertOptions,
  returning: boolean,
): Statement {
  const names = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const infos = names.map((name) => bodyColumn(table, name));
  const params = new Params();
  let text = `INSERT INTO public.${quoteIdent(table.name)}`;
  if (infos.length === 0) {
    text += " DEFAULT VALUES";
    if (rows.length !== 1) throw restError(400, "PGRST102", "All object keys must match");
  } else {
    const arrays: string[] = [];
    const aliases: string[] = [];
    const values = infos.map((info, i) => {
      const present = rows.map((row) => Object.hasOwn(row, info.name));
      arrays.push(
        params.addArray(
          rows.map((row) => valueText(row[info.name], info)),
          "text[]",
        ),
      );
      aliases.push(`c${i}`);
      const given = `v.c${i}::${info.type}`;
      if (!options.missingAsDefault || present.every(Boolean)) return given;
      arrays.push(params.addArray(present, "boolean[]"));
      aliases.push(`p${i}`);
      return `CASE WHEN v.p${i} THEN ${given} ELSE ${defaultOf(table, info)} END`;
    });
    text += ` (${infos.map((info) => quoteIdent(info.name)).join(", ")})`;
    text += ` SELECT ${values.join(", ")} FROM unnest(${arrays.join(", ")}) AS v(${aliases.join(", ")})`;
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
      text += whereClause(filterTerms(table, query.filters, params, `public.${quoteIdent(table.name)}.`));
    }
  }
  if (returning) text += " RETURNING *";
  return { text, params: params.values };
}

/** The default a missing key takes under `missing=default`, as the migrations wrote it. */
function defaultOf(table: TableInfo, info: ColumnInfo): string {
  if (info.isGenerated)
    throw restError(
      400,
      "PGRST102",
      `Column '${info.name}' of '${table.name}' is generated: leave it out of every row or give it in every row`,
    );
  return info.defaultSql === null ? "NULL" : `(${info.defaultSql})`;
}

export function updateStatement(
  table: TableInfo,
  query: ParsedQuery,
  changes: Record<string, unknown>,
  returning: boolean,
): Statement {
  const params = new Params();
  const assignments = Object.entries(changes).map(([name, value]) => {
    const info = bodyColumn(table, name);
    return `${quoteIdent(info.name)} = ${params.add(valueText(value, info), info)}`;
  });
  let text = `UPDATE public.${quoteIdent(table.name)} SET ${assignments.join(", ")}`;
  text += targetRows(table, query, params);
  if (returning) text += " RETURNING *";
  return { text, params: params.values };
}

export function deleteStatement(table: TableInfo, query: ParsedQuery, returning: boolean): Statement {
  const params = new Params();
  let text = `DELETE FROM public.${quoteIdent(table.name)}`;
  text += targetRows(table, query, params);
  if (returning) text += " RETURNING *";
  return { text, params: params.values };
}

/**
 * The WHERE clause of an update or delete. With `limit` or `offset` only the
 * rows of that page of the filtered rows, in the given order, are touched;
 * such a page needs an order, and the primary key settles ties, so which rows
 * a write reaches never depends on how the table happens to be stored.
 */
function targetRows(table: TableInfo, query: ParsedQuery, params: Params): string {
  const terms = filterTerms(table, query.filters, params);
  if (query.limit === undefined && query.offset === undefined) return whereClause(terms);
  if (query.order.length === 0)
    throw restError(
      400,
      "PGRST100",
      "A limited update or delete needs an order",
      "Add order=<column> so that the rows it reaches are the ones meant",
    );
  if (table.primaryKey.length === 0)
    throw restError(400, "PGRST100", `'${table.name}' has no primary key, so its writes cannot be limited`);
  const key = table.primaryKey.map(quoteIdent).join(", ");
  const ordered = [
    ...query.order,
    ...table.primaryKey
      .filter((name) => !query.order.some((term) => term.column === name))
      .map((name) => ({ column: name, descending: false })),
  ];
  const page =
    `SELECT ${key} FROM public.${quoteIdent(table.name)}` +
    whereClause(filterTerms(table, query.filters, params)) +
    orderClause(table, ordered) +
    pagination(query.limit, query.offset);
  return whereClause([...terms, `(${key}) IN (${page})`]);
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
