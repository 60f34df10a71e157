import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { describeInBrowser, errorsOf, eventually, saveScreenshot, settled } from "./harness";
import { openList, storedTasks } from "./tasklistPage";

/**
 * How the drawn rows and the add area lie: any row reaching into the area
 * below it, any row wider than its box. A row measured anew moves the rows
 * and the area below it a rendering later, so read it until it holds.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Rows coming in slide and grow for a moment: judge where they come to rest.
    await Promise.all(document.getAnimations().map((a) => a.finished));
    // Judge what is painted: a row's new height reaches its slot through a
    // resize observer, which runs before the frame is drawn, not at once.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const faults: string[] = [];
    const area = document.querySelector('[data-testid="add-todo-area"]')!.getBoundingClientRect();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="todo-row"]')];
    rows.forEach((row, i) => {
      const box = row.getBoundingClientRect();
      // Rows lie in the scrolled list: compare within the list's own coordinates.
      if (box.bottom > area.top + 0.5)
        faults.push(`row ${i} ends ${box.bottom - area.top}px into the add area`);
      const next = rows[i + 1]?.getBoundingClientRect();
      if (next && box.bottom > next.top + 0.5)
        faults.push(`row ${i} lies ${box.bottom - next.top}px over row ${i + 1}`);
      if (row.scrollWidth > row.clientWidth + 1)
        faults.push(`row ${i} is ${row.scrollWidth - row.clientWidth}px too wide`);
    });
    return faults;
  });
}

/** Waits until the titles the page has stored pass `check`; `what` names what is awaited. */
async function waitForStoredTitle(
  page: Page,
  check: (titles: string[]) => boolean,
  what: string,
): Promise<string[]> {
  return eventually(async () => (await storedTasks(page)).map((t) => t.title), check, `stored: ${what}`);
}

/**
 * Adds a task by clicking below the list (twice when a title is being
 * edited: the first click only ends the editing) and types `title` into it
 * at once, as a paste does; `rows` is the number of rows afterwards.
 */
async function addTask(page: Page, title: string, rows: number): Promise<void> {
  const area = page.getByTestId("add-todo-area");
  const editing = await page.locator('[data-testid="todo-title"][data-editing="true"]').count();
  if (editing > 0) await area.click();
  await area.click();
  await expect.poll(() => page.getByTestId("todo-row").count()).toBe(rows);
  await page.keyboard.insertText(title);
}

const LIMIT = 10_000;

describeInBrowser("titles of any length", (h) => {
  it.each([
    { what: "2,000 emoji", title: "😀".repeat(2000), kept: "😀".repeat(2000), locale: "en-US", cut: null },
    {
      what: "10,000 letters without a blank",
      title: "x".repeat(LIMIT),
      kept: "x".repeat(LIMIT),
      locale: "zh-CN",
      cut: null,
    },
    {
      what: "100,000 characters (beyond the limit, English)",
      title: "ab ".repeat(33_334),
      kept: "ab ".repeat(33_334).slice(0, LIMIT),
      locale: "en-US",
      cut: "Titles are limited to 10,000 characters",
    },
    {
      what: "100,000 characters (beyond the limit, Chinese)",
      title: "长".repeat(100_000),
      kept: "长".repeat(LIMIT),
      locale: "zh-CN",
      cut: "标题最多 10,000 个字符",
    },
  ])(
    "$what: the row wraps, nothing lies over the add area, the next task is added by a click",
    async ({ what, title, kept, locale, cut }) => {
      const page = await openList(h, { locale });
      // The first row added sets what the list starts from; later ones come in animated.
      await addTask(page, "first", 1);
      await addTask(page, title, 2);
      if (cut) await expect.poll(() => page.getByTestId("title-limit-notice").textContent()).toContain(cut);
      await waitForStoredTitle(page, (titles) => titles.includes(kept), `the title of ${what}`);
      await expect.poll(() => layoutFaults(page)).toEqual([]);

      // A click below the list ends the editing; the next adds a task.
      await addTask(page, "next", 3);
      await waitForStoredTitle(page, (titles) => titles.includes("next"), '"next"');
      await expect.poll(() => layoutFaults(page)).toEqual([]);

      // A narrower window makes the long row taller; it still covers nothing.
      await page.setViewportSize({ width: 384, height: 640 });
      await expect.poll(() => layoutFaults(page)).toEqual([]);
      await settled(page);
      await saveScreenshot(page, `long-title-${title.length}-${locale}`);
      expect(errorsOf(page)).toEqual([]);
    },
  );

  it("a row follows its title as it is edited shorter and longer", async () => {
    const page = await openList(h, { locale: "en-US" });
    await addTask(page, "first", 1);
    await addTask(page, "word ".repeat(400), 2);
    await addTask(page, "third", 3);
    await waitForStoredTitle(page, (titles) => titles.includes("third"), '"third"');
    const first = page.getByTestId("todo-title").nth(1);
    const tall = (await first.boundingBox())!.height;
    // Shorter: select the long title and type a short one over it.
    await first.click();
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.insertText("short");
    await waitForStoredTitle(page, (titles) => titles.includes("short"), '"short"');
    await expect.poll(async () => (await first.boundingBox())!.height).toBeLessThan(tall / 4);
    await expect.poll(() => layoutFaults(page)).toEqual([]);
    // And long again: the rows below move down with it.
    await page.keyboard.insertText(" and much longer again".repeat(60));
    await expect.poll(async () => (await first.boundingBox())!.height).toBeGreaterThan(tall / 4);
    await expect.poll(() => layoutFaults(page)).toEqual([]);
  });
});
