/*
 * Drives the achievements screens in Chromium against a known history and checks figures, wording,
 * order and accessibility. The shared opening step builds tasks and day records around one moment,
 * stores them before the page first loads, and holds the page's clock at that same moment. The
 * first two tests compare whole strings worked out from that seed, so changing a seeded number
 * changes what both expect. The last test seeds nothing and looks at the bare screen.
 */
import { randomUUID } from "node:crypto";
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { FocusStatistic, Todo, dateKey } from "../src/records";
import { makeTodo, rankText } from "../src/tasklist/testing/todoFixtures";
import {
  controlClock,
  errorsOf,
  expectAccessible,
  goTo,
  saveScreenshot,
  signIn,
  settled,
  describeInBrowser,
  sheetsInPlace,
} from "./harness";
import { seedStorage } from "./focusPage";

const DAY_MS = 86_400_000;

/** A day's record `daysAgo` days before `now`, with fresh ids (ids are unique across accounts). */
function dayRecord(now: number, daysAgo: number, focus: number, completed: number): FocusStatistic {
  const at = new Date(now - daysAgo * DAY_MS);
  return new FocusStatistic(randomUUID(), dateKey(at), focus, completed, at, at);
}

/** A completed task, `completedAgo` ms before `now`. */
let nextRank = 0;
function completedTask(
  now: number,
  title: string,
  completedAgo: number,
  change: Record<string, unknown> = {},
) {
  // The counter belongs to the module and only grows, so no two completed tasks get the same rank
  // number, even across tests.
  const task = makeTodo({ id: randomUUID(), title, rank: rankText(nextRank++) });
  // Completion goes in through the serialized form, hence the snake_case keys. The change object
  // is spread last, so it wins over the defaults.
  return Todo.deserialize({
    ...task.serialize(),
    is_completed: true,
    completed_times: 1,
    completed_date: new Date(now - completedAgo).toISOString(),
    ...change,
  });
}

