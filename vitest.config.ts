import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { availableParallelism } from "node:os";

/** Browser test files at once: about one per two cores, at most six (ORVANE_BROWSER_WORKERS overrides). */
const browserWorkers = Number(
  process.env.ORVANE_BROWSER_WORKERS ?? Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
);

export default defineConfig({
  test: {
    // Cloud and browser tests start servers; give them room, on a machine
    // shared with other runs, without hiding hangs.
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Log lines of the code under test are shown for failing tests only, so a failure stands out.
    silent: "passed-only",
    projects: [
      {
        extends: true,
        plugins: [react()],
        test: {
          name: "web",
          root: "orvane-web",
          include: ["src/**/*.test.ts", "src/**/*.test.tsx"],
          environment: "node",
          setupFiles: ["src/common/testing/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          root: "orvane-web",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          // A loaded machine draws pages many times slower; each wait is for
          // a condition, so the room only matters when something hangs.
          testTimeout: 240_000,
          hookTimeout: 300_000,
          // Each file starts its own stand-in (own data folder), page server
          // and Chromium on free ports, so files run side by side; a few at
          // a time leaves cores for the rest of the run.
          maxWorkers: browserWorkers,
          // In one run of every project, a project with its own worker count
          // runs in a group of its own: after the others. `npm test` runs it
          // in a process of its own, beside them.
          sequence: { groupOrder: 1 },
          globalSetup: ["e2e/globalSetup.ts"],
          // A page under load may take seconds to show what a poll waits for;
          // a poll still fails fast on a wrong value once the time is up.
          expect: { poll: { timeout: 30_000 } },
        },
      },
      {
        extends: true,
        test: {
          name: "cloud",
          root: "orvane-cloud",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "scripts",
          root: "scripts",
          include: ["**/*.test.ts"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "desktop",
          root: "orvane-desktop",
          include: ["src/**/*.test.ts", "bridge/**/*.test.ts", "test/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
