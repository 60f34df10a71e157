/*
 * Checks small points of daily use that depend on real layout, focus and input: intro cards in a
 * tiny window, the list header's edge, dragging by the handle, blanks in a title, and the focus
 * after sign-in. The list tests open a list, act with mouse or keyboard, and compare what is drawn
 * or stored; the intro and sign-in tests start at the bare page. Whatever changes over time is
 * polled or first brought to rest, since a box measured during an animation is only momentary.
 */
import { describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import { readMailbox, uniqueEmail } from "orvane-cloud/testing";
import { makeTodo, outline, rankText } from "../src/tasklist/testing/todoFixtures";
import { describeInBrowser, errorsOf, focusedName, locationOf, saveScreenshot } from "./harness";
import { SIGN_IN_WORDS } from "./signInWords";
import { openList, row, rowOutline, storedTasks } from "./tasklistPage";

/** Waits until the element stands still (a sheet rising, a page sliding in). */
async function still(target: Locator): Promise<void> {
  // The empty string matches no reading, so the first poll cannot pass: it takes two equal boxes
  // in a row, polled 100 ms apart. Boxes are relative to the window, so scrolling counts as
  // movement too.
  let last = "";
  await expect
    .poll(
      async () => {
        const now = await target.evaluate((e) => JSON.stringify(e.getBoundingClientRect()));
        const same = now === last;
        last = now;
        return same;
      },
      { interval: 100 },
    )
    .toBe(true);
}

const LANGUAGES = [
  ["cn", "zh-CN"],
  ["en", "en-US"],
] as const;

describeInBrowser("the small things of daily use in Chromium", (h) => {
  describe("the first intro card at the smallest window", () => {
    it.each(LANGUAGES)(
      "%s: at 384 × 640 every card shows its whole picture, in its proportions",
      async (language, locale) => {
        const page = await h.newPage({ locale, viewport: { width: 384, height: 640 } });
        await page.goto(h.url);
        // Matches the slide that is not hidden. A locator is looked up anew on each use, so after
        // Next the same constant points at the following card.
        const card = page.locator(
          '.orvane-intro-carousel [aria-roledescription="slide"][aria-hidden="false"] .orvane-intro-card',
        );
        await card.waitFor();
        await still(page.getByTestId("login-screen"));
        const words = SIGN_IN_WORDS[language];
        // Four cards need three presses of Next; each card must come to rest before it is
        // measured.
        for (let n = 1; n <= 4; n++) {
          await still(card);
          const fit = await card.evaluate((c) => {
            const picture = c.querySelector("img")!;
            const title = c.querySelector("h2")!.getBoundingClientRect();
            const box = c.getBoundingClientRect();
            const shown = picture.getBoundingClientRect();
            const dots = document.querySelector(".orvane-carousel-dots")!.getBoundingClientRect();
            const button = document.querySelector(".orvane-onboarding-button")!.getBoundingClientRect();
            // Checked from top to bottom, with half a pixel allowed for rounding. The ratio
            // catches squeezing: a 300 × 400 picture drawn at 300 × 380 gives 0.789 against 0.75,
            // far beyond the 0.01 allowed.
            return {
              pictureInsideCard: shown.top >= title.bottom - 0.5 && shown.bottom <= box.bottom + 0.5,
              proportions:
                Math.abs(shown.width / shown.height - picture.naturalWidth / picture.naturalHeight) < 0.01,
              cardAboveDots: box.bottom <= dots.top,
              dotsAboveButton: dots.bottom <= button.top,
              buttonInWindow: button.bottom <= window.innerHeight,
            };
          });
          expect(fit, `card ${n}`).toEqual({
            pictureInsideCard: true,
            proportions: true,
            cardAboveDots: true,
            dotsAboveButton: true,
            buttonInWindow: true,
          });
          if (n === 1) await saveScreenshot(page, `intro-card-1-384x640-${language}`);
          if (n < 4) await page.getByRole("button", { name: words.next }).click();
        }
      },
    );

    it("keeps the picture at its natural size where the window has room", async () => {
      const page = await h.newPage({ viewport: { width: 800, height: 900 } });
      await page.goto(h.url);
      const picture = page.locator(".orvane-intro-card img").first();
      await picture.waitFor();
      await still(page.getByTestId("login-screen"));
      // The drawn height shows that nothing shrank; the natural height pins the picture's own
      // size, so both cannot drift together.
      expect(
        await picture.evaluate((p: HTMLImageElement) => [p.getBoundingClientRect().height, p.naturalHeight]),
      ).toEqual([400, 400]);
    });
  });

  describe("the list header", () => {
    it.each(LANGUAGES)(
      "%s: draws a separation once the rows scroll under it, and none at the top",
      async (_, locale) => {
        const seed = Array.from({ length: 40 }, (_, i) =>
          makeTodo({ id: `t${i}`, title: `Task ${i + 1}`, rank: rankText(i) }),
        );
        const page = await openList(h, { locale, viewport: { width: 384, height: 640 }, seed });
        const separation = () =>
          page.locator(".todo-notice-region").evaluate((e) => {
            // A fully transparent computed colour reads rgba(0, 0, 0, 0), so a border that is
            // present but transparent counts as no separation.
            const style = getComputedStyle(e);
            return style.borderBottomStyle !== "none" && style.borderBottomColor !== "rgba(0, 0, 0, 0)";
          });
        expect(await separation()).toBe(false);
        // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
        await page.getByTestId("todo-scroll").hover();
        await page.mouse.wheel(0, 300);
        await expect.poll(separation).toBe(true);
        await expect
          .poll(() => page.locator(".todo-notice-region").evaluate((e) => getComputedStyle(e).boxShadow))
          .not.toBe("none");
        await saveScreenshot(page, `list-header-scrolled-${locale.slice(0, 2)}`);
        await page.getByTestId("todo-scroll").evaluate((e) => e.scrollTo({ top: 0 }));
        // Back at the top the border must go again: it follows the position, not merely the first
        // scroll.
        await expect.poll(separation).toBe(false);
      },
    );
  });

  describe("moving a row with the mouse", () => {
    it.each(LANGUAGES)(
      "%s: the handle shows on hover with its hint, drags at once, and a click on it edits nothing",
      async (language, locale) => {
        const page = await openList(h, { locale, seed: outline("A\nB\nC") });
        const handle = row(page, "C").getByTestId("row-drag-handle");
        // Read before the pointer reaches the row: the handle is already in the page, only
        // transparent.
        expect(await handle.evaluate((e) => getComputedStyle(e).opacity)).toBe("0");
        await row(page, "C").hover();
        await expect.poll(() => handle.evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
        expect(await handle.evaluate((e) => getComputedStyle(e).cursor)).toBe("grab");
        expect(await handle.getAttribute("title")).toBe(
          language === "en" ? "Drag to move (or press and hold the task)" : "拖动以移动（也可以按住任务）",
        );
        await saveScreenshot(page, `row-drag-handle-${language}`);

        // A click on the handle edits nothing (looked at after the page has drawn twice).
        await handle.click();
        // A poll for zero editors would pass on its first look, before a late one could open, so
        // the count waits for two frames.
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        expect(await page.locator('[data-testid="todo-title"][data-editing="true"]').count()).toBe(0);

        // Pressed on the handle, the row lifts with the first move: no hold.
        const from = (await handle.boundingBox())!;
        const target = (await row(page, "A").boundingBox())!;
        await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
        await page.mouse.down();
        // Six pixels up, sent as two moves. The row's image must appear before the longer move, so
        // the drag is known to have begun.
        await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 6, { steps: 2 });
        await page.getByTestId("todo-row-image").waitFor();
        // Six pixels below A's top edge is still in its upper part, so the drop lands above A and
        // C becomes first, at level 0.
        await page.mouse.move(target.x + 40, target.y + 6, { steps: 8 });
        await page.getByTestId("insertion-line").waitFor();
        await page.mouse.up();
        await expect.poll(() => rowOutline(page)).toEqual(["C:0", "A:0", "B:0"]);
        expect((await storedTasks(page)).map((t) => t.title)).toEqual(["C", "A", "B"]);

        expect(errorsOf(page)).toEqual([]);
      },
    );

    it("the starred tree's root has no handle, and its buttons do not read as disabled", async () => {
      // The star marks S, and the two blanks put S1 under it. S1 keeping its handle shows that the
      // lack is the root's and not the whole tree's.
      const page = await openList(h, { locale: "en-US", seed: outline("S*\n  S1\nA") });
      const root = row(page, "S");
      await root.hover();
      expect(await root.getByTestId("row-drag-handle").count()).toBe(0);
      expect(await row(page, "S1").getByTestId("row-drag-handle").count()).toBe(1);
      expect(await root.getAttribute("aria-disabled")).toBeNull();
      expect(await root.getAttribute("aria-roledescription")).toBeNull();
      // Neither the check box nor the fold button is read as disabled.
      const snapshot = await page.locator(`#${await root.getAttribute("id")}`).ariaSnapshot();
      // The snapshot marks disabled controls with that word, so one search covers the row and the
      // controls inside it.
      expect(snapshot).not.toContain("disabled");
      expect(await root.getByRole("checkbox").isEnabled()).toBe(true);
    });
  });

  describe("a title left after a recognised phrase", () => {
    it.each([
      ["en", "en-US", "Gym every Monday", "Gym"],
      ["cn", "zh-CN", "健身每周一", "健身"],
    ] as const)(
      "%s: keeps its blank while typing and loses it on leaving, so text appended later has one blank",
      async (_, locale, typed, kept) => {
        const page = await openList(h, { locale });
        await page.getByRole("button", { name: locale === "en-US" ? "New task" : "新建任务" }).click();
        const editor = page.locator('[data-testid="todo-title"][data-editing="true"]');
        await editor.waitFor();
        await page.keyboard.type(typed);
        await page.keyboard.press("Space");
        // A stored date label tells that the phrase was recognised, so the title is not judged too
        // early.
        await expect.poll(async () => (await storedTasks(page))[0]?.date_label ?? null).not.toBeNull();
        // While the editor is open the title may end in a blank, so the comparison strips it:
        // "Gym" and "Gym " both pass here. The exact comparison follows once the editor is left.
        await expect.poll(async () => (await storedTasks(page))[0].title.replace(/\s+$/u, "")).toBe(kept);
        // Leaving the editor stores the title without its trailing blank.
        await page.keyboard.press("Escape");
        await expect.poll(async () => (await storedTasks(page))[0].title).toBe(kept);
        await expect
          .poll(() => page.locator('[data-testid="todo-title"][data-editing="true"]').count())
          .toBe(0);
        // Coming back and appending a word gives one blank.
        await row(page, kept).getByTestId("todo-title").click();
        await page.keyboard.press("End");
        // The typed text brings its own blank, so a leftover one would show up as two before
        // "later".
        await page.keyboard.type(" later");
        await expect.poll(async () => (await storedTasks(page))[0].title).toBe(`${kept} later`);
      },
    );
  });

  describe("signing in", () => {
    it.each(LANGUAGES)(
      "%s: after the code, the focus is on the list's new-task button, not on the page",
      async (language, locale) => {
        const page = await h.newPage({ locale });
        const words = SIGN_IN_WORDS[language];
        await page.goto(h.url);
        for (let n = 1; n < 4; n++) await page.getByRole("button", { name: words.next }).click();
        await page.getByRole("button", { name: words.login }).click();
        await page.getByRole("button", { name: words.email }).click();
        await page.getByRole("button", { name: words.agree }).click();
        // An address of its own lets the test expect exactly one mail in the mailbox.
        const email = uniqueEmail("focus-home");
        await page.getByRole("textbox", { name: words.address }).fill(email);
        await page.getByRole("textbox", { name: words.address }).press("Enter");
        await expect.poll(async () => (await readMailbox(h.cloud.url, email)).length).toBe(1);
        // Keys go to whatever has the focus, so the code is typed only once a numeric field has
        // it.
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.getAttribute("inputmode")))
          .toBe("numeric");
        const [mail] = await readMailbox(h.cloud.url, email);
        // Nothing is pressed after the code: typing it has to be enough to sign in and reach the
        // list.
        await page.keyboard.type(mail.code);
        await expect.poll(() => locationOf(page)).toBe("/");
        await expect.poll(() => focusedName(page)).toBe(language === "en" ? "New task" : "新建任务");
        // When a focused element leaves the page, the focus falls back to the body, the state
        // ruled out here.
        expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
        expect(errorsOf(page)).toEqual([]);
      },
    );
  });
});
