import { describe, it } from "vitest";
import { createScratchDatabase } from "../src/testing";
import { describePullChanges } from "./pullChangesSuite";

const serverUrl = process.env.DATABASE_URL;

if (serverUrl) {
  describePullChanges("PostgreSQL", async () => {
    const scratch = await createScratchDatabase(serverUrl);
    return { options: { databaseUrl: scratch.url }, cleanup: () => scratch.drop() };
  });
} else if (process.env.CI) {
  describe("the pull of changed rows on PostgreSQL", () => {
    it("needs DATABASE_URL in CI", () => {
      throw new Error("DATABASE_URL is not set: CI must provide a PostgreSQL server for these tests");
    });
  });
} else {
  console.log("Skipping the pull tests on PostgreSQL: DATABASE_URL is not set.");
  describe.skip("the pull of changed rows on PostgreSQL (DATABASE_URL not set)", () => {
    it("runs against a PostgreSQL server", () => undefined);
  });
}
