/**
 * The browser test harness: a stand-in backend with its own data folder, the
 * page's development server, both on free ports, and Chromium. See README.md
 * in this folder for how a test uses it.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect } from "vitest";
import type { ViteDevServer } from "vite";
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from "playwright-core";
import AxeBuilder from "@axe-core/playwright";
import {
  createTestClient,
  signInWithCode,
  startTestCloud,
  uniqueEmail,
  type TestCloud,
} from "orvane-cloud/testing";
import { browserOrSkipNotice, launchBrowser } from "./browser";
import { startPageServer, warmUp } from "./pageServer";

export { viteConfigFile, webRoot } from "./pageServer";

/** Screenshots of the last run, for people to look at; the folder is ignored by git. */
export const screenshotDir = fileURLToPath(new URL("../../.test-results/screenshots", import.meta.url));
/**
 * Whether `saveScreenshot` writes its file: ORVANE_SCREENSHOTS=1 or 0 says
 * so; unset, on for people and off in CI, where nobody looks at them.
 */
export const screenshotsWanted = process.env.ORVANE_SCREENSHOTS
  ? process.env.ORVANE_SCREENSHOTS !== "0"
  : !process.env.CI;

/**
 * How long a wait for a condition lasts before it fails: long, since a
 * machine loaded many times over draws a page that much slower, and a
 * condition that holds ends the wait at once.
 */
export const PATIENCE_MS = 30_000;

/** The path to Chromium, or undefined (with a notice) when the browser tests are skipped here. */
export const chromiumPath = browserOrSkipNotice();

export interface Harness {
  cloud: TestCloud;
  browser: Browser;
  /** The development page's address, ending in "/". */
  url: string;
  /**
   * A fresh page in a fresh context (own storage): 1000 × 700, system
   * language "zh-CN" and a light system theme unless `options` say otherwise.
   */
  newPage(options?: BrowserContextOptions): Promise<Page>;
}

/** The settings the page is served with, pointing it at `cloud`. */
export function pageEnvironment(cloud: { url: string; anonKey: string }): Record<string, string> {
  return { VITE_SUPABASE_URL: cloud.url, VITE_SUPABASE_ANON_KEY: cloud.anonKey };
}

/**
 * Starts the stand-in backend, the development server and the browser once
 * for the calling test file (in `beforeAll`) and stops them after it. Read
 * the returned object's fields inside tests, not at the top of the file.
 */
export function useHarness(options: { cloud?: Parameters<typeof startTestCloud>[0] } = {}): Harness {
  const harness = {} as Harness;
  let server: ViteDevServer | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    harness.cloud = await startTestCloud(options.cloud);
    // Vite hands VITE_ variables of its own process to the page.
    Object.assign(process.env, pageEnvironment(harness.cloud));
    server = await startPageServer();
    harness.url = server.resolvedUrls!.local[0];
    harness.browser = await launchBrowser(chromiumPath!);
    await warmUp(harness.browser, harness.url);
    harness.newPage = async (options = {}) => {
      const context = await harness.browser.newContext({
        viewport: { width: 1000, height: 700 },
        locale: "zh-CN",
        colorScheme: "light",
        ...options,
      });
      contexts.push(context);
      // Actions and waits of the page (a click, `waitFor`) wait as long as the harness's own.
      context.setDefaultTimeout(2 * PATIENCE_MS);
      const page = await context.newPage();
      page.on("pageerror", (error) => pageErrors.set(page, [...(pageErrors.get(page) ?? []), error.message]));
      return page;
    };
  });

  // A test's pages close when it ends: left open, each goes on pulling,
  // ticking and drawing beside the tests after it.
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  });

  afterAll(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    await harness.browser?.close();
    await server?.close();
    await harness.cloud?.stop();
  });

  return harness;
}

/**
 * A suite of browser tests with one harness for the file; skipped with a
 * notice where no Chromium is installed (a failure in CI).
 */
export function describeInBrowser(
  name: string,
  body: (h: Harness) => void,
  options: Parameters<typeof useHarness>[0] = {},
): void {
  describe.skipIf(!chromiumPath)(name, () => body(useHarness(options)));
}

