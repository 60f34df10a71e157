// Helpers of the introduction and sign-in browser tests: the shown intro
// page, waiting for the sign-in sheet to rise, and the way to the address
// page under a held clock.
import type { Page } from "playwright-core";
import { focusWithin, settled, inPlace, type controlClock } from "./harness";

/** Waits until the sign-in sheet has risen to its place and holds the focus. */
export async function risen(page: Page): Promise<void> {
  const screen = page.getByTestId("login-screen");
  await screen.waitFor();
  await focusWithin(page.getByRole("dialog").filter({ has: screen }));
  await settled(page);
}

/** The index of the intro page its dots mark as shown (-1 when none is). */
export async function shownIntroIndex(page: Page): Promise<number> {
  return page
    .getByRole("button", { name: /^\d \/ 4$/ })
    .evaluateAll((dots) => dots.findIndex((dot) => dot.getAttribute("aria-current") === "step"));
}

/** Whether the strip of the carousel `selector` names has come to rest at page `index`. */
function stripAt(page: Page, selector: string, index: number): Promise<boolean> {
  return page
    .locator(`${selector} [data-testid=carousel-strip]`)
    .first()
    .evaluate((el, i) => (el as HTMLElement).style.transform === `translateX(${-100 * i}%)`, index);
}

/**
 * For a page whose clock stands still (`controlClock`), loaded at "/" with
 * nobody signed in: from the first intro page, agreeing in the dialog, to
 * the address page, moving the clock on only as far as each movement
 * needs: the sheets rise and the pages slide in before the next step.
 */
export async function throughIntroductionHeld(
  page: Page,
  clock: Awaited<ReturnType<typeof controlClock>>,
): Promise<void> {
  const screen = page.getByTestId("login-screen");
  await screen.waitFor();
  // The sheet rises once the page has checked for a session, which the
  // held clock does not govern.
  await clock.until(
    () => inPlace(page.getByRole("dialog").filter({ has: screen })),
    "the sign-in sheet rose",
  );
  for (let shown = 1; shown < 4; shown++) {
    await page.getByRole("button", { name: "下一步" }).click();
    await clock.until(
      async () => (await shownIntroIndex(page)) === shown && stripAt(page, ".orvane-intro-carousel", shown),
      `intro page ${shown + 1} slid in`,
    );
  }
  await page.getByRole("button", { name: "登录/注册" }).click();
  const consent = page
    .getByRole("dialog")
    .filter({ has: page.locator(".orvane-consent-sheet") })
    .last();
  await consent.waitFor();
  await clock.until(() => inPlace(consent), "the consent sheet rose");
  await page.getByRole("button", { name: "邮箱登录" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "同意并继续" }).click();
  await page.getByRole("textbox", { name: "邮箱" }).waitFor();
  await clock.until(() => stripAt(page, ".orvane-login-screen", 1), "the address page slid in");
}
