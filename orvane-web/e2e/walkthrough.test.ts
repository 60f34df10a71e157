/*
 * Drives sign-in in a browser along two paths, each reading the mailed code from the cloud's
 * mailbox and ending at "/" with an empty error list. The first moves two separate clocks: the
 * page's, through `clock`, and the cloud's, through an offset the harness reads. The second leaves
 * the page's clock alone and uses only key presses, so each step depends on where the previous one
 * left the focus. Typed keys go to whatever holds the focus, which is why focus is often checked
 * before typing.
 */
import { describe, expect, it } from "vitest";
import { readMailbox, uniqueEmail } from "orvane-cloud/testing";
import {
  chromiumPath,
  controlClock,
  errorsOf,
  focusWithin,
  focusedName,
  locationOf,
  messageBoxes,
  saveScreenshot,
  settled,
  tabStops,
  useHarness,
} from "./harness";
import { throughIntroductionHeld } from "./introPage";
import { SIGN_IN_WORDS } from "./signInWords";

describe.skipIf(!chromiumPath)("signing in as a person does: a code that expired, the keyboard alone", () => {
  // The stand-in's clock runs ahead when a test moves it: that is how a code expires.
  const standInAhead = { ms: 0 };
  // `nowMs` reads the offset at each call, so a test can move the cloud's time after the harness
  // is set up. Replacing the object instead of changing its `ms` would not work for a closure
  // holding another one.
  const h = useHarness({
    cloud: { nowMs: () => Date.now() + standInAhead.ms, codeLifetimeSeconds: 600 },
  });

  it("an expired code shows the code alert and empties the boxes; a new code after the wait signs in", async () => {
    const page = await h.newPage();
    const boxes = messageBoxes(page);
    const clock = await controlClock(page);
    await page.goto(h.url);
    await throughIntroductionHeld(page, clock);
    const email = uniqueEmail("expired");
    await page.getByRole("textbox", { name: "邮箱" }).fill(email);
    await page.getByRole("button", { name: "获取验证码" }).click();
    await expect.poll(async () => (await readMailbox(h.cloud.url, email)).length).toBe(1);
    const [mail] = await readMailbox(h.cloud.url, email);
    await clock.advance(400);

    // Eleven minutes later for the stand-in: the ten-minute code has expired.
    standInAhead.ms += 11 * 60_000;
    // The offset is now 660 seconds against a lifetime of 600, so the code just mailed is refused
    // although hardly any real time has passed.
    try {
      await page.keyboard.type(mail.code);
      // `boxes` is one array that fills as messages appear, so the poll looks at the same array
      // again. The exact match also fails on a second alert.
      await expect.poll(() => boxes).toEqual(["验证码错误，请重新输入"]);
      const code = page.getByRole("group", { name: "请输入验证码" }).getByRole("textbox");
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
      // This moves the page's time only. The cloud stays eleven minutes ahead, so the new code is
      // both issued and checked on that shifted time and is still fresh.
      await clock.advance(60_000);
      await resend.click();
      await expect.poll(async () => (await readMailbox(h.cloud.url, email)).length).toBe(2);
      // The mailbox keeps the expired mail at index 0, so the new code is at index 1.
      const fresh = (await readMailbox(h.cloud.url, email))[1];
      await clock.resume();
      await expect.poll(() => focusedName(page)).toBe("请输入验证码 1/6");
      await page.keyboard.type(fresh.code);
      await expect.poll(() => locationOf(page)).toBe("/");
      // Still the one message from the expired code: the second attempt added none.
      expect(boxes).toEqual(["验证码错误，请重新输入"]);
      expect(errorsOf(page)).toEqual([]);
    } finally {
      // Both tests share the offset, so it goes back to zero even when an assertion above throws.
      standInAhead.ms = 0;
    }
  });

  it("signs in by keyboard alone: the introduction, consent, address and code", async () => {
    const page = await h.newPage({ locale: "en-US" });
    await page.goto(h.url);
    const screen = page.getByTestId("login-screen");
    await screen.waitFor();
    // The sheet takes the focus once it has risen; Tab goes on from there.
    await focusWithin(page.getByRole("dialog").filter({ has: screen }));
    await settled(page);
    const words = SIGN_IN_WORDS.en;

    // Tab reaches the dots and the next button; the arrow keys turn the pages too.
    expect(await tabStops(page, 6)).toEqual(["1 / 4", "2 / 4", "3 / 4", "4 / 4", words.next, "1 / 4"]);
    // The sixth Tab above wrapped from the next button to the first dot, so the arrow key starts
    // from "1 / 4".
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => focusedName(page)).toBe("2 / 4");
    // Focus on a dot does not prove that its page is the current one, so that is checked
    // separately.
    await expect
      .poll(() => page.getByRole("button", { name: "2 / 4" }).getAttribute("aria-current"))
      .toBe("step");
    await page.keyboard.press("End");
    await expect.poll(() => focusedName(page)).toBe("4 / 4");
    // On the last page the stop after the dots is the login button, where earlier pages have the
    // next button.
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
    await settled(page);
    expect(await tabStops(page, 5)).toEqual([
      "Close",
      "I have read and agree to the service terms and privacy policy.",
      "service terms",
      "privacy policy",
      words.email,
    ]);
    // The five stops ended on the email method. Three steps back pass the privacy policy and the
    // service terms and land on the tick; the three Tabs after Space return to the email method.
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
    // An element inside an inert subtree cannot take the focus, so pressing Tab before this clears
    // would miss the field.
    await expect.poll(() => field.evaluate((el) => el.closest("[inert]") === null)).toBe(true);
    await settled(page);
    await settled(page);
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe(words.address);
    const email = uniqueEmail("keyboard");
    await page.keyboard.type(email);
    await page.keyboard.press("Enter");
    // The code is typed without clicking a box, so the focus must have reached the first one by
    // then.
    await expect.poll(() => focusedName(page)).toBe("Enter verification code 1/6");
    await expect.poll(async () => (await readMailbox(h.cloud.url, email)).length).toBe(1);
    const [mail] = await readMailbox(h.cloud.url, email);
    await page.keyboard.type(mail.code);
    await expect.poll(() => locationOf(page)).toBe("/");
    expect(errorsOf(page)).toEqual([]);
  });
});
