import type { SqlSession } from "../db/sqlDatabase";

export interface ColumnInfo {
  name: string;
  /** The type as Postgres writes it (format_type), used for casts. */
  type: string;
  isJson: boolean;
  /** An array column; `elementIsJson` when its elements are json or jsonb. */
  isArray: boolean;
  elementIsJson: boolean;
  /** The column's default as SQL from the catalogue, or null when it has none. */
  defaultSql: string | null;
  /** Identity and generated columns take no value and cannot be given their default in an expression. */
  isGenerated: boolean;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
}

/** A function of the public schema that takes named arguments and returns one value. */
export interface FunctionInfo {
  name: string;
  /** Argument names and types (as Postgres writes them, for casts), in order. */
  args: { name: string; type: string }[];
  /** How many of the last arguments have defaults and may be left out. */
  defaults: number;
  /** "s" (stable) and "i" (immutable) functions run in a read-only transaction. */
  volatility: "i" | "s" | "v";
}

/**
 * The tables and columns of the public schema, read once from the database's
 * own catalogue. Every identifier put into a statement comes from here, so a
 * name in a request can only ever select one of these, never add SQL; the
 * only SQL text taken from the catalogue is a column's default, which the
 * migrations wrote. Functions are served when every argument is a named
 * input and they return one value (no sets, no triggers).
 */
export class Catalogue {
  private constructor(
    private readonly tables: Map<string, TableInfo>,
    private readonly functions: Map<string, FunctionInfo[]> = new Map(),
  ) {}

  static async load(db: SqlSession): Promise<Catalogue> {
    const { rows } = await db.query<{
      table_name: string;
      column_name: string;
      type: string;
      is_pk: boolean;
      default_sql: string | null;
      is_generated: boolean;
      is_array: boolean;
      element_type: string | null;
    }>(
      `SELECT c.relname AS table_name, a.attname AS column_name,
              format_type(a.atttypid, a.atttypmod) AS type,
              coalesce(a.attnum = ANY (i.indkey), false) AS is_pk,
              pg_get_expr(d.adbin, d.adrelid) AS default_sql,
              (a.attidentity <> '' OR a.attgenerated <> '') AS is_generated,
              -- How Postgres itself tells a true array type from other types with elements.
              (t.typelem <> 0 AND t.typlen = -1) AS is_array,
              CASE WHEN t.typelem <> 0 THEN format_type(t.typelem, NULL) END AS element_type
         FROM pg_class c
         JOIN pg_namespace n ON n.oid = c.relnamespace
         JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped
         JOIN pg_type t ON t.oid = a.atttypid
         LEFT JOIN pg_index i ON i.indrelid = c.oid AND i.indisprimary
         LEFT JOIN pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
        WHERE n.nspname = 'public' AND c.relkind IN ('r', 'v', 'p')
        ORDER BY c.relname, a.attnum`,
    );
    const tables = new Map<string, TableInfo>();
    for (const row of rows) {
      let table = tables.get(row.table_name);
      if (!table) {
        table = { name: row.table_name, columns: new Map(), primaryKey: [] };
        tables.set(row.table_name, table);
      }
      table.columns.set(row.column_name, {
        name: row.column_name,
        type: row.type,
        isJson: row.type === "json" || row.type === "jsonb",
        isArray: row.is_array,
        elementIsJson: row.is_array && (row.element_type === "json" || row.element_type === "jsonb"),
        defaultSql: row.is_generated ? null : row.default_sql,
        isGenerated: row.is_generated,
      });
      if (row.is_pk) table.primaryKey.push(row.column_name);
    }
    return new Catalogue(tables, await loadFunctions(db));
  }

  table(name: string): TableInfo | undefined {
    return this.tables.get(name);
  }

  /** The functions of that name, one per argument list. */
  functionsNamed(name: string): FunctionInfo[] {
    return this.functions.get(name) ?? [];
  }
}

async function loadFunctions(db: SqlSession): Promise<Map<string, FunctionInfo[]>> {
  const { rows } = await db.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[];
    defaults: number;
    volatility: "i" | "s" | "v";
  }>(
    `SELECT p.proname AS name, p.proargnames AS arg_names,
            array(SELECT format_type(t.oid, NULL)
                    FROM unnest(p.proargtypes::oid[]) WITH ORDINALITY AS a(oid, n)
                    JOIN pg_type t ON t.oid = a.oid
                   ORDER BY a.n) AS arg_types,
            p.pronargdefaults AS defaults, p.provolatile AS volatility
       FROM pg_proc p
       JOIN pg_namespace n ON n.oid = p.pronamespace
      WHERE n.nspname = 'public' AND p.prokind = 'f' AND NOT p.proretset
        AND p.proargmodes IS NULL AND p.prorettype <> 'trigger'::regtype
      ORDER BY p.proname, p.oid`,
  );
  const functions = new Map<string, FunctionInfo[]>();
  for (const row of rows) {
    const names = row.arg_names ?? [];
    // Arguments without a name cannot be given in a JSON object.
    if (row.arg_types.some((_, i) => !names[i])) continue;
    const list = functions.get(row.name) ?? [];
    list.push({
      name: row.name,
      args: row.arg_types.map((type, i) => ({ name: names[i], type })),
      defaults: Number(row.defaults),
      volatility: row.volatility,
    });
    functions.set(row.name, list);
  }
  return functions;
}

/** A catalogue name as a quoted SQL identifier. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
