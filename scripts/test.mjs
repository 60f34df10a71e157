// Runs every test: the unit tests of every project and, beside them, the
// browser tests (a few files at a time, each with its own servers and
// browser), the folders whose code reads the local calendar again under
// other time zones, and a smoke run of the benchmarks. The unit tests print
// as they go; each other run prints once it and the unit tests are done.
// Ends with one "N passed, N failed" line summed over all runs (a run that
// fails without a failing test, such as the benchmarks, counts as one).
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { availableParallelism } from "node:os";

const root = new URL("..", import.meta.url).pathname;
const outDir = join(root, ".test-results");
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

// Folders whose code reads the local calendar day; of the sync engine only
// the working-day calendar loader does.
const zoneSensitive = [
  "src/records",
  "src/recognition",
  "src/tasklist",
  "src/focus",
  "src/activity",
  "src/common",
  "src/sync/workdayCalendar",
];

// Workers, so that the runs side by side do not starve the browser tests
// (whose files take about two cores each; see vitest.config.ts): the unit
// tests half the cores, and the runs that start once they are done
// (time zones, benchmarks) two workers each.
const cores = availableParallelism();
const unitWorkers = `--maxWorkers=${Math.max(2, Math.floor(cores / 2))}`;
const laterWorkers = "--maxWorkers=2";

const extra = process.argv.slice(2);
const vitestRuns = [
  {
    label: "unit tests, TZ=Asia/Shanghai",
    tz: "Asia/Shanghai",
    args: ["--project", "!e2e", unitWorkers],
    streamed: true,
  },
  // A process of its own: Vitest runs projects with different worker counts one after another.
  { label: "browser tests, TZ=Asia/Shanghai", tz: "Asia/Shanghai", args: ["--project", "e2e"] },
  {
    label: "date-sensitive, TZ=America/New_York",
    tz: "America/New_York",
    args: ["--project", "web", laterWorkers, ...zoneSensitive],
    afterUnitTests: true,
  },
  {
    label: "date-sensitive, TZ=UTC",
    tz: "UTC",
    args: ["--project", "web", laterWorkers, ...zoneSensitive],
    afterUnitTests: true,
  },
];

/** Runs a command; its output goes to the terminal, or is kept for later. */
function run(command, args, { env, streamed }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: streamed ? "inherit" : ["ignore", "pipe", "pipe"],
      env: { ...process.env, ...env },
    });
    const output = [];
    child.stdout?.on("data", (chunk) => output.push(chunk));
    child.stderr?.on("data", (chunk) => output.push(chunk));
    child.on("close", (status, signal) =>
      resolve({ status: signal ? 1 : status, output: Buffer.concat(output) }),
    );
  });
}

const started = Date.now();
const seconds = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
const timed = (running) => running.then((result) => ({ ...result, took: seconds() }));

const startVitest = (r, i) => {
  const outputFile = join(outDir, `run-${i}.json`);
  if (r.streamed) console.log(`\n=== ${r.label} ===`);
  const args = [
    "vitest",
    "run",
    // One dot per test; a failure is printed in full, with the log lines of that test alone.
    "--reporter=dot",
    "--reporter=json",
    `--outputFile.json=${outputFile}`,
    // A filter given on the command line may match nothing in some runs.
    "--passWithNoTests",
    ...r.args,
    ...extra,
  ];
  return { ...r, outputFile, finished: timed(run("npx", args, { env: { TZ: r.tz }, streamed: r.streamed })) };
};

const first = vitestRuns.filter((r) => !r.afterUnitTests).map(startVitest);
const unitTestsDone = first[0].finished;
const later = vitestRuns
  .map((r, i) => [r, i])
  .filter(([r]) => r.afterUnitTests)
  .map(([r, i]) => {
    const started = unitTestsDone.then(() => startVitest(r, i));
    return { ...r, outputFile: join(outDir, `run-${i}.json`), finished: started.then((s) => s.finished) };
  });
const vitest = [...first, ...later];

// A filtered run (arguments given) is a quick look at some tests: no benchmarks.
const bench =
  extra.length === 0
    ? timed(
        unitTestsDone.then(() => run("node", ["scripts/bench.mjs"], { env: { ORVANE_BENCH_SMOKE: "1" } })),
      )
    : null;

let passed = 0;
let failed = 0;
let skipped = 0;
let broken = false;

for (const r of vitest) {
  const result = await r.finished;
  if (!r.streamed) {
    console.log(`\n=== ${r.label} ===`);
    process.stdout.write(result.output);
  }
  console.log(`(${r.label}: done after ${result.took})`);
  let failedHere = 0;
  try {
    const report = JSON.parse(readFileSync(r.outputFile, "utf8"));
    passed += report.numPassedTests;
    skipped += report.numPendingTests + (report.numTodoTests ?? 0);
    failedHere = report.numFailedTests;
    if (report.numFailedTestSuites > 0 && report.numFailedTests === 0)
      failedHere = report.numFailedTestSuites;
  } catch {
    console.error(`no report from run "${r.label}"`);
  }
  if (result.status !== 0) {
    broken = true;
    // An error outside any test (a crash, an unhandled error) still fails the line.
    if (failedHere === 0) {
      console.error(`run "${r.label}" failed without a failing test; see its output above`);
      failedHere = 1;
    }
  }
  failed += failedHere;
}

if (bench) {
  const result = await bench;
  console.log("\n=== benchmarks, smoke run ===");
  process.stdout.write(result.output);
  console.log(`(benchmarks: done after ${result.took})`);
  if (result.status !== 0) {
    console.error("the benchmark smoke run failed");
    failed += 1;
    broken = true;
  }
}

console.log("");
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(broken || failed > 0 ? 1 : 0);
