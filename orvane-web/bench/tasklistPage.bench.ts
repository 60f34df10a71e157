// The task list screen in headless Chromium on the built page, signed in and
// offline, with 1,000 and 5,000 stored tasks: the time from a typed
// character to the stored, reloaded and repainted list; the cold start to
// the painted rows; the JavaScript heap after loading and after 200
// keystrokes; keystrokes on a CPU slowed 4×; starring a tree, adding from
// the toolbar, and starts that need a thousand repairs; the script the page
// parses at start. Beside them, the same run's storage work of one
// keystroke done naively (and by the page's own store). `npm run bench
// Page` runs it alone.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview, type PreviewServer } from "vite";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import {
  createTestClient,
  signInWithCode,
  startTestCloud,
  uniqueEmail,
  type TestCloud,
} from "orvane-cloud/testing";
import { findChromium } from "../e2e/browser";
import { SMOKE, note } from "./harness";
import { foreignStoredList } from "./browser/foreignListFixture";
import { storedList } from "./browser/listFixture";

const SIZES = SMOKE ? [1_000] : [1_000, 5_000];
/**
 * This benchmark's figures on this machine (15 cores, shared and loaded)
 * before a keystroke, a bulk operation and the start were made to do work
 * in proportion to what they change, printed beside each run's for
 * comparison (median / 99th percentile / slowest, ms).
 */
const BEFORE: Record<
  number,
  { keystroke: number; coldStart: number; heapLoaded: number; heapAfter: number }
> = {
  1_000: { keystroke: 3.4, coldStart: 137.8, heapLoaded: 7.7, heapAfter: 11.6 },
  5_000: { keystroke: 5.2, coldStart: 204.2, heapLoaded: 14.4, heapAfter: 20.2 },
};
const BEFORE_SPREADS: Record<number, { keystrokes: Spread; throttled: Spread; star: Spread; add: Spread }> = {
  1_000: {
    keystrokes: { median: 3.4, p99: 6.5, max: 6.8 },
    throttled: { median: 13.5, p99: 33.7, max: 33.7 },
    star: { median: 17.7, p99: 540.9, max: 540.9 },
    add: { median: 32.4, p99: 101.4, max: 101.4 },
  },
  5_000: {
    keystrokes: { median: 5.2, p99: 12.2, max: 25.6 },
    throttled: { median: 762.8, p99: 2259.4, max: 2259.4 },
    star: { median: 29.9, p99: 4876.1, max: 4876.1 },
    add: { median: 34.1, p99: 101.6, max: 101.6 },
  },
};
const BEFORE_REPAIR_STARTS: Spread = { median: 306.8, p99: 374.0, max: 374.0 };
/** Bytes, gzip. */
const BEFORE_START_SCRIPT_BYTES = 350.3 * 1024;
const KEYSTROKES = SMOKE ? 3 : 300;
/** Keystrokes timed with the CPU slowed down (`THROTTLE`×), as on a laptop on battery. */
const THROTTLED_KEYSTROKES = SMOKE ? 3 : 60;
const THROTTLE = 4;
/** Trees starred in turn, each timed from the click to the painted list. */
const STARS = SMOKE ? 1 : 3;
/** Tasks added from the toolbar, each timed from the click to the painted, focused row. */
const ADDS = SMOKE ? 1 : 5;
/** Every this many stored tasks has a Chinese title (see `storedList`). */
const CHINESE_EVERY = 7;
/** Start-up repairs of the repair fixture: subtasks whose parent is deleted. */
const REPAIRS = SMOKE ? 100 : 1_000;
const REPAIR_STARTS = SMOKE ? 1 : 5;
const LEAK_KEYSTROKES = SMOKE ? 4 : 200;
const COLD_STARTS = SMOKE ? 1 : 5;
/** Tasks of the start-up comparison of the two stored shapes, and cold starts of each. */
const SHAPE_SIZE = SMOKE ? 1_000 : 5_000;
const SHAPE_STARTS = SMOKE ? 2 : 9;
/** The stored shape of another writer may start at most this much slower than the page's own. */
const SHAPE_RATIO_LIMIT = 1.5;
const webRoot = fileURLToPath(new URL("..", import.meta.url));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The value `fraction` of the samples are at or below (nearest rank). */
function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