const pageErrors = new WeakMap<Page, string[]>();
/** Pages whose clock stands still until the test moves it. */
const controlledClocks = new WeakSet<Page>();

/** Script errors the page has thrown so far. */
export function errorsOf(page: Page): string[] {
  return pageErrors.get(page) ?? [];
}

/** The storage key under which the official client keeps its session for `cloudUrl`. */
export function sessionStorageKey(cloudUrl: string): string {
  return `sb-${new URL(cloudUrl).hostname.split(".")[0]}-auth-token`;
}

/**
 * Signs a new test user in through the stand-in's API and hands the session
 * to the page before its scripts run, so the page starts signed in. Call it
 * before the first `goto`. The session is handed over once; later reloads
 * keep what the page itself stored (the stand-in spends refresh tokens).
 */
export async function signIn(page: Page, cloud: { url: string; anonKey: string }, label = "e2e") {
  const email = uniqueEmail(label);
  const { session } = await signInWithCode(createTestClient(cloud), email, cloud.url);
  if (!session) throw new Error(`the stand-in gave no session for ${email}`);
  await page.addInitScript(
    ({ key, value }) => {
      // Only the page itself; embedded pages have storage of their own, or none.
      if (window !== window.top) return;
      const handed = "orvane-e2e-session-handed";
      if (localStorage.getItem(handed)) return;
      localStorage.setItem(handed, "1");
      localStorage.setItem(key, value);
    },
    { key: sessionStorageKey(cloud.url), value: JSON.stringify(session) },
  );
  return { email, session };
}

/**
 * Takes over the page's clock (Playwright's clock): time stands still from
 * `startAt` (default: now) until the test moves it with `advance`. Call it
 * before the first `goto`.
 */
export async function controlClock(page: Page, startAt: Date = new Date()) {
  // Installed a minute early: the clock flows until it is paused, and
  // pausing can only move it forward, however long the two steps take.
  await page.clock.install({ time: startAt.getTime() - 60_000 });
  await page.clock.pauseAt(startAt);
  controlledClocks.add(page);
  return {
    /** Runs the page's timers due within `ms`, in order. */
    advance: (ms: number) => page.clock.runFor(ms),
    /**
     * Moves the clock on in small steps until `holds` reads true, and
     * returns the page time that took. What a step brings may begin only
     * after work the held clock does not govern (a session check, a
     * rendering the page schedules itself): a fixed advance can run before
     * the movement has started and leave it where it begins.
     */
    until: (holds: () => Promise<boolean>, what: string) => advanceUntil(page, holds, what),
    /** Lets time flow again at its normal pace. */
    resume: () => page.clock.resume(),
  };
}

/** Page time each step of `advanceUntil` runs: a few frames, so a movement is seen at rest soon after it ends. */
const UNTIL_STEP_MS = 50;

async function advanceUntil(page: Page, holds: () => Promise<boolean>, what: string): Promise<number> {
  const deadline = Date.now() + PATIENCE_MS;
  let moved = 0;
  while (!(await holds())) {
    if (Date.now() > deadline)
      throw new Error(`${what}: not so after moving the page's clock ${moved} ms on`);
    await page.clock.runFor(UNTIL_STEP_MS);
    moved += UNTIL_STEP_MS;
  }
  return moved;
}

/**
 * Whether a sheet (the element with the `dialog` role) or a sub-page panel
 * stands at its place: its spring has brought it all the way in (an offset
 * of 0 %) and holds it there.
 */
export function inPlace(panel: Locator): Promise<boolean> {
  return panel.evaluate((el) => /^translate[XY]\(0%\)$/.test((el as HTMLElement).style.transform));
}

/** Whether a sheet is up and every sheet and sub-page panel of the page stands in place (`inPlace`). */
export function sheetsInPlace(page: Page): Promise<boolean> {
  return page
    .locator("[role=dialog], .orvane-subpage-panel")
    .evaluateAll(
      (panels) =>
        panels.length > 0 &&
        panels.every((el) => /^translate[XY]\(0%\)$/.test((el as HTMLElement).style.transform)),
    );
}

/**
 * Installs Playwright's clock on the page with time flowing at its normal
 * pace, so a test can also jump the page's timers ahead (`runFor`) instead
 * of waiting them out: a press held past a delay, a notice that must outlast
 * a toast. Call it before the first `goto`.
 */
