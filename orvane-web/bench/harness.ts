/**
 * A small benchmark harness: each case runs until it has used its time budget
 * (after a warm-up), and the table shows the median and mean time per call.
 */
export interface BenchResult {
  group: string;
  name: string;
  medianMs: number;
  meanMs: number;
  samples: number;
}

export interface BenchOptions {
  /** Calls made before timing starts, so the JIT has settled. */
  warmup?: number;
  /** Wall time spent sampling one case, in ms. */
  budgetMs?: number;
  /** Upper bound on samples, for cases much faster than the budget. */
  maxSamples?: number;
  /** Runs before each timed call and is not timed (e.g. restoring input). */
  setup?: () => void;
}

/**
 * A smoke run (ORVANE_BENCH_SMOKE=1, as CI runs it): every case once or
 * twice, to show that each suite still runs to its table; its figures say
 * nothing.
 */
export const SMOKE = process.env.ORVANE_BENCH_SMOKE === "1";

const results: BenchResult[] = [];

export function bench(
  group: string,
  name: string,
  fn: () => unknown,
  options: BenchOptions = {},
): BenchResult {
  const { setup } = options;
  const warmup = SMOKE ? 1 : (options.warmup ?? 5);
  const budgetMs = SMOKE ? 0 : (options.budgetMs ?? 400);
  const maxSamples = SMOKE ? 2 : (options.maxSamples ?? 2000);
  for (let i = 0; i < warmup; i++) {
    setup?.();
    fn();
  }
  const samples: number[] = [];
  const started = performance.now();
  while (samples.length < maxSamples && (performance.now() - started < budgetMs || samples.length < 5)) {
    setup?.();
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  const result: BenchResult = {
    group,
    name,
    medianMs: samples[Math.floor(samples.length / 2)],
    meanMs: samples.reduce((s, x) => s + x, 0) / samples.length,
    samples: samples.length,
  };
  results.push(result);
  return result;
}

/** Adds a free-form line (a ratio, a verdict) under the table. */
const notes: string[] = [];
export function note(line: string): void {
  notes.push(line);
}

function formatMs(ms: number): string {
  if (ms < 0.01) return `${(ms * 1000).toFixed(2)} µs`;
  if (ms < 1) return `${(ms * 1000).toFixed(1)} µs`;
  return `${ms.toFixed(2)} ms`;
}

export function printTable(): void {
  if (SMOKE) console.log("smoke run: each case twice, to show it runs; the figures say nothing\n");
  const rows = results.map((r) => [
    r.group,
    r.name,
    formatMs(r.medianMs),
    formatMs(r.meanMs),
    String(r.samples),
  ]);
  const head = ["group", "case", "median", "mean", "samples"];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join("  ");
  console.log(line(head));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const r of rows) console.log(line(r));
  if (notes.length) {
    console.log("");
    for (const n of notes) console.log(n);
  }
}
