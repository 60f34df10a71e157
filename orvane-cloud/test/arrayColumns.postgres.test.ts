/*
 * Registers the shared array column cases against a PostgreSQL server when DATABASE_URL is set, on
 * a scratch database that the returned cleanup drops. Without the variable, a run in CI gets one
 * failing test, and any other run a skipped test and a console line.
 */
import { describe, it } from "vitest";
import { createScratchDatabase } from "../src/testing";
import { describeArrayColumns } from "./arrayColumnsSuite";

const serverUrl = process.env.DATABASE_URL;

if (serverUrl) {
  describeArrayColumns("PostgreSQL", async () => {
    const scratch = await createScratchDatabase(serverUrl);
    return { options: { databaseUrl: scratch.url }, cleanup: () => scratch.drop() };
  });
} else if (process.env.CI) {
  describe("array columns in write bodies on PostgreSQL", () => {
    it("needs DATABASE_URL in CI", () => {
      throw new Error("DATABASE_URL is not set: CI must provide a PostgreSQL server for these tests");
    });
  });
} else {
  console.log("Skipping the array column tests on PostgreSQL: DATABASE_URL is not set.");
  describe.skip("array columns in write bodies on PostgreSQL (DATABASE_URL not set)", () => {
    it("runs against a PostgreSQL server", () => undefined);
  });
}
