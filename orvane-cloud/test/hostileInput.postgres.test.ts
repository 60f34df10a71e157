/*
 * Runs the hostile-input suite on a scratch database made on the PostgreSQL server that
 * DATABASE_URL names. Without that variable the outcome depends on where the tests run: under CI
 * one test fails, so the gap cannot go unnoticed, and elsewhere a notice is printed and a skipped
 * test is registered.
 */
import { describe, it } from "vitest";
import { createScratchDatabase } from "../src/testing";
import { describeHostileInput } from "./hostileInputSuite";

const serverUrl = process.env.DATABASE_URL;

if (serverUrl) {
  // A database of its own for this file, dropped afterwards.
  describeHostileInput(
    "PostgreSQL",
    async () => {
      const scratch = await createScratchDatabase(serverUrl);
      return { options: { databaseUrl: scratch.url }, cleanup: () => scratch.drop() };
    },
    { direct: true },
  );
} else if (process.env.CI) {
  describe("stand-in backend on PostgreSQL under hostile input", () => {
    it("needs DATABASE_URL in CI", () => {
      throw new Error("DATABASE_URL is not set: CI must provide a PostgreSQL server for these tests");
    });
  });
} else {
  console.log("Skipping the hostile-input tests on PostgreSQL: DATABASE_URL is not set.");
  describe.skip("stand-in backend on PostgreSQL under hostile input (DATABASE_URL not set)", () => {
    it("runs against a PostgreSQL server", () => undefined);
  });
}
