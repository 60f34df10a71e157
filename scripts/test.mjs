// Runs every test: the whole suite once, then the date-sensitive folders again
// under other time zones, and ends with one "N passed, N failed" line summed
// over all runs.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const outDir = join(root, ".test-results");
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

// Folders whose behaviour depends on the local calendar day.
const zoneSensitive = [
  "src/records",
  "src/recognition",
  "src/tasklist",
  "src/focus",
  "src/sync",
  "src/common",
];

const runs = [
  { label: "all projects, TZ=Asia/Shanghai", tz: "Asia/Shanghai", args: [] },
  {
    label: "date-sensitive, TZ=America/New_York",
    tz: "America/New_York",
    args: ["--project", "web", "--passWithNoTests", ...zoneSensitive],
  },
  {
    label: "date-sensitive, TZ=UTC",
    tz: "UTC",
    args: ["--project", "web", "--passWithNoTests", ...zoneSensitive],
  },
];

const extra = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
let broken = false;

runs.forEach((run, i) => {
  const outputFile = join(outDir, `run-${i}.json`);
  console.log(`\n=== ${run.label} ===`);
  const result = spawnSync(
    "npx",
    [
      "vitest",
      "run",
      // One dot per test; a failure is printed in full, with the log lines of that test alone.
      "--reporter=dot",
      "--reporter=json",
      `--outputFile.json=${outputFile}`,
      ...run.args,
      ...extra,
    ],
    { cwd: root, stdio: "inherit", env: { ...process.env, TZ: run.tz } },
  );
  try {
    const report = JSON.parse(readFileSync(outputFile, "utf8"));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += report.numPendingTests + (report.numTodoTests ?? 0);
    if (report.numFailedTestSuites > 0 && report.numFailedTests === 0) failed += report.numFailedTestSuites;
  } catch {
    console.error(`no report from run "${run.label}"`);
    broken = true;
  }
  if (result.status !== 0) broken = true;
});

console.log("");
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(broken || failed > 0 ? 1 : 0);