describeInBrowser("the achievements screens in Chromium", (h) => {
  /** A signed-in page with a seeded history, its clock held, at `path`. */
  async function openWithHistory(
    path: string,
    options: { locale?: string; colorScheme?: "light" | "dark" } = {},
  ) {
    const page = await h.newPage(options);
    await signIn(page, h.cloud);
    const now = Date.now();
    // The parent and its two subtasks form one group: three completed tasks and 600 s of focus,
    // all of it from the review subtask.
    const parent = completedTask(now, "Ship the release", 3_600_000);
    const review = completedTask(now, "Review the changelog", 3_000_000, {
      parent_id: parent.id,
      indent_level: 1,
      focus_time: 600,
    });
    const tests = completedTask(now, "Run the tests", 2_000_000, { parent_id: parent.id, indent_level: 1 });
    // Deleted, yet still expected among the latest completions. 3725 s is 62 min 5 s, shown as 1
    // hour 2 min.
    const older = completedTask(now, "Plan the week", 2 * DAY_MS, { focus_time: 3725, is_deleted: true });
    const open = makeTodo({ id: randomUUID(), title: "Still open", rank: rankText(900) });
    await seedStorage(page, {
      todos: [older, parent, review, tests, open],
      focusStatistics: [
        dayRecord(now, 3, 1500, 2),
        dayRecord(now, 2, 0, 5),
        dayRecord(now, 1, 3000, -1),
        dayRecord(now, 0, 3725, 3),
      ],
    });
    // Held at the same moment that dated the records, so the record of 0 days ago falls on the
    // page's today.
    const clock = await controlClock(page, new Date(now));
    await page.goto(h.url);
    await clock.advance(1000);
    await goTo(page, path);
    await clock.advance(1500);
    // The sheet starts rising once the router has drawn the location, which the held clock does not wait for.
    await clock.until(() => sheetsInPlace(page), `the sheet at ${path} rose`);
    return { page, clock };
  }

  // textContent joins neighbouring elements without a blank, which is why expected strings read
  // like Completed10tasks.
  const text = (page: Page, testId: string) => page.getByTestId(testId).first().textContent();

  it("shows the totals, the curve, today's blocks and the latest completions", async () => {
    const { page, clock } = await openWithHistory("/achievements", { locale: "en-US" });
    const sheet = page.getByRole("dialog");
    // 2 + 5 + 3; the day with −1 counts as 0.
    expect(await text(page, "achievement-totals")).toBe("Completed10tasks");
    // Today's 3 beats 2 and −1 but not 5: two of three earlier days, 67%.
    expect(await text(page, "today-completed")).toBe("Completed3tasksExceeds 67%");
    // 3725 s beats 1500, 0 and 3000, hence 100%.
    expect(await text(page, "today-focus")).toBe("Focused1hour2minExceeds 100%");
    // The English words agree with their numbers.
    expect(await text(page, "join-days")).toBe("Joined for 1 day");
    const items = sheet.getByTestId("recent-completed-item");
    // Subtasks are folded into their parent here, so the release shows 3 tasks and 10 min. The
    // open task is absent.
    expect(await items.allTextContents()).toEqual([
      "Ship the releaseCompleted 3 tasks, focused for 0 hours 10 min",
      "Plan the weekCompleted 1 task, focused for 1 hour 2 min",
    ]);
    await saveScreenshot(page, "achievements-task-light-en");

    await sheet.getByRole("radio", { name: "Focus" }).click();
    await clock.advance(100);
    // 1500 + 3000 + 3725 s.
    expect(await text(page, "achievement-totals")).toBe("Focused for2h17min");
    await saveScreenshot(page, "achievements-focus-light-en");
    // The smallest window: the totals and the switch share the line or wrap, nothing is cut.
    await page.setViewportSize({ width: 384, height: 600 });
    await clock.advance(100);
    await saveScreenshot(page, "achievements-small-light-en");
    expect(await page.locator("body").textContent()).not.toMatch(/NaN|Infinity|undefined/);
    expect(errorsOf(page)).toEqual([]);
  });

  it("in Chinese and dark, and lists subtasks with their own figures on the review page", async () => {
    const { page, clock } = await openWithHistory("/achievements", { colorScheme: "dark" });
    expect(await text(page, "achievement-totals")).toBe("累计完成了 10 个任务");
    await settled(page);
    await saveScreenshot(page, "achievements-task-dark-cn");
    await goTo(page, "/achievements/recent");
    await clock.advance(1500);
    const panel = page.getByRole("region", { name: "回顾复盘" });
    // Here subtasks get rows of their own, latest completion first: 2,000,000 ms ago, then
    // 3,000,000, 3,600,000 and two days. The parent still shows the group's sum.
    expect(await panel.getByTestId("recent-completed-item").allTextContents()).toEqual([
      "Run the tests完成 1 个任务，专注 0 时 0 分",
      "Review the changelog完成 1 个任务，专注 0 时 10 分",
      "Ship the release完成 3 个任务，专注 0 时 10 分",
      "Plan the week完成 1 个任务，专注 1 时 2 分",
    ]);
    await saveScreenshot(page, "achievements-review-dark-cn");
  });

  it("is accessible in both themes", async () => {
    // Each theme gets a fresh page without seeded history, so the dark screenshot records the
    // empty state.
    for (const colorScheme of ["light", "dark"] as const) {
      const page = await h.newPage({ colorScheme });
      await signIn(page, h.cloud);
      await page.goto(h.url);
      await goTo(page, "/achievements");
      await page.getByTestId("achievement-totals").waitFor();
      // Past the sheet's rise and the colour fade.
      await settled(page);
      await expectAccessible(page, `the achievements screen, ${colorScheme}`);
      if (colorScheme === "dark") await saveScreenshot(page, "achievements-empty-dark-cn");
    }
  });
});
