// Every intro and sign-in page in every size and language, each theme with
// each language and each size at least once: the pictures of the language,
// nothing cut off, no serious accessibility finding, the resend countdown
// readable, and a screenshot of each.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { uniqueEmail } from "orvane-cloud/testing";
import {
  cutOffText,
  errorsOf,
  expectAccessible,
  focusWithin,
  saveScreenshot,
  settled,
  describeInBrowser,
} from "./harness";
import { risen, shownIntroIndex } from "./introPage";
import { SIGN_IN_WORDS } from "./signInWords";
import { TEXT_CONTRAST, contrastRatio } from "../src/common/readableColor";

/** The shown intro picture's address. */
function shownPicture(page: Page): Promise<string | null> {
  return page
    .locator(
      '.orvane-intro-carousel [aria-roledescription="slide"][aria-hidden="false"] .orvane-intro-picture',
    )
    .getAttribute("src");
}

const assets = fileURLToPath(new URL("../src/assets/", import.meta.url));
const pictureFiles = readdirSync(assets).filter((name) => /^intro\d(_en)?\.svg$/.test(name));

/** The text of a picture the page shows: an inline `data:` address or a file the page serves. */
async function pictureText(src: string, pageUrl: string): Promise<string> {
  const inline = /^data:[^,]*?(;base64)?,(.*)$/s.exec(src);
  if (inline)
    return inline[1] ? Buffer.from(inline[2], "base64").toString("utf8") : decodeURIComponent(inline[2]);
  return (await fetch(new URL(src, pageUrl))).text();
}

/** The intro picture file whose contents are `text`, or "unknown". */
function pictureFileNamed(text: string): string {
  return pictureFiles.find((name) => readFileSync(join(assets, name), "utf8") === text) ?? "unknown";
}

/** "rgb(r, g, b)" as "#RRGGBB". */
function hexOf(rgb: string): string {
  const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * Every size and language the sign-in pages are drawn in, each theme with
 * each language and each size at least once: the theme changes only colours,
 * the size and the language what fits.
 */
const LOOKS = [
  { size: "smallest", viewport: { width: 384, height: 640 }, language: "cn", theme: "light" },
  { size: "smallest", viewport: { width: 384, height: 640 }, language: "en", theme: "dark" },
  { size: "wide", viewport: { width: 1600, height: 1000 }, language: "cn", theme: "dark" },
  { size: "wide", viewport: { width: 1600, height: 1000 }, language: "en", theme: "light" },
] as const;

describeInBrowser("the introduction and the sign-in pages in every look", (h) => {
  it.each(LOOKS)(
    "every page, $size window, $language, $theme: pictures of the language, nothing cut off, accessible, the countdown reads",
    async ({ size, viewport, language, theme }) => {
      const words = SIGN_IN_WORDS[language];
      const tag = `${size}-${theme}-${language}`;
      const page = await h.newPage({
        viewport,
        colorScheme: theme,
        locale: language === "en" ? "en-US" : "zh-CN",
      });
      await page.goto(h.url);
      await risen(page);
      const cutOff: Record<string, string[]> = {};
      const look = async (name: string, accessible = true) => {
        await settled(page);
        cutOff[name] = await cutOffText(page);
        if (accessible) await expectAccessible(page, `${name} (${tag})`);
        await saveScreenshot(page, `signin-${name}-${tag}`);
      };
      const pictures: string[] = [];
      for (let n = 1; n <= 4; n++) {
        await expect.poll(() => shownIntroIndex(page)).toBe(n - 1);
        pictures.push((await shownPicture(page)) ?? "");
        await look(`intro-${n}`);
        await page.getByRole("button", { name: n < 4 ? words.next : words.login }).click();
      }
      // Each shown picture is the file of its page in the interface language.
      // Read on the test's side: the page's own policy lets it connect to the backend only.
      const shownFiles = await Promise.all(pictures.map((src) => pictureText(src, h.url)));
      const expected = [1, 2, 3, 4].map((n) => (language === "en" ? `intro${n}_en.svg` : `intro${n}.svg`));
      expect(shownFiles.map((text) => pictureFileNamed(text))).toEqual(expected);

      // The consent sheet rises over the last intro page.
      const sheet = page.getByRole("dialog", { name: words.login }).last();
      await focusWithin(sheet);
      await look("consent-sheet");
      await page.getByRole("button", { name: words.email }).click();
      await page.getByRole("alertdialog").waitFor();
      await look("consent-dialog", false);
      await page.getByRole("button", { name: words.agree }).click();
      await page.getByRole("textbox", { name: words.address }).fill("ann@example.com");
      await look("address");

      await page.getByRole("textbox", { name: words.address }).fill(uniqueEmail("shots"));
      await page.getByRole("button", { name: words.send }).click();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("inputmode")))
        .toBe("numeric");
      await page.keyboard.type("12");
      await look("code");
      // The waiting countdown is disabled, which the accessibility check
      // passes over; it is still the one line that says when to try again.
      const [text, ground] = await page.evaluate(() => [
        getComputedStyle(document.querySelector(".orvane-signin-resend")!).color,
        getComputedStyle(document.querySelector(".orvane-login-screen")!).backgroundColor,
      ]);
      expect(contrastRatio(hexOf(text), hexOf(ground)), `${text} on ${ground}`).toBeGreaterThanOrEqual(
        TEXT_CONTRAST,
      );
      expect(cutOff).toEqual(Object.fromEntries(Object.keys(cutOff).map((k) => [k, []])));
      expect(errorsOf(page)).toEqual([]);
    },
  );
});
