import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { PUBLISH_TEST_2027, UNPUBLISH_TEST_2027 } from "../src/sync/testing";
import {
  controlClock,
  drawn,
  errorsOf,
  expectAccessible,
  goTo,
  saveScreenshot,
  signIn,
  settled,
  describeInBrowser,
} from "./harness";

/** Monday 4 October 2027, 08:00 in Beijing. */
const HOLIDAY_MORNING = new Date("2027-10-04T08:00:00+08:00");
const TABLE_PATH = "/rest/v1/workday_calendar_years";

/**
 * The target day the page's own Chinese recogniser gives "每工作日" typed
 * now: the page's modules, loaded by the development server, imported again
 * by their addresses, so they share the page's one calendar.
 */
async function everyWorkdayTarget(page: Page): Promise<string | null> {
  // Written as text: the test runner would rewrite an `import()` in a function
  // handed to the browser into a helper that only exists in Node.
  return page.evaluate(`(async () => {
    const recognition = await import("/src/recognition/index.ts");
    const records = await import("/src/records/index.ts");
    const result = recognition.detectDateLabel(new records.Todo(undefined, "站会 每工作日 "), "cn");
    if (result.cycleName !== "每工作日") return "not recognised: " + JSON.stringify(result);
    const date = result.date;
    return date && date.getFullYear() + "-" + (date.getMonth() + 1) + "-" + date.getDate();
  })()`);
}

/** Resolves with the page's next console line that contains `text`. */
function consoleLine(page: Page, text: string): Promise<string> {
  return new Promise((resolve) => {
    const listener = (message: { text(): string }) => {
      if (!message.text().includes(text)) return;
      page.off("console", listener);
      resolve(message.text());
    };
    page.on("console", listener);
  });
}

describeInBrowser("the published working-day calendar in the page", (h) => {
  it("counts a year published after the page started from its next connection, and offline after a reload", async () => {
    const page = await h.newPage({ timezoneId: "Asia/Shanghai" });
    const tableReads: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes(TABLE_PATH)) tableReads.push(request.url());
    });
    const clock = await controlClock(page, HOLIDAY_MORNING);

    const firstRead = consoleLine(page, "Working-day calendar: read 0 published years");
    await page.goto(h.url);
    await firstRead;
    expect(await everyWorkdayTarget(page)).toBe("2027-10-4"); // 2027 unknown: any Monday works

    await h.cloud.runAsOwner(PUBLISH_TEST_2027);
    await page.context().setOffline(true);
    await page.clock.fastForward("01:00:01"); // past the hour between reads
    await clock.advance(0);
    const secondRead = consoleLine(page, "Working-day calendar: read 1 published years");
    await page.context().setOffline(false);
    await secondRead;
    expect(await everyWorkdayTarget(page)).toBe("2027-10-8");
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem("workdayCalendar") ?? "{}").years?.[0]?.year),
    ).toBe(2027);

    // The reload starts without network: the platform reports offline, and
    // the service could not be reached anyway.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false });
    });
    await page.route(`${h.cloud.url}/**`, (route) => route.abort("internetdisconnected"));
    const readsBefore = tableReads.length;
    const fromStoredCopy = consoleLine(page, "Working-day calendar: now known through 2027");
    await page.reload();
    await fromStoredCopy;
    expect(await everyWorkdayTarget(page)).toBe("2027-10-8");
    expect(tableReads.length).toBe(readsBefore);
    expect(errorsOf(page)).toEqual([]);

    await h.cloud.runAsOwner(UNPUBLISH_TEST_2027);
  });

  it.each([
    ["light", "zh-CN", "工作日按国务院节假日安排计算，已知至2027年"],
    ["dark", "en-US", "Weekdays follow China's official holiday schedule, known up to 2027"],
  ] as const)(
    "the settings' recognition guide names the published year (%s, %s)",
    async (colorScheme, locale, line) => {
      await h.cloud.runAsOwner(PUBLISH_TEST_2027);
      const page = await h.newPage({ colorScheme, locale });
      await signIn(page, h.cloud);
      await page.goto(h.url);
      await page.getByTestId("todo-list-screen").waitFor();
      await goTo(page, "/about/settings");
      const note = page.locator(".orvane-recognition-manual-note");
      await expect.poll(() => note.textContent()).toBe(line);
      await settled(page); // the sheet and the sub-page have finished moving
      await note.evaluate((element) => element.scrollIntoView({ block: "center" }));
      // Scrolled past the large title, the header fades its own title in: judge its colours once it is there.
      await drawn(page);
      await settled(page);
      await saveScreenshot(page, `settings-workday-calendar-${colorScheme}-${locale}`);
      await expectAccessible(page, "the settings screen with the calendar's reach");
      expect(errorsOf(page)).toEqual([]);
      await h.cloud.runAsOwner(UNPUBLISH_TEST_2027);
    },
  );
});
