import pg from "pg";
import type { SqlDatabase, SqlSession } from "./sqlDatabase";

// Enough connections for a page's parallel pulls and pushes of three
// collections plus auth calls; more only adds idle server processes.
const POOL_SIZE = 8;

/** A PostgreSQL server reached through a connection URL. */
export async function openPostgresDatabase(url: string): Promise<SqlDatabase> {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE });
  // A dropped idle connection must not take the service down.
  pool.on("error", () => undefined);
  const probe = await pool.connect();
  probe.release();
  const session = (target: pg.Pool | pg.PoolClient): SqlSession => ({
    async query<Row>(sql: string, params: unknown[] = []) {
      const result = await target.query(sql, params);
      return { rows: result.rows as Row[] };
    },
    async exec(script: string) {
      // Without parameters the driver uses the simple protocol, which takes several statements.
      await target.query(script);
    },
  });
  return {
    ...session(pool),
    async transaction(body) {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const result = await body(session(client));
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
