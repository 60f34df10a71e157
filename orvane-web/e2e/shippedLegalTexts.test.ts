/*
 * Drives the legal pages in both interface languages. The first test signs in and walks from the
 * About menu to the terms and the privacy policy and back, at two window sizes; the second opens
 * the terms from the consent sheet, before any sign-in. Both take their expected titles and
 * headings from WORDS, whose page rows hold path, title and first heading in that order.
 * Positions, pictures and cut-off text are read after still has seen the moving element come to
 * rest, since values taken during a slide would differ from run to run.
 */
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  describeInBrowser,
  cutOffText,
  errorsOf,
  expectAccessible,
  goTo,
  saveScreenshot,
  signIn,
} from "./harness";
import { SIGN_IN_WORDS } from "./signInWords";

// The page is served without any configured web address or legal line, as
// every local build is.
const WORDS = {
  cn: {
    locale: "zh-CN",
    about: "我的",
    hidden: ["设计理念", "分享给朋友"],
    pages: [
      ["/about/tos", "服务条款", "使用 Orvane"],
      ["/about/privacy", "隐私政策", "保存在本机"],
    ],
    privacyWords: ["本地存储", "Supabase", "邮箱地址", "昵称", "头像"],
    termsLink: "服务条款",
  },
  en: {
    locale: "en-US",
    about: "Home",
    hidden: ["Design Concept", "Share with Friends"],
    pages: [
      ["/about/tos", "Service Terms", "Using Orvane"],
      ["/about/privacy", "Privacy Policy", "On this device"],
    ],
    privacyWords: ["local storage", "Supabase", "e-mail address", "nickname", "avatar"],
    termsLink: "service terms",
  },
} as const;

/** Waits until the element stands still (a sheet rising, a page sliding in). */
async function still(page: Page, selector: string): Promise<void> {
  let last = "";
  // Passes when two successive polls, 100 ms apart, read the same rectangle: tops of 40, 12 and 12
  // pass on the third reading.
  await expect
    .poll(
      async () => {
        // The rectangle is compared as JSON text, so that === compares its numbers. The last match
        // is measured because evaluate refuses a locator that matches several elements.
        const now = await page
          .locator(selector)
          .last()
          .evaluate((e) => JSON.stringify(e.getBoundingClientRect()));
        const same = now === last;
        last = now;
        return same;
      },
      { interval: 100 },
    )
    .toBe(true);
}

describeInBrowser("a build without configured addresses in Chromium", (h) => {
  it.each(["cn", "en"] as const)(
    "%s: the About menu has no dead entry nor placeholder line; the legal pages show the shipped texts",
    async (language) => {
      const words = WORDS[language];
      const page = await h.newPage({ locale: words.locale, viewport: { width: 800, height: 900 } });
      // Signing in comes before the first load, so the page opens on the list; without it the
      // introduction would be shown, as in the second test.
      await signIn(page, h.cloud);
      await page.goto(h.url);
      await page.getByTestId("todo-list-screen").waitFor();
      await goTo(page, "/about");
      const menu = page.getByRole("dialog", { name: words.about });
      // count() does not wait, so a menu not yet drawn would pass the zero counts below. The
      // version line proves that it is there.
      await menu.getByText("Orvane v2.0.0").waitFor();
      for (const entry of words.hidden) expect(await menu.getByText(entry).count(), entry).toBe(0);
      expect(await menu.locator(".orvane-legal-line").count()).toBe(0);
      expect(await menu.textContent()).not.toContain("placeholder");

      // Each round starts from the About menu in the 800 by 900 window and has to leave both that
      // way for the next row.
      for (const [path, title, firstHeading] of words.pages) {
        await goTo(page, path);
        const text = page.getByTestId("shipped-legal-text");
        await text.waitFor();
        await still(page, "[data-testid=shipped-legal-text]");
        expect(await page.getByRole("heading", { name: title, level: 1 }).count()).toBe(1);
        expect(await text.getByRole("heading", { level: 2 }).first().textContent()).toBe(firstHeading);
        expect(await page.locator("iframe").count()).toBe(0);
        await expectAccessible(page, `${path} in ${language}`);
        // For /about/tos in Chinese the picture is named legal-tos-shipped-cn; the narrow one adds
        // -384.
        await saveScreenshot(page, `legal${path.replace("/about/", "-")}-shipped-${language}`);
        if (path === "/about/privacy") {
          const body = (await text.textContent()) ?? "";
          for (const word of words.privacyWords) expect(body, word).toContain(word);
        }
        await page.setViewportSize({ width: 384, height: 640 });
        // The new size lays the text out again, so it must come to rest once more before it is
        // measured.
        await still(page, "[data-testid=shipped-legal-text]");
        expect(await cutOffText(page)).toEqual([]);
        await saveScreenshot(page, `legal${path.replace("/about/", "-")}-shipped-${language}-384`);
        // The page scrolls to its last paragraph.
        const last = text.locator("p").last();
        await last.scrollIntoViewIfNeeded();
        // The bottom edge is measured from the top of the window, so it must be at most 640 here.
        // A container that cuts the text off without scrolling would fail this.
        expect(await last.evaluate((e) => e.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
        await page.setViewportSize({ width: 800, height: 900 });
        await goTo(page, "/about");
        // The locator is looked up afresh at each use, so the same menu variable serves after
        // every return.
        await menu.getByText("Orvane v2.0.0").waitFor();
      }
      expect(errorsOf(page)).toEqual([]);
    },
  );

  it.each(["cn", "en"] as const)(
    "%s: the consent line's terms link opens the shipped terms over the sign-in sheet, and Escape closes only them",
    async (language) => {
      const words = WORDS[language];
      const signInWords = SIGN_IN_WORDS[language];
      const page = await h.newPage({ locale: words.locale, viewport: { width: 384, height: 640 } });
      await page.goto(h.url);
      // Three presses lead from the first intro page to the fourth, where the sign-in button takes
      // the place of "next".
      for (let n = 1; n < 4; n++) await page.getByRole("button", { name: signInWords.next }).click();
      await page.getByRole("button", { name: signInWords.login }).click();
      const tick = page.getByRole("checkbox");
      await tick.waitFor();
      await still(page, ".orvane-consent-sheet");
      const popups: Page[] = [];
      // Listens on the whole context, so a new tab or window is caught too. It is attached after
      // the test's own page exists, which is therefore not counted.
      const onPopup = (opened: Page) => popups.push(opened);
      page.context().on("page", onPopup);

      await page.getByRole("button", { name: words.termsLink, exact: true }).click();
      const dialog = page.getByRole("dialog", { name: words.pages[0][1] });
      await dialog.waitFor();
      // Shown in place: no window was opened for it.
      page.context().off("page", onPopup);
      expect(popups).toEqual([]);
      // In the dialog the sections are level 3 headings, while on the page of their own they are
      // level 2.
      expect(await dialog.getByRole("heading", { level: 3 }).first().textContent()).toBe(words.pages[0][2]);
      await expectAccessible(page, `the shipped terms over the consent sheet, ${language}`);
      expect(await cutOffText(page)).toEqual([]);
      await saveScreenshot(page, `legal-tos-dialog-${language}-384`);

      await page.keyboard.press("Escape");
      // Waits until the dialog has left the document, so that the checks below see the sheet
      // without it.
      await dialog.waitFor({ state: "detached" });
      // The consent sheet stays, its box unticked.
      expect(await tick.isVisible()).toBe(true);
      expect(await tick.getAttribute("aria-checked")).toBe("false");
      expect(errorsOf(page)).toEqual([]);
    },
  );
});
