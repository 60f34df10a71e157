import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { latestCode, startTestCloud } from "orvane-cloud/testing";
import {
  controlClock,
  describeInBrowser,
  errorsOf,
  eventually,
  expectAccessible,
  flowingClock,
  messageBoxes,
  saveScreenshot,
  sessionStorageKey,
  signIn,
} from "./harness";
import { putProxyInFront } from "./serviceProxy";
import { SIGN_IN_WORDS } from "./signInWords";
import { storedTasks } from "./tasklistPage";

const SECRET = "service-faults-signing-secret-of-32-characters-at-least";
const OTHER_SECRET = "another-signing-secret-the-page-key-was-not-made-with";

describeInBrowser(
  "a service that hangs, refuses the session or was reset",
  (h) => {
    // The service's clock, moved ahead when a test asks for a second code within the minute.
    let serviceAheadMs = 0;
    const { proxy } = putProxyInFront(h, SECRET, () => Date.now() + serviceAheadMs);

    /** The task titles the service holds for the owner of `token`, read through the service's API. */
    async function serviceTitles(token: string): Promise<string[]> {
      const response = await fetch(`${proxy().upstream.url}/rest/v1/tasks?select=title,is_deleted`, {
        headers: { apikey: proxy().upstream.anonKey, authorization: `Bearer ${token}` },
      });
      if (response.status !== 200) throw new Error(`the service answered ${response.status}`);
      const rows = (await response.json()) as { title: string; is_deleted: boolean }[];
      return rows.filter((r) => !r.is_deleted).map((r) => r.title);
    }

    /** The access token the page holds now (it refreshes its own). */
    function pageToken(page: Page): Promise<string> {
      return page.evaluate(
        (key) => (JSON.parse(localStorage.getItem(key) ?? "{}") as { access_token: string }).access_token,
        sessionStorageKey(h.cloud.url),
      );
    }

    /** Asks for a code for the filled-in address and types the one mailed. */
    async function signInWithMailedCode(page: Page, email: string): Promise<void> {
      const before = await latestCode(h.cloud.url, email).catch(() => null);
      await page.getByRole("button", { name: SIGN_IN_WORDS.en.send }).click();
      await expect.poll(() => latestCode(h.cloud.url, email).catch(() => null)).not.toBe(before);
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null))
        .toBe("Enter verification code 1/6");
      await page.keyboard.type((await latestCode(h.cloud.url, email))!);
      await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
      await page.getByTestId("todo-list-screen").waitFor();
    }

    /**
     * Requests of `page` to the service not yet answered. Its timers (the
     * pulls every few seconds) run on a page clock the test can hold.
     */
    async function watchRequests(page: Page) {
      await flowingClock(page);
      const open = new Set<unknown>();
      const toService = (r: { url(): string }) => r.url().startsWith(h.cloud.url);
      page.on("request", (r) => toService(r) && open.add(r));
      page.on("requestfinished", (r) => open.delete(r));
      page.on("requestfailed", (r) => open.delete(r));
      return {
        /**
         * Holds the page's timers and waits until no request is on its way:
         * the next thing the page sends is what the test makes it send.
         */
        async quiet() {
          await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
          await eventually(
            async () => open.size,
            (n) => n === 0,
            "no request to the service on its way",
          );
        },
        /** Lets the page's timers run again. */
        resume: () => page.clock.resume(),
      };
    }

    /** Adds a task below the list and types its title (a click first ends any editing). */
    async function addTask(page: Page, title: string): Promise<void> {
      const area = page.getByTestId("add-todo-area");
      const rows = await page.getByTestId("todo-row").count();
      if ((await page.locator('[data-testid="todo-title"][data-editing="true"]').count()) > 0)
        await area.click();
      await area.click();
      await expect.poll(() => page.getByTestId("todo-row").count()).toBe(rows + 1);
      await page.keyboard.insertText(title);
    }

    it("every request held unanswered: each ends at its time limit, the page says since when it is not synchronised, and the edit arrives once the service answers", async () => {
      const page = await h.newPage({ locale: "en-US" });
      const { session } = await signIn(page, h.cloud, "hang");
      const token = (session as { access_token: string }).access_token;
      const clock = await controlClock(page);
      await page.goto(h.url);
      await page.getByTestId("todo-list-screen").waitFor();
      /** Moves the page's clock a second at a time until `done` holds, or `seconds` have passed. */
      const advanceUntil = async (done: () => Promise<boolean>, seconds: number) => {
        for (let s = 0; s < seconds && !(await done()); s++) await clock.advance(1000);
        return done();
      };
      const notice = page.getByTestId("not-synchronised");
      const atService = (title: string) => async () => (await serviceTitles(token)).includes(title);

      await addTask(page, "sent before the hang");
      expect(await advanceUntil(atService("sent before the hang"), 30)).toBe(true);

      proxy().mode = "hold";
      await addTask(page, "typed while the service hangs");
      // Nothing is said while the first requests wait out their 15 s and the first retries run.
      await clock.advance(20_000);
      expect(await notice.count()).toBe(0);
      expect(proxy().heldCount).toBeGreaterThan(0);
      expect(await advanceUntil(() => notice.isVisible(), 40)).toBe(true);
      expect(await notice.textContent()).toMatch(/^Not synchronised since \d\d:\d\d$/);
      await saveScreenshot(page, "not-synchronised-en");
      // Editing ended (its "Done" button is not part of this check).
      await page.keyboard.press("Escape");
      await expectAccessible(page, "the list with the not-synchronised line");
      expect(await atService("typed while the service hangs")()).toBe(false);

      proxy().mode = "pass";
      expect(await advanceUntil(atService("typed while the service hangs"), 90)).toBe(true);
      expect(await advanceUntil(async () => (await notice.count()) === 0, 30)).toBe(true);
      expect(errorsOf(page)).toEqual([]);
    });

    const faults = [
      {
        what: "signed out everywhere from another device",
        locale: "en-US",
        title: "You are no longer signed in",
        apply: async (token: string) => {
          const response = await fetch(`${h.cloud.url}/auth/v1/logout?scope=global`, {
            method: "POST",
            headers: { apikey: h.cloud.anonKey, authorization: `Bearer ${token}` },
          });
          expect(response.status).toBe(204);
        },
      },
      {
        what: "the service reset (its data started afresh)",
        locale: "zh-CN",
        title: "登录已失效",
        apply: async () => {
          proxy().upstream = await startTestCloud({ jwtSecret: SECRET });
        },
      },
      {
        what: "the service reset with a new signing secret (the page's key refused too)",
        locale: "en-US",
        title: "You are no longer signed in",
        apply: async () => {
          proxy().upstream = await startTestCloud({ jwtSecret: OTHER_SECRET });
        },
      },
    ];

    it.each(faults)(
      "$what: the person is told and offered to sign in again; the edit made meanwhile is kept",
      async ({ locale, title, apply }) => {
        const page = await h.newPage({ locale });
        const { session } = await signIn(page, h.cloud, "ended");
        const token = (session as { access_token: string }).access_token;
        const requests = await watchRequests(page);
        await page.goto(h.url);
        await page.getByTestId("todo-list-screen").waitFor();
        await addTask(page, "before");
        await expect.poll(() => serviceTitles(token)).toContain("before");

        // The edit is typed before the page has heard of the fault: a pull
        // that met it first would shut the list behind the sign-in sheet.
        await requests.quiet();
        await apply(token);
        await addTask(page, "typed after");
        await requests.resume();
        const dialog = page.getByRole("alertdialog", { name: title });
        await dialog.waitFor();
        expect(await page.getByTestId("login-screen").isVisible()).toBe(true);
        // Once the sign-in sheet has risen, the notice stands inside the window.
        await expect
          .poll(async () => {
            const box = (await dialog.boundingBox())!;
            return box.y >= 0 && box.y + box.height <= 700;
          })
          .toBe(true);
        await saveScreenshot(page, `session-ended-${locale}`);
        await expectAccessible(page, "the notice of an ended sign-in");
        // Nothing typed is lost: it stays in the page's storage.
        expect((await storedTasks(page)).map((t) => t.title)).toEqual(
          expect.arrayContaining(["before", "typed after"]),
        );
        expect(errorsOf(page)).toEqual([]);
      },
    );

    it("signing in again as the same account sends the edit made while the session was refused", async () => {
      const page = await h.newPage({ locale: "en-US" });
      const { session, email } = await signIn(page, h.cloud, "again");
      const token = (session as { access_token: string }).access_token;
      const requests = await watchRequests(page);
      await page.goto(h.url);
      await page.getByTestId("todo-list-screen").waitFor();
      await addTask(page, "before");
      await expect.poll(() => serviceTitles(token)).toContain("before");
      await requests.quiet();
      await faults[0].apply(token);
      await addTask(page, "typed after");
      await requests.resume();

      const dialog = page.getByRole("alertdialog", { name: "You are no longer signed in" });
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(email);
      await dialog.getByRole("button", { name: "Sign in again" }).click();
      const address = page.getByRole("textbox", { name: SIGN_IN_WORDS.en.address });
      await expect.poll(() => address.inputValue()).toBe(email);
      // The code the test signed in with went out within the minute: the next may go now.
      serviceAheadMs += 61_000;
      await signInWithMailedCode(page, email);

      const again = await pageToken(page);
      await expect
        .poll(() => serviceTitles(again))
        .toEqual(expect.arrayContaining(["before", "typed after"]));
      expect(errorsOf(page)).toEqual([]);
    });

    it("after a reset, the account signing in is a new one: this device's tasks are kept aside and not sent to it", async () => {
      const page = await h.newPage({ locale: "en-US" });
      const boxes = messageBoxes(page);
      const { session, email } = await signIn(page, h.cloud, "reset");
      const token = (session as { access_token: string }).access_token;
      const oldId = (session as { user: { id: string } }).user.id;
      await page.goto(h.url);
      await page.getByTestId("todo-list-screen").waitFor();
      await addTask(page, "made before the reset");
      await expect.poll(() => serviceTitles(token)).toContain("made before the reset");
      await faults[1].apply(token);

      const dialog = page.getByRole("alertdialog", { name: "You are no longer signed in" });
      await dialog.waitFor();
      await dialog.getByRole("button", { name: "Sign in again" }).click();
      await signInWithMailedCode(page, email);

      const fresh = await pageToken(page);
      // The new account gets none of them; they wait on this device under the old account.
      await expect
        .poll(() => page.evaluate((id) => localStorage.getItem(`todos@${id}`) ?? "", oldId))
        .toContain("made before the reset");
      expect(await serviceTitles(fresh)).toEqual([]);
      expect(await page.getByTestId("todo-row").count()).toBe(0);
      expect(boxes).toEqual([]);
    });
  },
  { cloud: { jwtSecret: SECRET } },
);
