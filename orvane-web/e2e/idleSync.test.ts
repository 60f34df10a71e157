import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { controlClock, describeInBrowser, errorsOf, eventually, signIn } from "./harness";

/**
 * What a signed-in page that nobody changes asks the service, counted where
 * the service receives it (preflights included), in Chromium.
 */

const ROUND = "POST /rest/v1/rpc/pull_changes";
const TABLE_READ = /^GET \/rest\/v1\/(tasks|preferences|focus_statistics)$/;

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

/**
 * Counts the page's requests as they go out and come back, and waits until
 * every one sent has been answered and none went out between two reads: a
 * round the page's timer started has then reached the service and come
 * back, so its next timer is set before the test moves the clock again.
 */
function watchRequests(page: Page): { answered: () => Promise<void> } {
  let sent = 0;
  let done = 0;
  page.on("request", () => sent++);
  page.on("requestfinished", () => done++);
  page.on("requestfailed", () => done++);
  return {
    answered: async () => {
      let last = -1;
      await expect
        .poll(
          () => {
            const still = sent === done && sent === last;
            last = sent;
            return still;
          },
          { interval: 20 },
        )
        .toBe(true);
    },
  };
}

const received: string[] = [];
const count = (from: number, what: string | RegExp) =>
  received.slice(from).filter((r) => (typeof what === "string" ? r === what : what.test(r))).length;

describeInBrowser(
  "an idle signed-in page in Chromium",
  (h) => {
    it("pulls its three collections in one request every 5 s with one preflight, once a minute when hidden, at once when shown", async () => {
      const page = await h.newPage({ locale: "en-US" });
      await signIn(page, h.cloud);
      const clock = await controlClock(page);
      const requests = watchRequests(page);
      /**
       * Moves the page's clock a second at a time, each step's requests
       * answered before the next, until the service has received `rounds`
       * rounds since `from` or `limitMs` of page time has passed; returns
       * the page time it took.
       */
      const advanceUntil = async (from: number, rounds: number, limitMs: number) => {
        let spent = 0;
        while (count(from, ROUND) < rounds && spent < limitMs) {
          await clock.advance(1_000);
          spent += 1_000;
          await requests.answered();
        }
        return spent;
      };
      const start = received.length;
      await page.goto(h.url);
      // The three full merges read their tables at connection, then the rounds begin.
      await eventually(
        async () => count(start, TABLE_READ),
        (n) => n >= 3,
        "the full merges' reads",
      );
      await requests.answered();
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
      await eventually(
        async () => count(shown, ROUND),
        (n) => n >= 1,
        "the round when shown",
      );
      await requests.answered();
      expect(count(shown, ROUND)).toBe(1);
      expect(errorsOf(page)).toEqual([]);
    });
  },
  { cloud: { observe: (method, path) => received.push(`${method} ${path}`) } },
);
