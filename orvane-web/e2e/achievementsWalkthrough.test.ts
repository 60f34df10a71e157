// A person's walk through the achievements screen at the desktop shell's
// smallest window and a wide one, in both languages and both themes, with a
// history of completed tasks and days: what they would see cut off,
// sideways, unnamed or without a focus ring fails here.
import { randomUUID } from "node:crypto";
import { expect, it } from "vitest";
import { FocusStatistic, Todo, dateKey } from "../src/records";
import { cutOffText, goTo, saveScreenshot, settled, describeInBrowser } from "./harness";
import {
  DAY_MS,
  HOSTILE,
  LOOKS,
  everydayList,
  expectNamedStops,
  openScreens,
  sidewaysOverflow,
} from "./walkthroughPage";

describeInBrowser("a walk through the achievements screen", (h) => {
  it.each(LOOKS)("$size window, $theme, $language", async ({ size, viewport, theme, language }) => {
    const now = Date.now();
    const todos = everydayList(language).map((t, i) =>
      Todo.deserialize({
        ...t.serialize(),
        completed_times: 1,
        is_completed: true,
        completed_date: new Date(now - i * 3_600_000).toISOString(),
        focus_time: i * 700,
      }),
    );
    const day = (daysAgo: number, focus: number, completed: number) => {
      const at = new Date(now - daysAgo * DAY_MS);
      return new FocusStatistic(randomUUID(), dateKey(at), focus, completed, at, at);
    };
    const page = await openScreens(
      h,
      { language, theme, viewport },
      { todos, focusStatistics: [day(4, 1500, 2), day(2, 600, 5), day(1, 3000, 1), day(0, 3725, 3)] },
    );
    const tag = `${size}-${theme}-${language}`;
    await goTo(page, "/achievements");
    await page.getByTestId("achievement-totals").waitFor();
    await settled(page);
    expect(await sidewaysOverflow(page)).toEqual([]);
    expect(await cutOffText(page)).toEqual([]);
    await saveScreenshot(page, `walk-achievements-${tag}`);
    await expectNamedStops(page, `the achievements screen (${tag})`);
    // The latest completions at the foot, long and hostile titles among them.
    await page.getByTestId("recent-completed-item").last().scrollIntoViewIfNeeded();
    await settled(page);
    expect(await page.getByTestId("recent-completed-item").allTextContents()).toContainEqual(
      expect.stringContaining(HOSTILE),
    );
    await saveScreenshot(page, `walk-achievements-${tag}-recent`);
    expect(await page.locator("body").textContent()).not.toMatch(/NaN|Infinity|undefined/);
  });
});