export async function flowingClock(page: Page) {
  await page.clock.install();
  return {
    /** Fires, in order, the page's timers due within the next `ms` at once. */
    runFor: (ms: number) => page.clock.runFor(ms),
  };
}

/**
 * Waits until `read` gives a value that satisfies `check`, reading again
 * every 50 ms, and returns that value; fails after `timeoutMs`, naming
 * `what` and showing the last value read.
 */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  what: string,
  timeoutMs = PATIENCE_MS,
): Promise<T> {
  let value: T | undefined;
  await expect
    .poll(async () => (value = await read()), { message: what, timeout: timeoutMs })
    .toSatisfy((v: T) => check(v));
  return value as T;
}

/**
 * Waits until the page has drawn two more frames: what a key or a click
 * started has been drawn, and the work the page does right after drawing
 * (its effects, a listener it adds once a drag has begun) has run.
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve)))),
  );
}

/**
 * What moves on the page: the number of running finite animations and
 * transitions (colour fades, list rows), and the inline transforms and
 * scroll positions the page's springs drive. Read after the page has drawn
 * two frames, unless its clock stands still.
 */
async function motion(page: Page, held: boolean): Promise<string> {
  return page.evaluate(async (clockHeld) => {
    if (!clockHeld)
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const running = document
      .getAnimations()
      .filter(
        (a) => a.playState === "running" && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
      ).length;
    const transforms = [...document.querySelectorAll<HTMLElement>("[style*='transform']")]
      .map((el) => el.style.transform)
      .join(";");
    const scrolls = [...document.querySelectorAll<HTMLElement>(".orvane-scaffold-content")]
      .map((el) => el.scrollTop)
      .join(",");
    return `${running}|${transforms}|${scrolls}`;
  }, held);
}

/**
 * Waits until nothing on the page moves any more: no animation or
 * transition runs and the spring-driven sheets, pages and carousel stood
 * still between two reads, so what a check or a screenshot sees is what a
 * person sees once the page has come to rest. First wait for what the step
 * brings (a dialog, a region): a page that has not begun to move is still.
 * Under a held clock the springs move only when the test moves the time,
 * so this waits for the animations and transitions alone, which run on the
 * browser's own clock, and leaves the page's time where it is.
 */
export async function settled(page: Page): Promise<void> {
  const held = controlledClocks.has(page);
  let last = "";
  await expect
    .poll(
      async () => {
        const now = await motion(page, held);
        const still = now === last && now.startsWith("0|");
        last = now;
        return still;
      },
      { interval: 20, timeout: PATIENCE_MS },
    )
    .toBe(true);
}

/**
 * A mouse gesture with the left button, whose events carry the times given
 * (ms after the press) rather than the moment they are sent: a drag that
 * is slow, or held still before its release, as the page measures it,
 * without the test waiting. The first point presses, the last releases.
 */
