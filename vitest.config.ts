import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  test: {
    // Cloud and browser tests start servers; give them room without hiding hangs.
    testTimeout: 30_000,
    hookTimeout: 60_000,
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
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          root: "orvane-web",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          // One browser at a time keeps the machine responsive and the ports free.
          fileParallelism: false,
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
