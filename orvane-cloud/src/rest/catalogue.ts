import type { SqlSession } from "../db/sqlDatabase";

export interface ColumnInfo {
  name: string;
  /** The type as Postgres writes it (format_type), used for casts. */
  type: string;
  isJson: boolean;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
}

/**
 * The tables and columns of the public schema, read once from the database's
 * own catalogue. Every identifier put into a statement comes from here, so a
 * name in a request can only ever select one of these, never add SQL.
 */
export class Catalogue {
  private constructor(private readonly tables: Map<string, TableInfo>) {}

  static async load(db: SqlSession): Promise<Catalogue> {
    const { rows } = await db.query<{
      table_name: string;
      column_name: string;
      type: string;
      is_pk: boolean;
    }>(
      `SELECT c.relname AS table_name, a.attname AS column_name,
              format_type(a.atttypid, a.atttypmod) AS type,
              coalesce(a.attnum = ANY (i.indkey), false) AS is_pk
         FROM pg_class c
         JOIN pg_namespace n ON n.oid = c.relnamespace
         JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped
         LEFT JOIN pg_index i ON i.indrelid = c.oid AND i.indisprimary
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
      });
      if (row.is_pk) table.primaryKey.push(row.column_name);
    }
    return new Catalogue(tables);
  }

  table(name: string): TableInfo | undefined {
    return this.tables.get(name);
  }
}

/** A catalogue name as a quoted SQL identifier. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