/** Median, 99th percentile and slowest of a run's samples (ms). */
interface Spread {
  median: number;
  p99: number;
  max: number;
}

function spread(values: number[]): Spread {
  return { median: median(values), p99: percentile(values, 0.99), max: Math.max(...values) };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function buildPage(cloud: TestCloud, outDir: string): Promise<void> {
  process.env.VITE_SUPABASE_URL = cloud.url;
  process.env.VITE_SUPABASE_ANON_KEY = cloud.anonKey;
  await build({
    root: webRoot,
    configFile: join(webRoot, "vite.config.ts"),
    logLevel: "error",
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * The script a start parses, gzip-compressed as served: the entry module the
 * built `index.html` names and every chunk it preloads (bytes).
 */
function startScriptGzip(outDir: string): { bytes: number; files: number } {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const sources = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]);
  let bytes = 0;
  for (const source of new Set(sources)) bytes += gzipSync(readFileSync(join(outDir, source))).length;
  return { bytes, files: new Set(sources).size };
}

/**
 * The scripts a signed-in start of the built page had fetched by the time
 * its rows were painted (the entry, what it preloads and any chunk it
 * imported on the way), gzip-compressed as served: what the first paint
 * could have waited for, whatever loads it.
 */
async function scriptsBeforeRowsPainted(
  browser: Browser,
  url: string,
  cloud: TestCloud,
  outDir: string,
): Promise<{ bytes: number; files: number }> {
  const todos = JSON.stringify(storedList(1_000, new Date()));
  const { context, page } = await openSeeded(browser, url, cloud, todos, 1);
  const paths = await page.evaluate(() => {
    const painted = (window as unknown as { __orvaneRowsPainted: number }).__orvaneRowsPainted;
    return performance
      .getEntriesByType("resource")
      .filter((entry) => new URL(entry.name).pathname.endsWith(".js"))
      .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= painted)
      .map((entry) => new URL(entry.name).pathname);
  });
  await context.close();
  let bytes = 0;
  for (const path of new Set(paths)) bytes += gzipSync(readFileSync(join(outDir, path))).length;
  return { bytes, files: new Set(paths).size };
}

async function storageBundle(): Promise<string> {
  const output = await build({
    configFile: false,
    root: webRoot,
    logLevel: "error",
    build: {
      write: false,
      minify: true,
      lib: { entry: join(webRoot, "bench/browser/storagePaths.ts"), formats: ["iife"], name: "orvaneBench" },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if ("output" in result) return result.output[0].type === "chunk" ? result.output[0].code : "";
  }
  throw new Error("no storage bundle");
}

function sessionKey(cloudUrl: string): string {
  return `sb-${new URL(cloudUrl).hostname.split(".")[0]}-auth-token`;
}

/** Resolves after the frame that follows the next change has been painted. */
const PAINT_PROBE = `
  window.__orvaneAfterPaint = (then) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(0);
  });
  (function waitForRows() {
    if (document.querySelector('[data-testid="todo-row"]')) window.__orvaneAfterPaint((t) => (window.__orvaneRowsPainted = t));
    else requestAnimationFrame(waitForRows);
  })();
`;

interface SizeFigures {
  size: number;
  keystroke: number;
  keystrokes: Spread;
  throttled: Spread;
  star: Spread;
  add: Spread;
  coldStart: number;
  heapLoaded: number;
  heapAfter: number;
  /** After as many keystrokes again: what grows per write, once the first writes' one-time state is made. */
  heapAfterMore: number;
  reference: number;
  store: number;
  deferred: number;
}

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/**
 * A signed-in, offline page of the built site with `todos` stored before
 * its first start, and the page's cold starts to painted rows (ms, one per
 * load; later ones reload the page).
 */
async function openSeeded(
  browser: Browser,
  url: string,
  cloud: TestCloud,
  todos: string,
  starts: number,
): Promise<{ context: BrowserContext; page: Page; errors: string[]; coldStarts: number[] }> {
  const { session } = await signInWithCode(createTestClient(cloud), uniqueEmail("bench"), cloud.url);
  if (!session) throw new Error("the stand-in gave no session");
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 }, locale: "en-US" });
  // Functions handed to the page are compiled here with name-keeping helper
  // calls; the page gets the helper as a no-op.
  await context.addInitScript("globalThis.__name = (target) => target;");
  await context.addInitScript(
    ({ key, value, todos }) => {
      // Every start begins from the stored list as seeded, so each one does
      // the same work (the first start's repairs would otherwise leave the
      // later ones an ordinary list).
      localStorage.clear();
      localStorage.setItem(key, value);
      localStorage.setItem("todos", todos);
    },
    { key: sessionKey(cloud.url), value: JSON.stringify(session), todos },
  );
  await context.addInitScript(PAINT_PROBE);
  // Offline for the page (the platform reports no network, the backend is
  // unreachable) while the built page itself still loads from this machine.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "onLine", { get: () => false, configurable: true });
  });
  await context.route(`${cloud.url}/**`, (route) => route.abort("internetdisconnected"));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));

  const coldStarts: number[] = [];
  await page.goto(url);
  coldStarts.push(await rowsPaintedAt(page));
  for (let i = 1; i < starts; i++) coldStarts.push(await coldStart(page));
  return { context, page, errors, coldStarts };
}

