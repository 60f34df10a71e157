// The branch every PostgreSQL test file takes: with DATABASE_URL, the suite
// runs on a database of its own on that server; in CI a missing server is a
// failure; elsewhere the suite is skipped with a line saying so.
import { describe, it } from "vitest";
import type { CloudOptions } from "../src/index";
import { createScratchDatabase } from "../src/testing";

/** Where a suite keeps its data: the options of its cloud, and what removes the data afterwards. */
export interface SuiteStorage {
  options: CloudOptions;
  cleanup(): Promise<void>;
}

export interface PostgresSuiteNames {
  /** The suite's title on PostgreSQL, kept by its stand-ins in CI and when skipped. */
  title: string;
  /** The tests as the skip line names them, e.g. "the pull tests". */
  tests: string;
}

/** Runs `describeSuite` on PostgreSQL when DATABASE_URL names a server. */
export function onPostgres(
  names: PostgresSuiteNames,
  describeSuite: (label: string, storage: () => Promise<SuiteStorage>) => void,
): void {
  const serverUrl = process.env.DATABASE_URL;
  if (serverUrl) {
    // A database of its own for this file, dropped afterwards.
    describeSuite("PostgreSQL", async () => {
      const scratch = await createScratchDatabase(serverUrl);
      return { options: { databaseUrl: scratch.url }, cleanup: () => scratch.drop() };
    });
  } else if (process.env.CI) {
    describe(names.title, () => {
      it("needs DATABASE_URL in CI", () => {
        throw new Error("DATABASE_URL is not set: CI must provide a PostgreSQL server for these tests");
      });
    });
  } else {
    console.log(`Skipping ${names.tests} on PostgreSQL: DATABASE_URL is not set.`);
    describe.skip(`${names.title} (DATABASE_URL not set)`, () => {
      it("runs against a PostgreSQL server", () => undefined);
    });
  }
}
