import { describe, it } from "vitest";
import { createScratchDatabase } from "../src/testing";
import { describeStandIn } from "./standInSuite";

const serverUrl = process.env.DATABASE_URL;

if (serverUrl) {
  // A database of its own for this file, dropped afterwards.
  describeStandIn("PostgreSQL", async () => {
    const scratch = await createScratchDatabase(serverUrl);
    return { options: { databaseUrl: scratch.url }, cleanup: () => scratch.drop() };
  });
} else if (process.env.CI) {
  describe("stand-in backend on PostgreSQL", () => {
    it("needs DATABASE_URL in CI", () => {
      throw new Error("DATABASE_URL is not set: CI must provide a PostgreSQL server for these tests");
    });
  });
} else {
  console.log("Skipping the stand-in backend tests on PostgreSQL: DATABASE_URL is not set.");
  describe.skip("stand-in backend on PostgreSQL (DATABASE_URL not set)", () => {
    it("runs against a PostgreSQL server", () => undefined);
  });
}
