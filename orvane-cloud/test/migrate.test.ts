/*
 * Runs the migrator against a real PGlite database on disk and a folder of SQL files, both made
 * afresh for each test. The two helpers create these and register how to undo them in a shared
 * list, which is emptied after each test. The tests then compare the file names that migrate
 * returns, or its rejection, with what the database itself says was applied.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { migrate } from "../src/db/migrate";
import { openPgliteDatabase } from "../src/db/pgliteDatabase";
import type { SqlDatabase } from "../src/db/sqlDatabase";

const cleanup: (() => Promise<void> | void)[] = [];
// Undoing runs backwards, so a database is closed before the folder holding its data is removed.
// Taking the entries out with splice leaves the list empty for the next test.
afterEach(async () => {
  for (const undo of cleanup.splice(0).reverse()) await undo();
});

async function database(): Promise<SqlDatabase> {
  const folder = mkdtempSync(join(tmpdir(), "orvane-migrate-"));
  const db = await openPgliteDatabase(join(folder, "pgdata"));
  cleanup.push(
    () => rmSync(folder, { recursive: true, force: true }),
    () => db.close(),
  );
  return db;
}

/**
 * Returns the folder's path, so a test can add further files between two runs.
 */
function migrations(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), "orvane-migrations-"));
  cleanup.push(() => rmSync(folder, { recursive: true, force: true }));
  // Written newest first, so the folder's own order is not the one wanted.
  for (const name of Object.keys(files).sort().reverse()) writeFileSync(join(folder, name), files[name]);
  return folder;
}

describe("migrate", () => {
  it("applies the files in the order of their names, each once, and later ones on a later start", async () => {
    const db = await database();
    const folder = migrations({
      "20260102000000_second.sql": "alter table public.steps add column second text;",
      "20260101000000_first.sql": "create table public.steps (id integer primary key);",
      "notes.txt": "not a migration",
    });
    expect(await migrate(db, folder)).toEqual(["20260101000000_first.sql", "20260102000000_second.sql"]);
    expect(await migrate(db, folder)).toEqual([]);
    // The third file appears only after two runs have finished, so the next result must name it
    // alone.
    writeFileSync(
      join(folder, "20260103000000_third.sql"),
      "alter table public.steps add column third text;",
    );
    expect(await migrate(db, folder)).toEqual(["20260103000000_third.sql"]);
    // Columns come back in the order they were added, which shows the order in which the files
    // ran.
    const { rows } = await db.query<{ name: string }>(
      "select column_name as name from information_schema.columns where table_name = 'steps' order by ordinal_position",
    );
    expect(rows.map((r) => r.name)).toEqual(["id", "second", "third"]);
  });

  it("stops at a file that fails, leaving it and the ones after it to be applied again", async () => {
    const db = await database();
    // The middle file starts with a valid statement and then fails, so a column named half would
    // reveal a partly applied file.
    const folder = migrations({
      "20260101000000_first.sql": "create table public.steps (id integer primary key);",
      "20260102000000_broken.sql":
        "alter table public.steps add column half text; select no_such_function();",
      "20260103000000_third.sql": "alter table public.steps add column third text;",
    });
    await expect(migrate(db, folder)).rejects.toThrow(/no_such_function/);
    const { rows } = await db.query<{ name: string }>(
      "select name from auth.applied_migrations order by name",
    );
    // The third file is valid by itself; its absence shows that the run stopped at the failure.
    expect(rows.map((r) => r.name)).toEqual(["20260101000000_first.sql"]);
    const columns = await db.query("select 1 from information_schema.columns where column_name = 'half'");
    expect(columns.rows).toEqual([]);
  });
});
