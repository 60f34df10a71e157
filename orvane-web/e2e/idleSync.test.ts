import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { chromiumPath, controlClock, errorsOf, signIn, useHarness } from "./harness";

/**
 * What a signed-in page that nobody changes asks the service, counted where
 * the service receives it (preflights included), in Chromium.
 */

const ROUND = "POST /rest/v1/rpc/pull_changes";
const TABLE_READ = /^GET \/rest\/v1\/(tasks|preferences|focus_statistics)$/;

/** Waits (in real time) until `check` holds of what the service has received. */
async function until(check: () => boolean, what: string, limitMs = 15_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Makes the page's document report itself hidden or shown, as when its window is minimised or restored. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (isHidden ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange", { bubbles: true }));
  }, hidden);
}

describe.skipIf(!chromiumPath)("an idle signed-in page in Chromium", () => {
  const received: string[] = [];
  const h = useHarness({ cloud: { observe: (method, path) => received.push(`${method} ${path}`) } });
  const count = (from: number, what: string | RegExp) =>
    received.slice(from).filter((r) => (typeof what === "string" ? r === what : what.test(r))).length;

  it(
    "pulls its three collections in one request every 5 s with one preflight, once a minute when hidden, at once when shown",
    { timeout: 90_000 },
    async () => {
      const page = await h.newPage({ locale: "en-US" });
      await signIn(page, h.cloud);
      const clock = await controlClock(page);
      /**
       * Moves the page's clock a second at a time, giving each step's
       * requests a moment of real time, until the service has received
       * `rounds` rounds since `from` or `limitMs` of page time has passed;
       * returns the page time it took.
       */
      const advanceUntil = async (from: number, rounds: number, limitMs: number) => {
        let spent = 0;
        while (count(from, ROUND) < rounds && spent < limitMs) {
          await clock.advance(1_000);
          spent += 1_000;
          await new Promise((resolve) => setTimeout(resolve, 30));
        }
        return spent;
      };
      const start = received.length;
      await page.goto(h.url);
      // The three full merges read their tables at connection, then the rounds begin.
      await until(() => count(start, TABLE_READ) >= 3, "the full merges");
      await advanceUntil(start, 1, 30_000);
      expect(count(start, ROUND)).toBe(1);

      const quiet = received.length;
      const spent = await advanceUntil(quiet, 12, 120_000);
      expect(count(quiet, ROUND)).toBe(12);
      // Every 5 s of the page's clock, and a second more at most per round for this test's steps.
      expect(spent).toBeGreaterThanOrEqual(12 * 5_000);
      expect(spent).toBeLessThanOrEqual(12 * 6_000);
      expect(count(quiet, TABLE_READ)).toBe(0);
      // The pull's preflight was asked once, and the browser kept its answer since.
      expect(count(start, "OPTIONS /rest/v1/rpc/pull_changes")).toBe(1);
      expect(count(quiet, /^OPTIONS /)).toBe(0);

      await setHidden(page, true);
      const hidden = received.length;
      await advanceUntil(hidden, Infinity, 5 * 60_000);
      expect(count(hidden, ROUND)).toBeGreaterThanOrEqual(4);
      expect(count(hidden, ROUND)).toBeLessThanOrEqual(5);

      const shown = received.length;
      await setHidden(page, false);
      await until(() => count(shown, ROUND) === 1, "the round when shown");
      expect(errorsOf(page)).toEqual([]);
    },
  );
});
