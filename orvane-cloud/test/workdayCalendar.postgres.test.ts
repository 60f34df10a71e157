/*
 * Runs the shared calendar suite against a scratch database made on the server DATABASE_URL names;
 * the suite's cleanup drops it. Without that variable, a CI run gets one failing test, so the gap
 * cannot pass unnoticed, while a local run logs a message and registers a skipped test.
 */
import { describe, it } from "vitest";
import { createScratchDatabase } from "../src/testing";
import { describeWorkdayCalendarTable } from "./workdayCalendarSuite";

const serverUrl = process.env.DATABASE_URL;

if (serverUrl) {
  describeWorkdayCalendarTable("PostgreSQL", async () => {
    const scratch = await createScratchDatabase(serverUrl);
    return { options: { databaseUrl: scratch.url }, cleanup: () => scratch.drop() };
  });
} else if (process.env.CI) {
  describe("the working-day calendar table on PostgreSQL", () => {
    it("needs DATABASE_URL in CI", () => {
      throw new Error("DATABASE_URL is not set: CI must provide a PostgreSQL server for these tests");
    });
  });
} else {
  console.log("Skipping the working-day calendar table tests on PostgreSQL: DATABASE_URL is not set.");
  describe.skip("the working-day calendar table on PostgreSQL (DATABASE_URL not set)", () => {
    it("runs against a PostgreSQL server", () => undefined);
  });
}
