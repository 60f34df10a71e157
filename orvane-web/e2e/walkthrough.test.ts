import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { readMailbox, uniqueEmail } from "orvane-cloud/testing";
import {
  chromiumPath,
  controlClock,
  cutOffText,
  errorsOf,
  focusedName,
  goTo,
  locationOf,
  messageBoxes,
  saveScreenshot,
  signIn,
  tabStops,
  useHarness,
} from "./harness";
import { SIGN_IN_WORDS } from "./signInWords";
import { TEXT_CONTRAST, contrastRatio } from "../src/common/readableColor";

/** "rgb(r, g, b)" as "#RRGGBB". */
function hexOf(rgb: string): string {
  // Reads the first three runs of digits, so the channels must be whole numbers, and an alpha part
  // would be dropped. "rgb(0, 128, 255)" gives 0, 128, 255 and then "#0080ff"; without the
  // padding, 0 would yield one digit and a string too short.
  const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

/** The smallest window the desktop shell allows, and a wide one. */
const SIZES = [
  ["smallest", { width: 384, height: 640 }],
  ["wide", { width: 1600, height: 1000 }],
] as const;
/**
 * Crossed with the two sizes this gives eight combinations, and each one runs both sweeps: sixteen
 * tests.
 */
const LOOKS = [
  ["light", "zh-CN"],
  ["dark", "zh-CN"],
  ["light", "en-US"],
  ["dark", "en-US"],
] as const;

/** Scrolls the shown page's content to its end (the innermost visible scaffold content). */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Covered pages may still be in the document, so hidden and inert areas are left out. The
    // query returns document order, in which a nested area follows the one around it; that is why
    // the last entry is taken.
    const areas = [...document.querySelectorAll<HTMLElement>(".orvane-scaffold-content")].filter(
      (el) => el.checkVisibility() && !el.closest("[inert]"),
    );
    const last = areas[areas.length - 1];
    // With no visible area this does nothing and raises no error.
    if (last) last.scrollTop = last.scrollHeight;
  });
}

