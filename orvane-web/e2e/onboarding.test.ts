/*
 * Walks the introduction carousel, the consent sheet and the email sign-in flow in a real
 * Chromium. The first test passes through the four intro pages in both themes and languages,
 * gathers each picture's address on the way, and then goes on to the address and code pages. The
 * other two cover mouse drags, Escape and the flow's back button. Steps depend on waiting: `risen`
 * follows the page load and `settled` follows a turn of the carousel, because an index or
 * screenshot taken during a movement would belong to neither page.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { uniqueEmail } from "orvane-cloud/testing";
import { chromiumPath, errorsOf, expectAccessible, locationOf, saveScreenshot, useHarness } from "./harness";
import { SIGN_IN_WORDS } from "./signInWords";

/** The shown intro picture's address. */
function shownPicture(page: Page): Promise<string | null> {
  // `aria-hidden="false"` narrows the match to the slide on show. Playwright throws when
  // `getAttribute` finds several elements, so a second slide marked as shown fails here too.
  return page
    .locator(
      '.orvane-intro-carousel [aria-roledescription="slide"][aria-hidden="false"] .orvane-intro-picture',
    )
    .getAttribute("src");
}

const assets = fileURLToPath(new URL("../src/assets/", import.meta.url));

/** The text of a picture the page shows: an inline `data:` address or a file the page serves. */
async function pictureText(src: string, pageUrl: string): Promise<string> {
  // Group 1 is the optional `;base64` marker and group 2 the payload.
  // `data:image/svg+xml;base64,AAAA` gives ";base64" and "AAAA", while `data:image/svg+xml,%3Csvg`
  // leaves group 1 undefined and is percent-decoded. The `s` flag lets the payload contain line
  // breaks.
  const inline = /^data:[^,]*?(;base64)?,(.*)$/s.exec(src);
  if (inline)
    return inline[1] ? Buffer.from(inline[2], "base64").toString("utf8") : decodeURIComponent(inline[2]);
  // A relative `src` is resolved against the page's address; an absolute one is used as it is.
  return (await fetch(new URL(src, pageUrl))).text();
}
/**
 * One digit and an optional `_en`: `intro1.svg` and `intro1_en.svg` match, `intro10.svg` does not.
 */
const pictureFiles = readdirSync(assets).filter((name) => /^intro\d(_en)?\.svg$/.test(name));

/** The intro picture file whose contents are `text`, or "unknown". */
function pictureFileNamed(text: string): string {
  // The comparison is exact, so a picture that differs from its file by one character gives
  // "unknown" and shows up as such in the test's failure.
  return pictureFiles.find((name) => readFileSync(join(assets, name), "utf8") === text) ?? "unknown";
}

/** Waits until the sign-in sheet has risen to its place. */
async function risen(page: Page): Promise<void> {
  const screen = page.getByTestId("login-screen");
  await screen.waitFor();
  // The top edge changes while the sheet rises, so the poll goes on until it stands at exactly 24
  // pixels.
  await expect.poll(() => screen.evaluate((e) => e.getBoundingClientRect().top)).toBe(24);
}

/** Waits until no carousel strip of the page is moving any more. */
async function settled(page: Page): Promise<void> {
  // Holds the previous sample between polls; stillness is judged by comparing two samples in a
  // row.
  let last = "";
  await expect
    .poll(
      async () => {
        const now = (
          await page
            .getByTestId("carousel-strip")
            .evaluateAll((strips) => strips.map((s) => s.style.transform))
        ).join();
        // Equal samples are not enough: each strip must also rest on a whole percentage.
        // `translateX(-100%)` passes, `translateX(-33.5%)` or a `calc()` with a pixel offset does
        // not. With no strip on the page the joined text is empty and fails the pattern, so the
        // poll runs into its timeout instead of passing.
        const still = now === last && now.split(",").every((t) => /translateX\(-?\d+%\)/.test(t));
        last = now;
        return still;
      },
      { interval: 100 },
    )
    .toBe(true);
}

async function shownIntroIndex(page: Page): Promise<number> {
  // The dots are named "1 / 4" to "4 / 4", but the result counts from 0: "3 / 4" as the current
  // step gives 2. No marked dot gives -1.
  return page
    .getByRole("button", { name: /^\d \/ 4$/ })
    .evaluateAll((dots) => dots.findIndex((dot) => dot.getAttribute("aria-current") === "step"));
}

