import { randomUUID } from "node:crypto";
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { dateKey } from "../src/records";
import { makeTodo, rankText } from "../src/tasklist/testing/todoFixtures";
import {
  PATIENCE_MS,
  controlClock,
  errorsOf,
  expectAccessible,
  goTo,
  locationOf,
  saveScreenshot,
  signIn,
  settled,
  describeInBrowser,
} from "./harness";
import { recordNotifications, seedStorage, standInRows, storedRecords } from "./focusPage";

// Task ids are unique across accounts (the stand-in refuses a second
// account's row with a taken id), so every test seeds fresh ones.
let TASK_ID = "";

describeInBrowser("the focus page in Chromium", (h) => {
  /** A signed-in page with two seeded tasks, its clock held, at the first task's focus page, drawn. */
  async function openFocus(
    options: {
      locale?: string;
      colorScheme?: "light" | "dark";
      viewport?: { width: number; height: number };
    } = {},
  ) {
    const page = await h.newPage({ permissions: ["notifications"], ...options });
    const { session } = await signIn(page, h.cloud);
    TASK_ID = randomUUID();
    await seedStorage(page, {
      todos: [
        makeTodo({ id: TASK_ID, title: "Write the quarterly report", rank: rankText(0) }),
        makeTodo({ id: randomUUID(), title: "Read a chapter", rank: rankText(1) }),
      ],
    });
    const notifications = await recordNotifications(page);
    const clock = await controlClock(page);
    await page.goto(h.url);
    await clock.advance(1000);
    await goTo(page, `/focus/${TASK_ID}`);
    // The screen's script loads when it is first opened; its entrance movements
    // are timed from when it is drawn, so the held clock moves on only after that.
    await page.getByTestId("focus-screen").waitFor();
    return { page, clock, session, notifications };
  }

  const dial = (page: Page) => page.getByTestId("focus-dial-time");
  const button = (page: Page) => page.getByTestId("focus-button");

  it("runs the dial up to 25:00, notifies at the end of a one-minute countdown and credits 90 s locally and at the stand-in", async () => {
    const { page, clock, session, notifications } = await openFocus({ locale: "en-US" });
    await clock.advance(20);
    await page.getByTestId("focus-screen").waitFor();
    expect(await page.getByTestId("focus-task-title").textContent()).toBe("Task: Write the quarterly report");
    await clock.advance(40);
    expect(Number((await dial(page).textContent())!.split(":")[0])).toBeGreaterThanOrEqual(1);
    expect(await button(page).textContent()).toBe("Start");
    await clock.advance(600);
    expect(await dial(page).textContent()).toBe("25:00");

    const knob = page.getByRole("slider", { name: "Focus" });
    await knob.focus();
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowUp");
    expect(await dial(page).textContent()).toBe("01:00");
    await button(page).click();
    expect(await button(page).textContent()).toBe("Stop");
    await clock.advance(30_000);
    expect(await dial(page).textContent()).toBe("00:30");
    await saveScreenshot(page, "focus-running-light-en");

    await clock.advance(30_000);
    await expect
      .poll(notifications)
      .toEqual([{ title: "Focus Completed", body: "Write the quarterly report" }]);
    expect(await page.getByTestId("focus-hint").textContent()).toBe("Countdown ended, Overtime:");
    await clock.advance(30_000);
    expect(await dial(page).textContent()).toBe("00:00");
    expect(await page.getByTestId("focus-overtime").textContent()).toBe("+00:30");
    await settled(page);
    await saveScreenshot(page, "focus-overtime-light-en");

    await button(page).click();
    await clock.advance(1000);
    const today = dateKey(new Date(await page.evaluate(() => Date.now())));
    const task = async () =>
      (await storedRecords<{ id: string; focus_time: number }>(page, "todos")).find((t) => t.id === TASK_ID);
    await expect.poll(async () => (await task())?.focus_time).toBe(90);
    const days = await storedRecords<{ date: string; focus_time: number }>(page, "focusStatistics");
    expect(days.filter((d) => d.date === today).reduce((sum, d) => sum + d.focus_time, 0)).toBe(90);
    expect(await page.getByTestId("focus-task-total").textContent()).toBe("Focused for 1min");

    // The backend writes run in the background; the pulls every 5 s see them through.
    await expect
      .poll(
        async () => {
          await clock.advance(1000);
          const rows = await standInRows<{ id: string; focus_time: number }>(h.cloud, session, "tasks");
          return rows.find((row) => row.id === TASK_ID)?.focus_time;
        },
        { timeout: 2 * PATIENCE_MS },
      )
      .toBe(90);
    const remoteDays = await standInRows<{ date: string; focus_time: number }>(
      h.cloud,
      session,
      "focus_statistics",
    );
    expect(remoteDays.filter((d) => d.date === today).reduce((sum, d) => sum + d.focus_time, 0)).toBe(90);
    expect(errorsOf(page)).toEqual([]);
  });

  it("shows the remaining time after leaving and coming back, runs into overtime, and stop credits it all", async () => {
    const { page, clock } = await openFocus({ colorScheme: "dark" });
    await clock.advance(600);
    await button(page).click();
    // Long stretches jump ahead, each due timer firing once, as after a pause of the machine.
    await page.clock.fastForward(600_000);
    await goTo(page, "/");
    await clock.advance(1000);
    expect(await locationOf(page)).toBe("/");
    await goTo(page, `/focus/${TASK_ID}`);
    await clock.advance(50);
    // 10 min 1.05 s after the start: 14:59 is left (rounded up), counting down.
    expect(await dial(page).textContent()).toBe("14:59");
    expect(await page.getByTestId("focus-task-total").textContent()).toBe("已专注 10分");
    // Once the page has slid in over the list.
    await clock.advance(1000);
    expect(await dial(page).textContent()).toBe("14:58");
    await saveScreenshot(page, "focus-running-dark-cn");

    await page.clock.fastForward(16 * 60_000);
    await clock.advance(1000);
    expect(await dial(page).textContent()).toBe("00:00");
    expect(await page.getByTestId("focus-hint").textContent()).toBe("倒计时结束，加时中");
    // The hint's colour fades in (a CSS transition, on the browser's own clock).
    await settled(page);
    await saveScreenshot(page, "focus-overtime-dark-cn");
    await button(page).click();
    await clock.advance(1000);
    const task = async () =>
      (await storedRecords<{ id: string; focus_time: number }>(page, "todos")).find((t) => t.id === TASK_ID);
    await expect.poll(async () => (await task())?.focus_time).toBe(1564);
  });

  it("sets the dial by dragging the knob, without scrolling the page, in a low window", async () => {
    // Lower than the smallest window, so the page has something to scroll.
    const { page, clock } = await openFocus({ viewport: { width: 384, height: 480 } });
    await clock.advance(600);
    expect(await dial(page).textContent()).toBe("25:00");
    const box = (await page.getByTestId("focus-dial").boundingBox())!;
    const knob = (await page.getByRole("slider").boundingBox())!;
    const scroller = page.locator(".orvane-scaffold-content").last();
    const scrollTop = () => scroller.evaluate((element) => element.scrollTop);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
    await page.mouse.down();
    // Left of the centre is three quarters of an hour on the counter-clockwise dial.
    await page.mouse.move(centre.x - 120, centre.y, { steps: 8 });
    await page.mouse.wheel(0, 400);
    expect(await scrollTop()).toBe(0);
    expect(await dial(page).textContent()).toBe("45:00");
    // Released outside the dial, the drag ends: later moves leave the time alone.
    await page.mouse.move(5, 5);
    await page.mouse.up();
    const afterRelease = await dial(page).textContent();
    await page.mouse.move(centre.x + 120, centre.y, { steps: 4 });
    expect(await dial(page).textContent()).toBe(afterRelease);
    // Without a drag the same wheel scrolls the page.
    await page.mouse.wheel(0, 400);
    await expect.poll(scrollTop).toBeGreaterThan(0);
    await scroller.evaluate((element) => element.scrollTo(0, 0));
    await saveScreenshot(page, "focus-low-window-light-cn");
  });

  it("picks a task from the list, marks it in its row while focused, and ends the focus without credit when it is completed", async () => {
    const { page, clock, notifications } = await openFocus({ locale: "en-US" });
    await goTo(page, "/");
    await clock.advance(1500);
    await goTo(page, "/focus");
    await clock.advance(1000);
    const row = page.getByTestId("todo-row").filter({ hasText: "Write the quarterly report" });
    // In picking mode the title takes no clicks; the row does.
    await row.click();
    await clock.advance(1000);
    expect(await locationOf(page)).toBe(`/focus/${TASK_ID}`);
    expect(await dial(page).textContent()).toBe("25:00");
    await button(page).click();
    await clock.advance(60_000);

    await page.getByRole("button", { name: "Back" }).first().click();
    await clock.advance(1000);
    expect(await locationOf(page)).toBe("/");
    await row.locator('[data-title-icon="focusing"]').waitFor();
    await row.getByRole("checkbox", { name: "Write the quarterly report" }).click();
    await clock.advance(500);
    expect(await row.locator('[data-title-icon="focusing"]').count()).toBe(0);

    // The countdown's end passes without a notification, and no focus time was credited.
    await page.clock.fastForward(30 * 60_000);
    await clock.advance(1000);
    expect(await notifications()).toEqual([]);
    const task = (
      await storedRecords<{ id: string; focus_time: number; is_completed: boolean }>(page, "todos")
    ).find((t) => t.id === TASK_ID);
    expect(task).toMatchObject({ focus_time: 0, is_completed: true });
    const days = await storedRecords<{ focus_time: number }>(page, "focusStatistics");
    expect(days.reduce((sum, d) => sum + d.focus_time, 0)).toBe(0);
  });

  it("is accessible before and during a focus, in both themes", async () => {
    // Time flows here: the accessibility checker waits on the page's own timers.
    const page = await h.newPage({ permissions: ["notifications"] });
    await signIn(page, h.cloud);
    TASK_ID = randomUUID();
    await seedStorage(page, {
      todos: [makeTodo({ id: TASK_ID, title: "Write the quarterly report", rank: rankText(0) })],
    });
    await page.goto(h.url);
    await goTo(page, `/focus/${TASK_ID}`);
    await expect.poll(() => dial(page).textContent()).toBe("25:00");
    await expectAccessible(page, "the focus page before a start, light");
    await button(page).click();
    await page.emulateMedia({ colorScheme: "dark" });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.getAttribute("theme-mode")))
      .toBe("dark");
    // Colours fade over half a second after a theme switch.
    await settled(page);
    await expectAccessible(page, "the running focus page, dark");
  });

  it("shows Loading... for an unknown task and returns to the list after a second", async () => {
    const { page, clock } = await openFocus();
    await goTo(page, "/focus/7d3c6b5a-0000-4000-8000-000000000000");
    await clock.advance(100);
    expect(await page.getByTestId("focus-loading").textContent()).toBe("Loading...");
    await clock.advance(1000);
    expect(await locationOf(page)).toBe("/");
  });
});