describe.skipIf(!chromiumPath)("the sign-in, About and settings screens as a person uses them", () => {
  // The stand-in's clock runs ahead when a test moves it: that is how a code expires.
  const standInAhead = { ms: 0 };
  const h = useHarness({
    cloud: { nowMs: () => Date.now() + standInAhead.ms, codeLifetimeSeconds: 600 },
  });

  it("an expired code shows the code alert and empties the boxes; a new code after the wait signs in", async () => {
    const page = await h.newPage();
    // One array that fills as message boxes open. Comparing it whole, here and at the end of the
    // test, also shows that no further box appeared.
    const boxes = messageBoxes(page);
    // Two clocks are at work: this one drives the page and is moved with `advance`, while
    // `standInAhead` moves only the cloud. It is taken over before the page loads.
    const clock = await controlClock(page);
    await page.goto(h.url);
    await clock.advance(1000);
    // Three presses lead from the first of the four introduction pages to the last, where the
    // login button takes the next button's place.
    for (let i = 0; i < 3; i++) {
      await page.getByRole("button", { name: "下一步" }).click();
      await clock.advance(400);
    }
    await page.getByRole("button", { name: "登录/注册" }).click();
    await clock.advance(1000);
    await page.getByRole("button", { name: "邮箱登录" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "同意并继续" }).click();
    await clock.advance(400);
    const email = uniqueEmail("expired");
    await page.getByRole("textbox", { name: "邮箱" }).fill(email);
    await page.getByRole("button", { name: "获取验证码" }).click();
    await expect.poll(async () => (await readMailbox(h.cloud.url, email)).length).toBe(1);
    const [mail] = await readMailbox(h.cloud.url, email);
    await clock.advance(400);

    // Eleven minutes later for the stand-in: the ten-minute code has expired.
    standInAhead.ms += 11 * 60_000;
    try {
      // Typed without clicking a box first, so this relies on the code page having put the focus
      // there itself.
      await page.keyboard.type(mail.code);
      await expect.poll(() => boxes).toEqual(["验证码错误，请重新输入"]);
      const code = page.getByRole("group", { name: "请输入验证码" }).getByRole("textbox");
      // Six empty strings check two things at once: all six boxes are still there, and none kept a
      // digit.
      expect(await code.evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual([
        "",
        "",
        "",
        "",
        "",
        "",
      ]);
      expect(await locationOf(page)).toBe("/login");
      await saveScreenshot(page, "walkthrough-expired-code");

      // The page's minute passes; a new code goes out and signs in.
      const resend = page.getByRole("button", { name: "重新发送验证码" });
      await clock.advance(60_000);
      await resend.click();
      await expect.poll(async () => (await readMailbox(h.cloud.url, email)).length).toBe(2);
      // The mailbox lists the older mail first, so index 1 is the new code.
      const fresh = (await readMailbox(h.cloud.url, email))[1];
      await clock.resume();
      await expect.poll(() => focusedName(page)).toBe("请输入验证码 1/6");
      await page.keyboard.type(fresh.code);
      await expect.poll(() => locationOf(page), { timeout: 10_000 }).toBe("/");
      expect(boxes).toEqual(["验证码错误，请重新输入"]);
      expect(errorsOf(page)).toEqual([]);
    } finally {
      standInAhead.ms = 0;
    }
  });

  it("signs in by keyboard alone: the introduction, consent, address and code", async () => {
    const page = await h.newPage({ locale: "en-US" });
    await page.goto(h.url);
    await page.getByTestId("login-screen").waitFor();
    const words = SIGN_IN_WORDS.en;

    // Tab reaches the dots and the next button; the arrow keys turn the pages too.
    expect(await tabStops(page, 6)).toEqual(["1 / 4", "2 / 4", "3 / 4", "4 / 4", words.next, "1 / 4"]);
    // The sixth stop above wrapped round to the first dot, so a single ArrowRight lands on "2 /
    // 4".
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => focusedName(page)).toBe("2 / 4");
    await expect
      .poll(() => page.getByRole("button", { name: "2 / 4" }).getAttribute("aria-current"))
      .toBe("step");
    await page.keyboard.press("End");
    await expect.poll(() => focusedName(page)).toBe("4 / 4");
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe(words.login);
    await page.keyboard.press("Enter");

    // The consent sheet: the tick by Space, then the login method by Enter.
    const tick = page.getByRole("checkbox");
    await tick.waitFor();
    // The risen sheet holds the focus.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.querySelector("[role=checkbox]") != null))
      .toBe(true);
    expect(await tabStops(page, 5)).toEqual([
      "Close",
      "I have read and agree to the service terms and privacy policy.",
      "service terms",
      "privacy policy",
      words.email,
    ]);
    // The focus stands on the email button, the fifth stop. Three steps back pass the two links
    // and reach the tick; the three Tabs after it return to the same button.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Space");
    expect(await tick.getAttribute("aria-checked")).toBe("true");
    await saveScreenshot(page, "walkthrough-consent-ticked-by-keyboard");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");

    // The address takes the focus's next stop; Enter sends.
    const field = page.getByRole("textbox", { name: words.address });
    await field.waitFor();
    // The field can be present while its page is still inert, and Tab would pass over it then.
    await expect.poll(() => field.evaluate((el) => el.closest("[inert]") === null)).toBe(true);
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe(words.address);
    const email = uniqueEmail("keyboard");
    await page.keyboard.type(email);
    await page.keyboard.press("Enter");
    await expect.poll(() => focusedName(page)).toBe("Enter verification code 1/6");
    await expect.poll(async () => (await readMailbox(h.cloud.url, email)).length).toBe(1);
    const [mail] = await readMailbox(h.cloud.url, email);
    await page.keyboard.type(mail.code);
    await expect.poll(() => locationOf(page), { timeout: 10_000 }).toBe("/");
    expect(errorsOf(page)).toEqual([]);
  });

  // The loops run while the tests are being collected; the tag, such as "smallest-light-zh", keeps
  // test names and screenshots apart.
  for (const [sizeName, viewport] of SIZES) {
    for (const [colorScheme, locale] of LOOKS) {
      const tag = `${sizeName}-${colorScheme}-${locale.slice(0, 2)}`;

      it(`the sign-in pages cut nothing off and the countdown reads (${tag})`, async () => {
        const page = await h.newPage({ viewport, colorScheme, locale });
        const words = SIGN_IN_WORDS[locale.startsWith("en") ? "en" : "cn"];
        await page.goto(h.url);
        await page.getByTestId("login-screen").waitFor();
        const seen: Record<string, string[]> = {};
        // Pauses before measuring, then files the findings under `name`. Each name must be used
        // once per test, or a later look would replace an earlier result.
        const look = async (name: string) => {
          await page.waitForTimeout(700);
          seen[name] = await cutOffText(page);
          await saveScreenshot(page, `walkthrough-${name}-${tag}`);
        };
        await look("intro-1");
        for (let i = 0; i < 3; i++) await page.getByRole("button", { name: words.next }).click();
        await look("intro-4");
        await page.getByRole("button", { name: words.login }).click();
        await look("consent-sheet");
        // The consent box is left unticked here, unlike in the keyboard test, so choosing email
        // brings up the dialog that asks for agreement.
        await page.getByRole("button", { name: words.email }).click();
        await look("consent-dialog");
        await page.getByRole("button", { name: words.agree }).click();
        await page.getByRole("textbox", { name: words.address }).fill(uniqueEmail("sweep"));
        await look("address");
        await page.getByRole("textbox", { name: words.address }).press("Enter");
        await look("code");
        // The waiting countdown is disabled, which the accessibility check
        // passes over; it is still the one line that says when to try again.
        const [text, ground] = await page.evaluate(() => [
          getComputedStyle(document.querySelector(".orvane-signin-resend")!).color,
          getComputedStyle(document.querySelector(".orvane-login-screen")!).backgroundColor,
        ]);
        // The ground is the login screen's background, not the button's own. The message keeps
        // both colours as the browser reported them.
        expect(contrastRatio(hexOf(text), hexOf(ground)), `${text} on ${ground}`).toBeGreaterThanOrEqual(
          TEXT_CONTRAST,
        );
        // The expected value has the same page names, each with an empty list, so a failure shows
        // which page cut off which text. Checking last lets every page be looked at and
        // photographed first.
        expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
        expect(errorsOf(page)).toEqual([]);
      });

      it(`About, settings, contact and legal pages cut nothing off (${tag})`, async () => {
        const page = await h.newPage({ viewport, colorScheme, locale });
        // Signing in before the first navigation makes the app open on the task list rather than
        // the introduction.
        await signIn(page, h.cloud, "sweep");
        await page.goto(h.url);
        await page.getByTestId("todo-list-screen").waitFor();
        const seen: Record<string, string[]> = {};
        const look = async (name: string) => {
          await page.waitForTimeout(900);
          seen[name] = await cutOffText(page);
          await saveScreenshot(page, `walkthrough-${name}-${tag}`);
        };
        await goTo(page, "/about");
        // Under the pointer, a row shows that it can be pressed.
        await page.getByRole("link", { name: /定制我的清单|Customize/ }).hover();
        await look("about");
        await scrollToEnd(page);
        await look("about-end");
        await goTo(page, "/about/settings");
        await look("settings");
        await page.locator(".orvane-language-trigger").click();
        await look("settings-language-list");
        // Closes the language list, so that the next look shows the end of the settings page
        // without it.
        await page.keyboard.press("Escape");
        await scrollToEnd(page);
        await look("settings-end");
        await goTo(page, "/about/contact");
        await look("contact");
        await scrollToEnd(page);
        await look("contact-end");
        await goTo(page, "/about/privacy");
        await look("privacy");
        expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
        expect(errorsOf(page)).toEqual([]);
      });
    }
  }
});
