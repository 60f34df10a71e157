import { mkdirSync } from "node:fs";
import { PGlite } from "@electric-sql/pglite";
import type { SqlDatabase, SqlSession } from "./sqlDatabase";

/** Embedded Postgres keeping its files in `folder` (created when missing). */
export async function openPgliteDatabase(folder: string): Promise<SqlDatabase> {
  mkdirSync(folder, { recursive: true });
  const db = await PGlite.create(folder);
  const session = (target: Pick<PGlite, "query" | "exec">): SqlSession => ({
    async query<Row>(sql: string, params: unknown[] = []) {
      const result = await target.query<Row>(sql, params);
      return { rows: result.rows };
    },
    async exec(script: string) {
      await target.exec(script);
    },
  });
  return {
    ...session(db),
    // PGlite has one connection; its transactions run one after another.
    transaction: (body) => db.transaction((tx) => body(session(tx))),
    close: () => db.close(),
  };
}
