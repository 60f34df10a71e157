// Helpers of the introduction and sign-in browser tests: the shown intro
// page, and waiting for the sign-in sheet to rise.
import type { Page } from "playwright-core";
import { focusWithin, settled } from "./harness";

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
