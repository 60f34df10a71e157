import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { AUTH_SCHEMA_SQL } from "./authSchema";
import type { SqlDatabase } from "./sqlDatabase";

/** supabase/migrations at the repository root: the files the hosted project applies. */
export const MIGRATIONS_FOLDER = new URL("../../../supabase/migrations/", import.meta.url).pathname;

/**
 * Applies the service's auth schema, then every migration file not applied
 * before, in file-name order (the timestamp prefix), each in one transaction.
 */
export async function migrate(db: SqlDatabase, folder = MIGRATIONS_FOLDER): Promise<string[]> {
  await db.exec(AUTH_SCHEMA_SQL);
  const applied = new Set(
    (await db.query<{ name: string }>("SELECT name FROM auth.applied_migrations")).rows.map((r) => r.name),
  );
  const pending = readdirSync(folder)
    .filter((name) => name.endsWith(".sql") && !applied.has(name))
    .sort();
  for (const name of pending) {
    const script = readFileSync(join(folder, name), "utf8");
    await db.transaction(async (tx) => {
      await tx.exec(script);
      await tx.query("INSERT INTO auth.applied_migrations (name) VALUES ($1)", [name]);
    });
  }
  return pending;
}