/** When the rows were first painted after the page's last load (ms since its start). */
async function rowsPaintedAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as { __orvaneRowsPainted?: number }).__orvaneRowsPainted, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as unknown as { __orvaneRowsPainted: number }).__orvaneRowsPainted);
}

/** Loads the page again and gives its cold start to painted rows (ms). */
async function coldStart(page: Page): Promise<number> {
  await page.reload();
  return rowsPaintedAt(page);
}

/**
 * Times one user action on the page, from the input event that starts it
 * (`event`, seen first on the document) to the frame painted once `done`
 * holds (checked every frame); ms.
 */
async function timeAction(
  page: Page,
  event: "click" | "contextmenu",
  act: () => Promise<void>,
  done: { firstRowTitle?: string; focusedEmptyTitle?: boolean },
): Promise<number> {
  await page.evaluate(
    ({ event, done }) => {
      const w = window as unknown as {
        __action?: number;
        __orvaneAfterPaint(then: (t: number) => void): void;
      };
      delete w.__action;
      const holds = () => {
        if (done.firstRowTitle !== undefined) {
          const first = document.querySelector('[data-testid="todo-row"] [data-testid="todo-title"]');
          return first?.textContent === done.firstRowTitle;
        }
        const active = document.activeElement;
        return active?.getAttribute("data-testid") === "todo-title" && active.textContent === "";
      };
      document.addEventListener(
        event,
        (e) => {
          const t0 = e.timeStamp;
          const check = () => {
            if (holds()) w.__orvaneAfterPaint((t) => (w.__action = t - t0));
            else requestAnimationFrame(check);
          };
          check();
        },
        { capture: true, once: true },
      );
    },
    { event, done },
  );
  await act();
  await page.waitForFunction(() => (window as { __action?: number }).__action !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as unknown as { __action: number }).__action);
}

/** Stars `count` trees in turn, each a root shown below the first rows; ms each. */
async function starTrees(page: Page, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < count; n++) {
    const title = await page.evaluate(() => {
      const titles = [
        ...document.querySelectorAll('[data-testid="todo-row"] [data-testid="todo-title"]'),
      ].map((e) => e.textContent ?? "");
      // A root (level 0: task numbers 0 and 3 modulo 6), not the first rows.
      return titles.slice(4).find((t) => {
        const number = Number(/^Task (\d+)/.exec(t)?.[1] ?? "-1");
        return number > 0 && (number % 6 === 0 || number % 6 === 3);
      });
    });
    if (!title) throw new Error("no root to star among the rows shown");
    const row = page.locator('[data-testid="todo-row"]', { hasText: title }).first();
    await row.click({ button: "right" });
    const item = page.getByRole("menuitem", { name: "Star", exact: true });
    await item.waitFor();
    times.push(await timeAction(page, "click", () => item.click(), { firstRowTitle: title }));
  }
  return times;
}