describe.skipIf(!chromiumPath)("the introduction and the sign-in pages in Chromium", () => {
  const h = useHarness();

  it.each([
    ["light", "cn"],
    ["dark", "cn"],
    ["light", "en"],
    ["dark", "en"],
  ] as const)(
    "every page in the %s theme, %s: pictures of the language, accessible, screenshots",
    async (theme, language) => {
      const words = SIGN_IN_WORDS[language];
      const page = await h.newPage({ colorScheme: theme, locale: language === "en" ? "en-US" : "zh-CN" });
      await page.goto(h.url);
      await risen(page);
      const pictures: string[] = [];
      for (let n = 1; n <= 4; n++) {
        expect(await shownIntroIndex(page)).toBe(n - 1);
        // The address has to be read before the click below turns the page, since `shownPicture`
        // follows whichever slide is on show.
        pictures.push((await shownPicture(page)) ?? "");
        await expectAccessible(page, `intro page ${n}, ${theme}, ${language}`);
        await saveScreenshot(page, `onboarding-${n}-${theme}-${language}`);
        // Pages 1 to 3 go forward with the next button; the fourth has the login button instead,
        // which opens the consent sheet.
        await page.getByRole("button", { name: n < 4 ? words.next : words.login }).click();
        await settled(page);
      }
      // Each shown picture is the file of its page in the interface language.
      // Read on the test's side: the page's own policy lets it connect to the backend only.
      const shownFiles = await Promise.all(pictures.map((src) => pictureText(src, h.url)));
      const expected = [1, 2, 3, 4].map((n) => (language === "en" ? `intro${n}_en.svg` : `intro${n}.svg`));
      expect(shownFiles.map((text) => pictureFileNamed(text))).toEqual(expected);

      // The consent sheet rises over the last intro page.
      const sheet = page.getByRole("dialog", { name: words.login }).last();
      // The sum is 0 only when no animation runs and the inline transform has reached
      // `translateY(0%)`. One running animation on a sheet still on its way gives 1 + 1 = 2.
      await expect
        .poll(() =>
          sheet.evaluate((e) => e.getAnimations().length + Number(e.style.transform !== "translateY(0%)")),
        )
        .toBe(0);
      await expectAccessible(page, `the consent sheet, ${theme}, ${language}`);
      await saveScreenshot(page, `consent-sheet-${theme}-${language}`);
      // The consent box is left unticked here, so a dialog asks for agreement before the flow goes
      // on.
      await page.getByRole("button", { name: words.email }).click();
      await saveScreenshot(page, `consent-dialog-${theme}-${language}`);
      await page.getByRole("button", { name: words.agree }).click();
      await settled(page);
      await page.getByRole("textbox", { name: words.address }).fill("ann@example.com");
      await expectAccessible(page, `the address page, ${theme}, ${language}`);
      await saveScreenshot(page, `signin-address-${theme}-${language}`);

      // `fill` replaces the whole value, so the fixed address is only for the screenshot and the
      // generated one is what gets sent.
      await page.getByRole("textbox", { name: words.address }).fill(uniqueEmail("shots"));
      await page.getByRole("button", { name: words.send }).click();
      await settled(page);
      // `keyboard.type` writes to whatever has the focus, so the numeric field must hold it before
      // the digits are typed.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("inputmode")))
        .toBe("numeric");
      await page.keyboard.type("12");
      await expectAccessible(page, `the code page, ${theme}, ${language}`);
      await saveScreenshot(page, `signin-code-${theme}-${language}`);
      expect(errorsOf(page)).toEqual([]);
    },
  );

  it("drags with the mouse: a short slow drag stays, a longer one turns, none goes before the first page", async () => {
    const page = await h.newPage();
    await page.goto(h.url);
    await risen(page);
    const card = page.locator(".orvane-intro-card >> visible=true").first();
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags along one horizontal line at the card's middle. The last wait gives the carousel time
    // to come to rest before the caller reads the index or starts another drag.
    const drag = async (fromX: number, toX: number, steps: number) => {
      await page.mouse.move(fromX, y);
      await page.mouse.down();
      await page.mouse.move(toX, y, { steps });
      // Held still before the release: the speed at release is nil.
      await page.waitForTimeout(120);
      await page.mouse.up();
      await page.waitForTimeout(450);
    };
    const width = 1000;
    // 600 to 900, rightwards on the first page: there is no page before it, so the index stays 0.
    await drag(600, 600 + 0.3 * width, 10);
    expect(await shownIntroIndex(page)).toBe(0);
    // With no speed at release only the distance counts: 100 pixels to the left fall back, the 200
    // of the next drag turn the page.
    await drag(600, 600 - 0.1 * width, 10);
    expect(await shownIntroIndex(page)).toBe(0);
    await drag(600, 600 - 0.2 * width, 10);
    expect(await shownIntroIndex(page)).toBe(1);
    // The third dot goes to the third page.
    await page.getByRole("button", { name: "3 / 4" }).click();
    await page.waitForTimeout(400);
    expect(await shownIntroIndex(page)).toBe(2);
    expect(await page.getByRole("button", { name: "下一步" }).isVisible()).toBe(true);
  });

  it("Escape closes only the consent sheet; the flow's back button returns to the introduction on /login", async () => {
    const page = await h.newPage();
    await page.goto(h.url);
    await risen(page);
    // Three presses lead from the first page to the fourth, the one with the login button.
    for (let i = 0; i < 3; i++) {
      await page.getByRole("button", { name: "下一步" }).click();
      await settled(page);
    }
    await page.getByRole("button", { name: "登录/注册" }).click();
    await page.getByRole("button", { name: "邮箱登录" }).waitFor();
    await page.keyboard.press("Escape");
    // `getByRole` passes over hidden elements, so the count reaches 0 once the sheet's button is
    // removed or hidden.
    await expect.poll(() => page.getByRole("button", { name: "邮箱登录" }).count()).toBe(0);
    expect(await locationOf(page)).toBe("/login");
    expect(await shownIntroIndex(page)).toBe(3);

    await page.getByRole("button", { name: "登录/注册" }).click();
    // With the box ticked beforehand the email button leads straight into the flow, without the
    // agreement dialog of the first test.
    await page.getByRole("checkbox").click();
    expect(await page.getByRole("checkbox").getAttribute("aria-checked")).toBe("true");
    await page.getByRole("button", { name: "邮箱登录" }).click();
    await settled(page);
    await page.getByRole("button", { name: "返回" }).click();
    await settled(page);
    expect(await locationOf(page)).toBe("/login");
    expect(await page.getByRole("button", { name: "登录/注册" }).isVisible()).toBe(true);
    expect(await page.getByRole("textbox", { name: "邮箱" }).count()).toBe(0);
  });
});
