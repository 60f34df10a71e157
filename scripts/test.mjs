// Runs every test: the whole suite once; beside it, the folders whose code
// reads the local calendar again under other time zones, and a smoke run of
// the benchmarks. The whole suite prints as it goes; the runs beside it
// print when it has finished. Ends with one "N passed, N failed" line summed
// over all runs (a failed benchmark run counts as one failure).
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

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
  "src/common",
  "src/sync/workdayCalendar",
];
// The reruns beside the whole suite take a few workers each, leaving the
// cores to it.
const rerunWorkers = "--maxWorkers=3";

const extra = process.argv.slice(2);
const vitestRuns = [
  { label: "all projects, TZ=Asia/Shanghai", tz: "Asia/Shanghai", args: [], streamed: true },
  {
    label: "date-sensitive, TZ=America/New_York",
    tz: "America/New_York",
    args: ["--project", "web", "--passWithNoTests", rerunWorkers, ...zoneSensitive],
  },
  {
    label: "date-sensitive, TZ=UTC",
    tz: "UTC",
    args: ["--project", "web", "--passWithNoTests", rerunWorkers, ...zoneSensitive],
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

const vitest = vitestRuns.map((r, i) => {
  const outputFile = join(outDir, `run-${i}.json`);
  if (r.streamed) console.log(`\n=== ${r.label} ===`);
  const finished = run(
    "npx",
    [
      "vitest",
      "run",
      // One dot per test; a failure is printed in full, with the log lines of that test alone.
      "--reporter=dot",
      "--reporter=json",
      `--outputFile.json=${outputFile}`,
      ...r.args,
      ...extra,
    ],
    { env: { TZ: r.tz }, streamed: r.streamed },
  ).then((result) => ({ ...result, took: seconds() }));
  return { ...r, outputFile, finished };
});

// A filtered run (arguments given) is a quick look at some tests: no benchmarks.
const bench =
  extra.length === 0
    ? run("node", ["scripts/bench.mjs"], { env: { ORVANE_BENCH_SMOKE: "1" } }).then((result) => ({
        ...result,
        took: seconds(),
      }))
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
  try {
    const report = JSON.parse(readFileSync(r.outputFile, "utf8"));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    skipped += report.numPendingTests + (report.numTodoTests ?? 0);
    if (report.numFailedTestSuites > 0 && report.numFailedTests === 0) failed += report.numFailedTestSuites;
  } catch {
    console.error(`no report from run "${r.label}"`);
    broken = true;
  }
  if (result.status !== 0) broken = true;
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