/** Adds `count` tasks from the toolbar, each ending its editing first; ms each. */
async function addFromToolbar(page: Page, count: number): Promise<number[]> {
  const times: number[] = [];
  const button = page.getByRole("toolbar").getByRole("button", { name: "New task", exact: true });
  for (let n = 0; n < count; n++) {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    times.push(await timeAction(page, "click", () => button.click(), { focusedEmptyTitle: true }));
    // A title, so the start-up repairs of a later start keep it.
    await page.keyboard.type(`Added ${n}`);
  }
  return times;
}

/** Every keystroke's time from the key to the painted frame after its input, once `install` ran. */
async function typeTimed(page: Page, keys: number): Promise<number[]> {
  await page.evaluate(() => ((window as unknown as { __ks: number[] }).__ks = []));
  await pressKeys(page, keys);
  const samples = await page.evaluate(() => (window as unknown as { __ks: number[] }).__ks);
  if (samples.length < keys) throw new Error(`only ${samples.length} of ${keys} keystrokes were measured`);
  return samples;
}

/** Between two keys, ms: a fast typist's pace (40 keys a second), so the page's deferred work meets keys as it would. */
const TYPING_PACE_MS = 25;

async function pressKeys(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(i % 2 === 0 ? "x" : "Backspace");
    await page.waitForTimeout(TYPING_PACE_MS);
  }
}

