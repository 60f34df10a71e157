// A person's walk through the focus page at the desktop shell's smallest
// window and a wide one, in both languages and both themes: picking a task,
// then before the start, running and in overtime. What they would see
// sideways, unnamed or without a focus ring fails here.
import { expect, it } from "vitest";
import { errorsOf, goTo, saveScreenshot, settled, describeInBrowser } from "./harness";
import {
  LOOKS,
  SMALLEST,
  everydayList,
  expectNamedStops,
  openScreens,
  sidewaysOverflow,
} from "./walkthroughPage";

describeInBrowser("a walk through the focus page", (h) => {
  it.each([
    ["light", "en"],
    ["dark", "cn"],
  ] as const)(
    "picking a task for a focus at the smallest size: every row offers itself, nothing is sideways (%s, %s)",
    async (theme, language) => {
      const page = await openScreens(
        h,
        { language, theme, viewport: SMALLEST },
        { todos: everydayList(language) },
      );
      await goTo(page, "/focus");
      await page.locator('.todo-row[data-picking="true"]').first().waitFor();
      await settled(page);
      expect(await page.locator('.todo-row[data-picking="true"]').count()).toBeGreaterThan(3);
      expect(await sidewaysOverflow(page)).toEqual([]);
      await saveScreenshot(page, `walk-focus-picking-${theme}-${language}`);
      expect(errorsOf(page)).toEqual([]);
    },
  );

  it.each(LOOKS)(
    "$size window, $theme, $language: before the start, running and in overtime",
    async ({ size, viewport, theme, language }) => {
      const todos = everydayList(language);
      const task = todos.find((t) => t.title.startsWith(language === "cn" ? "读完" : "Finish"))!;
      const page = await openScreens(h, { language, theme, viewport, clock: true }, { todos });
      const tag = `${size}-${theme}-${language}`;
      await goTo(page, `/focus/${task.id}`);
      // Its script loads on first opening; the entrance is timed from when it is drawn.
      await page.getByTestId("focus-screen").waitFor();
      await page.clock.runFor(1500);
      await settled(page);
      expect(await sidewaysOverflow(page)).toEqual([]);
      await saveScreenshot(page, `walk-focus-${tag}-ready`);
      await expectNamedStops(page, `the focus page (${tag})`);
      await page.getByTestId("focus-button").click();
      // Long stretches jump ahead, the dial drawn again a second later.
      await page.clock.fastForward(5 * 60_000);
      await page.clock.runFor(1000);
      expect(await page.getByTestId("focus-dial-time").textContent()).toBe("19:59");
      await saveScreenshot(page, `walk-focus-${tag}-running`);
      await page.clock.fastForward(25 * 60_000);
      await page.clock.runFor(1000);
      expect(await page.getByTestId("focus-overtime").textContent()).toMatch(/^\+0?5:0\d$/);
      await saveScreenshot(page, `walk-focus-${tag}-overtime`);
      expect(await sidewaysOverflow(page)).toEqual([]);
      expect(errorsOf(page)).toEqual([]);
    },
  );
});
