// The About menu and its pages (settings, contact, the terms, privacy and
// design texts) in every size and language, each theme with each language
// and each size at least once: nothing cut off or sideways, no serious
// accessibility finding, and a screenshot of each.
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  cutOffText,
  errorsOf,
  expectAccessible,
  goTo,
  openSignedIn,
  saveScreenshot,
  settled,
  describeInBrowser,
} from "./harness";

/** Scrolls the shown page's content to its end (the innermost visible scaffold content). */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const areas = [...document.querySelectorAll<HTMLElement>(".orvane-scaffold-content")].filter(
      (el) => el.checkVisibility() && !el.closest("[inert]"),
    );
    const last = areas[areas.length - 1];
    if (last) last.scrollTop = last.scrollHeight;
  });
}

/** Scrolling areas of the sheet and its pages whose content reaches past their right edge. */
function scrollsSideways(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        ".orvane-sheet, .orvane-scaffold-content, .orvane-subpage-panel",
      ),
    ]
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => `${el.className} scrolls sideways`),
  );
}

describeInBrowser("the About pages in every look", (h) => {
  /**
   * Every size and language the About pages are drawn in, each theme with
   * each language and each size at least once: the theme changes only
   * colours, the size and the language what fits.
   */
  const LOOKS = [
    { size: "smallest", viewport: { width: 384, height: 640 }, locale: "zh-CN", colorScheme: "light" },
    { size: "smallest", viewport: { width: 384, height: 640 }, locale: "en-US", colorScheme: "dark" },
    { size: "wide", viewport: { width: 1600, height: 1000 }, locale: "zh-CN", colorScheme: "dark" },
    { size: "wide", viewport: { width: 1600, height: 1000 }, locale: "en-US", colorScheme: "light" },
  ] as const;

  it.each(LOOKS)(
    "About, settings, contact and legal pages, $size window, $locale, $colorScheme: nothing cut off or sideways, accessible",
    async ({ size, viewport, locale, colorScheme }) => {
      const page = await openSignedIn(h, { viewport, locale, colorScheme });
      const tag = `${size}-${colorScheme}-${locale.slice(0, 2)}`;
      const seen: Record<string, string[]> = {};
      const look = async (name: string, options: { accessible?: boolean } = {}) => {
        await settled(page);
        seen[name] = [...(await cutOffText(page)), ...(await scrollsSideways(page))];
        if (options.accessible ?? true) await expectAccessible(page, `${name} (${tag})`);
        await saveScreenshot(page, `${name}-${tag}`);
      };
      await goTo(page, "/about");
      await page.getByRole("dialog").waitFor();
      // Under the pointer, a row shows that it can be pressed.
      await page.getByRole("link", { name: /定制我的清单|Customize/ }).hover();
      await look("about");
      await scrollToEnd(page);
      await look("about-end", { accessible: false });
      for (const [path, name] of [
        ["/about/settings", "settings"],
        ["/about/contact", "contact"],
        ["/about/tos", "terms"],
        ["/about/privacy", "privacy"],
        ["/about/design-philosophy", "design-philosophy"],
      ] as const) {
        await goTo(page, path);
        await page.getByRole("region").last().waitFor();
        await look(name);
        if (name === "settings") {
          await page.locator(".orvane-language-trigger").click();
          await page.getByRole("menuitemradio").first().waitFor();
          await look("settings-language-list", { accessible: false });
          await page.keyboard.press("Escape");
          await expect.poll(() => page.getByRole("menuitemradio").count()).toBe(0);
        }
        if (name === "settings" || name === "contact") {
          await scrollToEnd(page);
          await look(`${name}-end`, { accessible: false });
        }
      }
      expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
      expect(errorsOf(page)).toEqual([]);
    },
  );
});