async function measureSize(
  browser: Browser,
  url: string,
  cloud: TestCloud,
  size: number,
  bundle: string,
): Promise<SizeFigures> {
  const stored = JSON.stringify(storedList(size, new Date(), { chineseEvery: CHINESE_EVERY }));
  const { context, page, errors, coldStarts } = await openSeeded(browser, url, cloud, stored, COLD_STARTS);
  // Let the start-up repairs and reminder arming settle before timing keys.
  await page.waitForTimeout(500);
  const heapLoaded = await heap(page);

  const titles = page.locator('[data-testid="todo-row"] [data-testid="todo-title"]');
  const editor = titles.nth(3);
  await editor.click();
  await page.keyboard.press("End");
  await page.evaluate(() => {
    const w = window as unknown as { __ks: number[]; __orvaneAfterPaint(then: (t: number) => void): void };
    w.__ks = [];
    let pressedAt = 0;
    document.addEventListener("keydown", (e) => (pressedAt = e.timeStamp), true);
    document.addEventListener("input", () => {
      const t0 = pressedAt;
      w.__orvaneAfterPaint((t) => w.__ks.push(t - t0));
    });
  });
  const press = (n: number) => pressKeys(page, n);
  await press(10); // warm-up
  const samples = await typeTimed(page, KEYSTROKES);
  // The typed text must have been stored and drawn, or nothing was measured.
  // The store defers its write: it must reach the storage on its own.
  await press(1);
  const shown = await editor.textContent();
  const typedStored = await page
    .waitForFunction(
      (title) =>
        (JSON.parse(localStorage.getItem("todos") ?? "[]") as { title: string }[]).some(
          (t) => t.title === title,
        ),
      shown,
      { timeout: 5_000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!shown?.endsWith("x") || !typedStored) throw new Error(`keystroke not stored: "${shown}"`);

  await press(LEAK_KEYSTROKES - 1);
  const heapAfter = await heap(page);
  await press(LEAK_KEYSTROKES);
  const heapAfterMore = await heap(page);

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await press(10); // warm-up at the slower pace
  const throttled = await typeTimed(page, THROTTLED_KEYSTROKES);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();

  const stars = await starTrees(page, STARS);
  const adds = await addFromToolbar(page, ADDS);

  // Run from the driver: the page's content security policy refuses inline scripts.
  await page.evaluate(bundle);
  const paths = await page.evaluate(() =>
    (
      window as unknown as {
        orvaneStoragePaths(n: number): Promise<{ reference: number; store: number; deferred: number }>;
      }
    ).orvaneStoragePaths(15),
  );
  if (errors.length > 0) throw new Error(`page errors: ${errors.join("; ")}`);
  await context.close();
  return {
    size,
    keystroke: median(samples),
    keystrokes: spread(samples),
    throttled: spread(throttled),
    star: spread(stars),
    add: spread(adds),
    coldStart: median(coldStarts),
    heapLoaded,
    heapAfter,
    heapAfterMore,
    reference: paths.reference,
    store: paths.store,
    deferred: paths.deferred,
  };
}

interface StartFigures {
  median: number;
  tail: number;
}

/** Cold starts of `SHAPE_SIZE` tasks stored as `todos`: median and slowest. */
/**
 * Cold starts of `SHAPE_SIZE` tasks stored in each of the two forms, taken
 * in turn (one of each, again and again) so that a machine busy with other
 * work weighs on both alike: median and slowest of each.
 */
async function measureStarts(
  browser: Browser,
  url: string,
  cloud: TestCloud,
  shapes: [own: object[], foreign: object[]],
): Promise<[StartFigures, StartFigures]> {
  const opened = [];
  for (const todos of shapes) opened.push(await openSeeded(browser, url, cloud, JSON.stringify(todos), 1));
  for (let i = 1; i < SHAPE_STARTS; i++) {
    for (const one of opened) one.coldStarts.push(await coldStart(one.page));
  }
  const figures = opened.map(({ coldStarts }) => ({
    median: median(coldStarts),
    tail: Math.max(...coldStarts),
  }));
  for (const { context, errors } of opened) {
    await context.close();
    if (errors.length > 0) throw new Error(`page errors: ${errors.join("; ")}`);
  }
  return [figures[0], figures[1]];
}

/** Cold starts of a list of `size` tasks whose first start needs `REPAIRS` repairs (every start does: each is seeded afresh). */
async function measureRepairStarts(
  browser: Browser,
  url: string,
  cloud: TestCloud,
  size: number,
): Promise<Spread> {
  const todos = JSON.stringify(
    storedList(size, new Date(), { chineseEvery: CHINESE_EVERY, orphanedTrees: REPAIRS }),
  );
  const { context, errors, coldStarts } = await openSeeded(browser, url, cloud, todos, REPAIR_STARTS);
  await context.close();
  if (errors.length > 0) throw new Error(`page errors: ${errors.join("; ")}`);
  return spread(coldStarts);
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    note("task list page: skipped, no chromium found (set CHROMIUM_PATH)");
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), "orvane-bench-page-"));
  const cloud = await startTestCloud();
  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    await buildPage(cloud, outDir);
    const startScript = startScriptGzip(outDir);
    const bundle = await storageBundle();
    server = await preview({
      root: webRoot,
      configFile: join(webRoot, "vite.config.ts"),
      logLevel: "error",
      build: { outDir },
      preview: { port: 0, strictPort: false, host: "127.0.0.1" },
    });
    const url = server.resolvedUrls!.local[0];
    browser = await chromium.launch({
      executablePath,
      headless: true,
      // Frames are drawn as soon as there is something to draw, so the
      // figures are the page's own work rather than the wait for a vsync.
      args: ["--disable-gpu", "--disable-frame-rate-limit", "--disable-gpu-vsync", "--no-first-run"],
    });
    const beforePaint = await scriptsBeforeRowsPainted(browser, url, cloud, outDir);
    const figures: SizeFigures[] = [];
    for (const size of SIZES) figures.push(await measureSize(browser, url, cloud, size, bundle));
    const repairStarts = await measureRepairStarts(browser, url, cloud, SHAPE_SIZE);
    const [own, foreign] = await measureStarts(browser, url, cloud, [
      storedList(SHAPE_SIZE, new Date()),
      foreignStoredList(SHAPE_SIZE, new Date()),
    ]);
    note("task list page (headless Chromium, built page, signed in, offline; medians):");
    const signed = (bytes: number) => `${bytes >= 0 ? "+" : ""}${mb(bytes)}`;
    const spreadText = (s: Spread) => `${ms(s.median)} / p99 ${ms(s.p99)} / max ${ms(s.max)}`;
    const beforeSpread = (s: Spread | undefined) => (s ? ` (before: ${spreadText(s)})` : "");
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    note(
      `  script parsed at start: ${kib(startScript.bytes)} gzip in ${startScript.files} file(s)` +
        ` (before: ${kib(BEFORE_START_SCRIPT_BYTES)})`,
    );
    note(
      `  script fetched before the rows were painted: ${kib(beforePaint.bytes)} gzip in ${beforePaint.files} file(s)`,
    );
    for (const f of figures) {
      const before = BEFORE[f.size];
      const earlier = BEFORE_SPREADS[f.size];
      note(
        `  ${f.size} tasks: keystroke → stored, reloaded, repainted ${ms(f.keystroke)}` +
          (before ? ` (before: ${ms(before.keystroke)})` : ""),
      );
      note(
        `  ${f.size} tasks, ${KEYSTROKES} keystrokes (median / p99 / max): ${spreadText(f.keystrokes)}` +
          beforeSpread(earlier?.keystrokes),
      );
      note(
        `  ${f.size} tasks, ${THROTTLED_KEYSTROKES} keystrokes on a CPU slowed ${THROTTLE}×: ${spreadText(f.throttled)}` +
          beforeSpread(earlier?.throttled),
      );
      note(
        `  ${f.size} tasks, starring a tree (${STARS}×) → painted on top: ${spreadText(f.star)}` +
          beforeSpread(earlier?.star),
      );
      note(
        `  ${f.size} tasks, adding from the toolbar (${ADDS}×) → row painted, focused: ${spreadText(f.add)}` +
          beforeSpread(earlier?.add),
      );
      note(
        `  ${f.size} tasks: storage path of one keystroke: naive reference ${ms(f.reference)};` +
          ` this store writing at once ${ms(f.store)}; deferred, as the page uses it, ${ms(f.deferred)}`,
      );
      note(
        `  ${f.size} tasks: cold start → rows painted ${ms(f.coldStart)}` +
          (before ? ` (before: ${ms(before.coldStart)})` : ""),
      );
      note(
        `  ${f.size} tasks: JS heap after load ${mb(f.heapLoaded)}, after ${LEAK_KEYSTROKES} keystrokes ${mb(f.heapAfter)}` +
          ` (${signed(f.heapAfter - f.heapLoaded)}), after ${LEAK_KEYSTROKES} more ${mb(f.heapAfterMore)}` +
          ` (${signed(f.heapAfterMore - f.heapAfter)})` +
          (before ? ` (before: ${before.heapLoaded.toFixed(1)} → ${before.heapAfter.toFixed(1)} MB)` : ""),
      );
    }
    note(
      `  ${SHAPE_SIZE} tasks needing ${REPAIRS} repairs, cold start → rows painted over ${REPAIR_STARTS} starts:` +
        ` ${spreadText(repairStarts)}${beforeSpread(BEFORE_REPAIR_STARTS)}`,
    );
    const ratio = foreign.median / own.median;
    note(
      `  ${SHAPE_SIZE} tasks, cold start → rows painted over ${SHAPE_STARTS} starts (median / slowest):` +
        ` the page's own stored form ${ms(own.median)} / ${ms(own.tail)};` +
        ` as another writer stores it ${ms(foreign.median)} / ${ms(foreign.tail)}` +
        ` (${ratio.toFixed(2)}×, at most ${SHAPE_RATIO_LIMIT}× wanted${ratio > SHAPE_RATIO_LIMIT ? ": TOO SLOW" : ""})`,
    );
  } finally {
    await browser?.close();
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    await cloud.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