export async function timedDrag(page: Page, points: { x: number; y: number; atMs: number }[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  try {
    for (const [i, { x, y, atMs }] of points.entries()) {
      const type = i === 0 ? "mousePressed" : i === points.length - 1 ? "mouseReleased" : "mouseMoved";
      await cdp.send("Input.dispatchMouseEvent", {
        type,
        x,
        y,
        button: "left",
        buttons: type === "mouseReleased" ? 0 : 1,
        clickCount: type === "mouseMoved" ? 0 : 1,
        timestamp: start + atMs / 1000,
      });
    }
  } finally {
    await cdp.detach();
  }
}

/** Waits until the keyboard focus is on `container` or inside it (a sheet holds the focus once it has risen). */
export async function focusWithin(container: Locator): Promise<void> {
  await expect
    .poll(() => container.evaluate((el) => el.contains(document.activeElement)), { timeout: PATIENCE_MS })
    .toBe(true);
}

/** A fresh signed-in page (a new user) showing the task list. */
export async function openSignedIn(h: Harness, options: BrowserContextOptions = {}): Promise<Page> {
  const page = await h.newPage(options);
  await signIn(page, h.cloud);
  await page.goto(h.url);
  await page.getByTestId("todo-list-screen").waitFor();
  return page;
}

/**
 * Fails on any accessibility violation of impact "serious" or "critical" on
 * the page as it stands, naming each rule and the elements it found.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const analysis = new AxeBuilder({ page }).analyze();
  // axe waits on the page's timers; under a held clock they run only when moved.
  // The clock is the whole context's, and axe opens and closes a page of its
  // own there for pages with frames: a step that meets that closing is skipped.
  if (controlledClocks.has(page)) {
    let done = false;
    void analysis.finally(() => (done = true)).catch(() => undefined);
    while (!done) await page.clock.runFor(20).catch(() => undefined);
  }
  const result = await analysis;
  const grave = result.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  const report = grave.map(
    (v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(" ")).join("\n  ")}`,
  );
  expect(report, `accessibility of ${what}`).toEqual([]);
}

/**
 * Saves a screenshot of the page as `<name>.png` in the run's screenshot
 * folder and returns its path; does nothing when screenshots are not wanted.
 */
export async function saveScreenshot(page: Page, name: string): Promise<string | undefined> {
  if (!screenshotsWanted) return undefined;
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Text a person cannot read in full as the page stands: an element whose own
 * text overflows a box that clips it (a field scrolls its own), or that reaches past the window's
 * left or right edge or past a clipping ancestor's. Pages out of view
 * (inert) and hidden elements are left out. Each entry names the element
 * and its text.
 */
export async function cutOffText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const clips = (el: Element) => {
      const style = getComputedStyle(el);
      return style.overflowX !== "visible" || style.textOverflow === "ellipsis";
    };
    for (const el of document.body.querySelectorAll<HTMLElement>("*")) {
      const ownText = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? "")
        .join("")
        .trim();
      const isField = el instanceof HTMLInputElement && el.value !== "";
      if (!ownText && !isField) continue;
      if (el.closest("[inert], [aria-hidden='true']") || !el.checkVisibility({ opacityProperty: true }))
        continue;
      const what = `${el.tagName.toLowerCase()}.${el.className} "${(ownText || (el as HTMLInputElement).value).slice(0, 40)}"`;
      const box = el.getBoundingClientRect();
      // Visually hidden text (a 1-pixel box) is for screen readers only.
      if (box.width <= 1 || box.height <= 1) continue;
      // A field scrolls its own text; only its box must fit.
      if (!isField && clips(el) && el.scrollWidth > el.clientWidth + 1)
        found.push(`${what} overflows its box`);
      if (box.left < -1 || box.right > window.innerWidth + 1) found.push(`${what} reaches past the window`);
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (!clips(up)) continue;
        const outer = up.getBoundingClientRect();
        if (box.left < outer.left - 1 || box.right > outer.right + 1)
          found.push(`${what} is cut by ${up.tagName.toLowerCase()}.${up.className}`);
        break;
      }
    }
    return found;
  });
}

/** The accessible name of the focused element, as a person with a screen reader would hear it. */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active) return "";
    const labelledBy = active.getAttribute("aria-labelledby");
    if (labelledBy) {
      return labelledBy
        .split(" ")
        .map((id) => document.getElementById(id)?.textContent ?? "")
        .join(" ");
    }
    const label = active.getAttribute("aria-label") ?? (active as HTMLInputElement).labels?.[0]?.textContent;
    return (label ?? active.textContent ?? "").trim();
  });
}

/** Presses Tab `count` times and lists the name of each control the focus reaches. */
export async function tabStops(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press("Tab");
    stops.push(await focusedName(page));
  }
  return stops;
}

/** The location the router holds: the address fragment without "#". */
export async function locationOf(page: Page): Promise<string> {
  return page.evaluate(() => window.location.hash.replace(/^#/, "") || "/");
}

/** Moves the router to `path` as a link would. */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.location.hash = `#${target}`;
  }, path);
}

/**
 * Records the page's message boxes (alert, confirm) in the order they open,
 * closing each as a person would; read the returned list later.
 */
export function messageBoxes(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/**
 * The page's storage under `key` as JSON (null when absent), after the page
 * has written what its stores keep waiting, as it does whenever it is hidden.
 */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((storageKey) => {
    window.dispatchEvent(new Event("pagehide"));
    const text = localStorage.getItem(storageKey);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);
}
