import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { makeTodo, outline, rankText } from "../src/tasklist/testing/todoFixtures";
import { describeInBrowser, errorsOf, goTo, saveScreenshot, settled } from "./harness";
import { editTitle, openList, row } from "./tasklistPage";

/**
 * How the drawn rows lie: any two row boxes overlapping, and any slot of
 * the windowed list that does not start where the one above it ends (its
 * height not following its row's).
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Rows coming in slide and grow for a moment: judge where they come to rest.
    await Promise.all(document.getAnimations().map((a) => a.finished));
    // Judge what is painted: a row's new height reaches its slot through a
    // resize observer, which runs before the frame is drawn, not at once.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const faults: string[] = [];
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="todo-row"]')]
      .map((r) => ({ id: r.dataset.todoId, box: r.getBoundingClientRect() }))
      .sort((a, b) => a.box.top - b.box.top);
    for (let i = 0; i < rows.length; i++)
      for (let j = i + 1; j < rows.length; j++) {
        const [a, b] = [rows[i].box, rows[j].box];
        const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (overlap > 0.5) faults.push(`${rows[i].id} and ${rows[j].id} overlap by ${overlap}px`);
      }
    const slots = [...document.querySelectorAll<HTMLElement>(".todo-row-slot")]
      .map((s) => ({ index: Number(s.dataset.index), box: s.getBoundingClientRect() }))
      .sort((a, b) => a.index - b.index);
    for (let i = 1; i < slots.length; i++) {
      const [above, below] = [slots[i - 1], slots[i]];
      if (below.index !== above.index + 1) continue;
      const step = below.box.top - above.box.bottom;
      if (Math.abs(step) > 0.5)
        faults.push(`slot ${below.index} starts ${step}px from the end of slot ${above.index}`);
    }
    return faults;
  });
}

const heightOf = async (page: Page, title: string) => (await row(page, title).boundingBox())!.height;

const LONG = "Renew the passport before the summer trip and book the visa appointment 续签护照并预约签证";

describeInBrowser("row heights follow their content", (h) => {
  it("a title edited into several lines, a window narrowed, the language switched: the rows never overlap", async () => {
    const page = await openList(h, {
      locale: "en-US",
      viewport: { width: 800, height: 900 },
      seed: outline(`
        A
        B
          B1
        C
      `),
    });
    const oneLine = await heightOf(page, "B");
    // Edited into a title that wraps: the rows below make room at once.
    await editTitle(page, "B");
    await page.keyboard.insertText(` ${LONG}`);
    const title = `B ${LONG}`;
    await row(page, title).waitFor();
    await expect.poll(() => heightOf(page, title)).toBeGreaterThan(oneLine * 1.5);
    await expect.poll(() => layoutFaults(page)).toEqual([]);
    await page.getByTestId("add-todo-area").click();
    await settled(page);
    await saveScreenshot(page, "row-heights-wrapped-800x900");
    const wide = await heightOf(page, title);

    // Narrowed from wide to the smallest window: taller rows, still in their slots.
    await page.setViewportSize({ width: 384, height: 640 });
    await expect.poll(() => heightOf(page, title)).toBeGreaterThan(wide);
    await expect.poll(() => layoutFaults(page)).toEqual([]);
    await settled(page);
    await saveScreenshot(page, "row-heights-wrapped-384x640");

    // And wide again: the rows shrink back and the slots close up behind them.
    await page.setViewportSize({ width: 800, height: 900 });
    await expect.poll(() => heightOf(page, title)).toBe(wide);
    await expect.poll(() => layoutFaults(page)).toEqual([]);

    // Another interface language draws the mixed title in its own fonts.
    await page.setViewportSize({ width: 384, height: 640 });
    await goTo(page, "/about/settings");
    await page.getByRole("button", { name: "Language Auto" }).click();
    await page.getByRole("menuitemradio", { name: "简体中文" }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
    await goTo(page, "/");
    await expect.poll(() => layoutFaults(page)).toEqual([]);
    await settled(page);
    await saveScreenshot(page, "row-heights-wrapped-384x640-cn");
    expect(errorsOf(page)).toEqual([]);
  });

  it("far down a long list of wrapped titles, a resize leaves no row over another", async () => {
    const seed = Array.from({ length: 80 }, (_, i) =>
      makeTodo({ id: `T${i}`, title: `T${i} ${i % 3 === 0 ? LONG : "short"}`, rank: rankText(i) }),
    );
    const page = await openList(h, { locale: "zh-CN", viewport: { width: 800, height: 900 }, seed });
    const scroll = page.getByTestId("todo-scroll");
    // Rows far below are drawn for the first time at this width.
    await scroll.evaluate((s) => (s.scrollTop = s.scrollHeight / 2));
    await expect.poll(() => layoutFaults(page)).toEqual([]);
    await page.setViewportSize({ width: 384, height: 640 });
    await expect.poll(() => layoutFaults(page)).toEqual([]);
    await scroll.evaluate((s) => (s.scrollTop = s.scrollHeight));
    await expect.poll(() => layoutFaults(page)).toEqual([]);
    await row(page, "T79 short").waitFor();
    expect(errorsOf(page)).toEqual([]);
  });
});
