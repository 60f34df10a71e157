/*
 * Checks that the router's location and the sheet over the task list move together at start-up, on
 * closing and on going back from a sub-page. The two start-up tests run in real time. The others
 * go through `openSignedIn`, which hands back a page whose sheet has come to rest under a held
 * clock. From there page time moves only through `advance`, so a test can read the location on
 * either side of the 500 ms delay.
 */
import { expect, it } from "vitest";
import {
  controlClock,
  errorsOf,
  expectAccessible,
  goTo,
  locationOf,
  saveScreenshot,
  signIn,
  drawn,
  describeInBrowser,
  sheetsInPlace,
} from "./harness";

describeInBrowser("the frame in Chromium", (h) => {
  it("starts signed out: the location becomes /login and the sheet rises with the sign-in screen", async () => {
    const page = await h.newPage();
    await page.goto(h.url);
    expect(await page.title()).toBe("Orvane");
    const sheet = page.getByRole("dialog");
    await sheet.getByTestId("login-screen").waitFor();
    expect(await locationOf(page)).toBe("/login");
    await expectAccessible(page, "the sign-in sheet");
    await saveScreenshot(page, "frame-signed-out-login");
    expect(errorsOf(page)).toEqual([]);
  });

  it("starts signed in: the task list at / without a sheet", async () => {
    const page = await h.newPage();
    await signIn(page, h.cloud);
    // The list's first read from the stand-in goes out once the page knows
    // who is signed in: by then the guard has decided.
    const firstRead = page.waitForResponse((r) => r.url().includes("/rest/v1/tasks") && r.ok());
    // The wait for the read is set up before this navigation because `waitForResponse` sees only
    // responses that arrive after it is called.
    await page.goto(h.url);
    await page.getByTestId("todo-list-screen").waitFor();
    await firstRead;
    await drawn(page);
    expect(await locationOf(page)).toBe("/");
    // `count` reads at once without waiting, so without the waits above it could pass before a
    // sheet had a chance to appear.
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });

  /** A signed-in page at `path` with the clock under the test's control. */
  async function openSignedIn(path: string) {
    const page = await h.newPage();
    await signIn(page, h.cloud);
    const clock = await controlClock(page);
    await page.goto(h.url);
    await clock.advance(1000);
    await page.getByTestId("todo-list-screen").waitFor();
    await goTo(page, path);
    await clock.advance(1000);
    // The sheet starts rising once the router has drawn the location, which the held clock does not wait for.
    await clock.until(() => sheetsInPlace(page), `the sheet at ${path} rose`);
    return { page, clock };
  }

  // Closing leads to / from any of these depths: /about/contact skips its parent /about, unlike
  // the back button in the last test.
  it.each([
    ["the dismiss button", "/about"],
    ["Escape", "/about/contact"],
    ["a click on the shade above the sheet", "/about/settings"],
  ] as const)(
    "%s closes the sheet at %s: it falls at once and the location is / 500 ms later",
    async (how, path) => {
      const { page, clock } = await openSignedIn(path);
      const sheet = page.getByRole("dialog");
      await sheet.waitFor();
      if (how === "Escape") await page.keyboard.press("Escape");
      else if (how === "the dismiss button") await sheet.getByRole("button", { name: "关闭" }).click();
      else await page.mouse.click(500, 10);
      await clock.advance(100);
      expect(await locationOf(page)).toBe(path);
      // A bare `inert` attribute reads as an empty string, so its presence is tested against null.
      expect(await sheet.getAttribute("inert")).not.toBeNull();
      await clock.advance(400);
      expect(await locationOf(page)).toBe("/");
      await clock.advance(1000);
      expect(await page.getByRole("dialog").count()).toBe(0);
    },
  );

  it("the back button of a sub-page slides it out and returns to its parent 500 ms later", async () => {
    const { page, clock } = await openSignedIn("/about/contact");
    const panel = page.getByRole("region", { name: "联系创造者" });
    await panel.getByRole("button", { name: "返回" }).click();
    // Stops 1 ms short of 500, so the next step pins the change to that millisecond.
    await clock.advance(499);
    expect(await locationOf(page)).toBe("/about/contact");
    await clock.advance(1);
    expect(await locationOf(page)).toBe("/about");
    await clock.advance(1000);
    expect(await panel.count()).toBe(0);
    // Only the panel is gone; the sheet stays up at /about.
    expect(await page.getByRole("dialog").count()).toBe(1);
  });
});
