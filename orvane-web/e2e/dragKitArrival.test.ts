import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { outline } from "../src/tasklist/testing/todoFixtures";
import { describeInBrowser, drawn, errorsOf, eventually } from "./harness";
import { openList, row, rowOutline, storedTasks } from "./tasklistPage";

/**
 * Holds back the drag kit's script (its own module on the development
 * server) until `release` is called. `requested` settles once the page has
 * asked for it: from then on the list is drawn and the kit is missing.
 */
async function holdDragKit(page: Page) {
  let release!: () => void;
  let requested!: () => void;
  const released = new Promise<void>((done) => (release = done));
  const asked = new Promise<void>((done) => (requested = done));
  await page.route(/\/RowDragKit\.tsx(\?|$)/, async (route) => {
    requested();
    await released;
    await route.continue();
  });
  return { release, requested: asked };
}

/** Rows the kit has taken in: a screen reader is told how to move them. */
const registeredRows = (page: Page) => page.locator('[data-testid="todo-row"][aria-describedby]');

/** The task of the row the keyboard is on, or null. */
function focusedRow(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute("data-testid") === "todo-row" ? active.getAttribute("data-todo-id") : null;
  });
}

/** What the drag kit's live region says now. */
function announcement(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector('[id^="DndLiveRegion"]')?.textContent?.trim() ?? "(no live region)",
  );
}

describeInBrowser("the task list before its drag kit has arrived", (h) => {
  async function openHeld() {
    let kit!: Awaited<ReturnType<typeof holdDragKit>>;
    const page = await openList(h, {
      locale: "en-US",
      seed: outline("A\nB\nC"),
      beforeGoto: async (p) => void (kit = await holdDragKit(p)),
    });
    await kit.requested;
    expect(await registeredRows(page).count()).toBe(0);
    return { page, release: kit.release };
  }

  it.each([
    {
      how: "held on the row",
      press: async (page: Page) => {
        const box = (await row(page, "C").boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
      },
    },
    {
      how: "pressed on the handle and moved",
      press: async (page: Page) => {
        await row(page, "C").hover();
        const handle = (await row(page, "C").getByTestId("row-drag-handle").boundingBox())!;
        const x = handle.x + handle.width / 2;
        const y = handle.y + handle.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x, y - 6, { steps: 2 });
      },
    },
  ])(
    "a row $how before the kit lifts once the kit is there, and drops where it is let go",
    async ({ press }) => {
      const { page, release } = await openHeld();
      await press(page);
      release();
      await page.getByTestId("todo-row-image").waitFor();
      await registeredRows(page).first().waitFor();
      const a = (await row(page, "A").boundingBox())!;
      await page.mouse.move(a.x + 40, a.y + 6, { steps: 8 });
      await page.getByTestId("insertion-line").waitFor();
      await page.mouse.up();
      await expect.poll(() => rowOutline(page)).toEqual(["C:0", "A:0", "B:0"]);
      expect((await storedTasks(page)).map((t) => t.title)).toEqual(["C", "A", "B"]);
      expect(errorsOf(page)).toEqual([]);
    },
  );

  it("Space on a row before the kit lifts it once the kit is there; the arrow and Space move it", async () => {
    const { page, release } = await openHeld();
    // The keyboard enters the list (one Tab stop, its first row) and goes down to C.
    for (let i = 0; i < 10 && (await focusedRow(page)) === null; i++) await page.keyboard.press("Tab");
    expect(await focusedRow(page)).toBe("A");
    for (const key of ["ArrowDown", "ArrowDown"]) {
      await page.keyboard.press(key);
      await drawn(page);
    }
    expect(await focusedRow(page)).toBe("C");
    await page.keyboard.press("Space");
    release();
    await eventually(
      () => announcement(page),
      (text) => text === "Picked up C.",
      "picked up",
    );
    // The kit listens for the moving keys from the next turn on.
    await drawn(page);
    for (const key of ["ArrowUp", "Space"]) {
      await page.keyboard.press(key);
      await drawn(page);
    }
    await eventually(
      () => announcement(page),
      (text) => text === "C was dropped at B.",
      "dropped",
    );
    await expect.poll(() => rowOutline(page)).toEqual(["A:0", "C:0", "B:0"]);
    expect((await storedTasks(page)).map((t) => t.title)).toEqual(["A", "C", "B"]);
    // The keyboard is back on the moved row.
    await expect.poll(() => focusedRow(page)).toBe("C");
  });

  it("a title being typed when the kit arrives keeps its editor, focus, caret and composition", async () => {
    const { page, release } = await openHeld();
    // A click before the kit is only a click: the title is edited, nothing lifts later.
    const editor = page.locator('#todo-B [data-testid="todo-title"]');
    await editor.click();
    await page.keyboard.press("End");
    await page.keyboard.type("x");
    await editor.evaluate((e) => ((e as HTMLElement).dataset.before = "kit"));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.imeSetComposition", { text: "ni", selectionStart: 2, selectionEnd: 2 });
    await expect.poll(() => editor.textContent()).toBe("Bxni");

    release();
    await expect.poll(() => registeredRows(page).count()).toBe(3);
    await drawn(page);
    // The same element (a remount would have made a new one), still focused, still composing.
    const still = await editor.evaluate((e) => ({
      same: (e as HTMLElement).dataset.before === "kit",
      focused: document.activeElement === e,
    }));
    expect(still).toEqual({ same: true, focused: true });
    await cdp.send("Input.insertText", { text: "你" });
    await page.keyboard.type("y");
    await expect.poll(() => editor.textContent()).toBe("Bx你y");
    await eventually(
      () => storedTasks(page),
      (t) => t.find((task) => task.id === "B")?.title === "Bx你y",
      "the composed title is stored",
    );
    expect(await page.getByTestId("todo-row-image").count()).toBe(0);
    expect(errorsOf(page)).toEqual([]);
  });
});
