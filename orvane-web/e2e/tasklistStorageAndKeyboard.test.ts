import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { outline } from "../src/tasklist/testing/todoFixtures";
import {
  drawn,
  errorsOf,
  eventually,
  flowingClock,
  saveScreenshot,
  settled,
  describeInBrowser,
} from "./harness";
import { editTitle, openList, row, rowOutline, storedTasks } from "./tasklistPage";

/** Fills the origin's storage to the last character; returns the number of filler entries. */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let count = 0;
    let size = 1 << 20;
    while (size >= 1) {
      try {
        localStorage.setItem(`filler-${count}`, "x".repeat(size));
        count += 1;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    // A new entry costs its key too: the last few characters go onto the first one.
    let last = localStorage.getItem("filler-0") ?? "";
    for (let step = 64; step >= 1;) {
      try {
        localStorage.setItem("filler-0", last + "x".repeat(step));
        last += "x".repeat(step);
      } catch {
        step = Math.floor(step / 2);
      }
    }
    return count;
  });
}

function freeStorage(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith("filler-")) localStorage.removeItem(key);
  });
}

/** The stored title of task `id`, deleted or not. */
function storedTitle(page: Page, id: string): Promise<string | undefined> {
  return page.evaluate(
    (wanted) =>
      (JSON.parse(localStorage.getItem("todos") ?? "[]") as { id: string; title: string }[]).find(
        (t) => t.id === wanted,
      )?.title,
    id,
  );
}

/**
 * Tabs into the list (one Tab stop for all its rows) and goes down with the
 * arrow key until the row of task `id` itself has the keyboard focus.
 */
async function tabToRow(page: Page, id: string): Promise<void> {
  const focusedRow = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      return active?.getAttribute("data-testid") === "todo-row" ? active.getAttribute("data-todo-id") : null;
    });
  for (let i = 0; i < 10 && (await focusedRow()) === null; i++) await page.keyboard.press("Tab");
  for (let i = 0; i < 40; i++) {
    if ((await focusedRow()) === id) return;
    await page.keyboard.press("ArrowDown");
    await drawn(page);
  }
  throw new Error(`the keyboard never reached the row of ${id}`);
}

/**
 * Presses the keys one by one, each once the page has drawn what the one
 * before did: the drag kit starts listening for the moving keys only after
 * the lift, and a key pressed before that goes unnoticed.
 */
async function pressKeys(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await drawn(page);
  }
}

/** What the drag kit's live region says now. */
function announcement(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector('[id^="DndLiveRegion"]')?.textContent?.trim() ?? "(no live region)",
  );
}

const TEXTS = {
  en: {
    held: "Local storage is full",
    pickedUp: "Picked up C.",
    dropped: "C was dropped at B.",
    role: "movable task",
  },
  cn: {
    held: "本地存储空间已满",
    pickedUp: "已拿起“C”。",
    dropped: "“C”已放在“B”处。",
    role: "可移动的任务",
  },
} as const;

describeInBrowser("the task list when storage is full, and moving tasks by keyboard", (h) => {
  it.each(["en", "cn"] as const)(
    "keeps a notice up while the storage refuses writes and takes it down once a write succeeds (%s)",
    async (language) => {
      const page = await openList(h, {
        locale: language === "cn" ? "zh-CN" : "en-US",
        seed: outline(`
          A
        `),
        // The page's timers can be run ahead: the notice must outlast a toast.
        beforeGoto: async (p) => void (await flowingClock(p)),
      });
      const notice = page.getByRole("status").filter({ hasText: TEXTS[language].held });
      expect(await notice.count()).toBe(0);

      expect(await fillStorage(page)).toBeGreaterThan(0);
      await editTitle(page, "A");
      await page.keyboard.type("x");
      await notice.waitFor();
      await row(page, "Ax").waitFor();
      // The edit is shown and kept in memory, not in the full storage.
      expect(await storedTitle(page, "A")).toBe("A");
      // The notice lasts: it is still there well after a toast would have gone.
      await page.clock.runFor(10_000);
      await settled(page);
      expect(await notice.count()).toBe(1);
      await saveScreenshot(page, `tasklist-storage-full-notice-${language}`);

      await freeStorage(page);
      await page.keyboard.type("y");
      await notice.waitFor({ state: "detached" });
      await eventually(
        () => storedTitle(page, "A"),
        (title) => title === "Axy",
        "Axy stored",
      );
      await page.getByTestId("add-todo-area").click();
      await page.reload();
      await row(page, "Axy").waitFor();
      expect(await notice.count()).toBe(0);
      expect(errorsOf(page)).toEqual([]);
    },
  );

  it.each(["en", "cn"] as const)(
    "moves a task by keyboard (Space, arrow, Space), announces it, and keeps the order across a reload (%s)",
    async (language) => {
      const page = await openList(h, {
        locale: language === "cn" ? "zh-CN" : "en-US",
        seed: outline(`
          A
          B
          C
        `),
      });
      expect(await row(page, "C").getAttribute("aria-roledescription")).toBe(TEXTS[language].role);
      await tabToRow(page, "C");
      await pressKeys(page, "Space");
      await eventually(
        () => announcement(page),
        (text) => text === TEXTS[language].pickedUp,
        "picked up",
      );
      await pressKeys(page, "ArrowUp", "Space");
      await eventually(
        () => announcement(page),
        (text) => text === TEXTS[language].dropped,
        "dropped",
      );
      await eventually(
        () => rowOutline(page),
        (o) => o.join() === "A:0,C:0,B:0",
        "C above B",
      );
      expect((await storedTasks(page)).map((t) => t.title)).toEqual(["A", "C", "B"]);
      await page.reload();
      await row(page, "C").waitFor();
      expect(await rowOutline(page)).toEqual(["A:0", "C:0", "B:0"]);

      // Enter on a row opens its title for typing, as a click does.
      await tabToRow(page, "B");
      await pressKeys(page, "Enter");
      await page.keyboard.type("!");
      await row(page, "B!").waitFor();
      // The store may gather the keystrokes of one moment into one write.
      await eventually(
        () => storedTitle(page, "B"),
        (title) => title === "B!",
        "B! stored",
      );
      expect(await page.getByTestId("todo-row-image").count()).toBe(0);
      expect(errorsOf(page)).toEqual([]);
    },
  );

  it("does not lift the starred tree's root from the keyboard, and Escape puts a lifted task back", async () => {
    const page = await openList(h, {
      locale: "en-US",
      seed: outline(`
        S*
          S1
        A
        B
      `),
    });
    await tabToRow(page, "S");
    // It only cannot move: it is not marked disabled, so its controls do not read as disabled.
    expect(await page.locator(":focus").getAttribute("aria-disabled")).toBeNull();
    await pressKeys(page, "Space");
    await settled(page);
    expect(await page.getByTestId("todo-row-image").count()).toBe(0);
    // Nothing lifted: the arrow goes on to the next row, as it does from any row.
    await pressKeys(page, "ArrowDown");
    expect(await page.locator(":focus").getAttribute("data-todo-id")).toBe("S1");
    await settled(page);
    expect(await page.getByTestId("todo-row-image").count()).toBe(0);
    expect(await rowOutline(page)).toEqual(["S:0", "S1:1", "A:0", "B:0"]);

    await tabToRow(page, "B");
    await pressKeys(page, "Space", "ArrowUp");
    expect(await page.getByTestId("todo-row-image").count()).toBe(1);
    await pressKeys(page, "Escape");
    await eventually(
      () => announcement(page),
      (text) => text === "Moving B was cancelled.",
      "cancelled",
    );
    await settled(page);
    expect(await rowOutline(page)).toEqual(["S:0", "S1:1", "A:0", "B:0"]);
    expect((await storedTasks(page)).map((t) => t.title)).toEqual(["S", "S1", "A", "B"]);
  });
  it("leaves a title with Escape for its row, and opens the row's menu with Shift+F10 and the menu key", async () => {
    const page = await openList(h, {
      locale: "en-US",
      seed: outline(`
        A
        B
      `),
    });
    await tabToRow(page, "B");
    await pressKeys(page, "Enter");
    await page.keyboard.type("!");
    await pressKeys(page, "Escape");
    const focusedRow = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return active?.getAttribute("data-testid") === "todo-row"
          ? active.getAttribute("data-todo-id")
          : null;
      });
    expect(await focusedRow()).toBe("B");
    await eventually(
      () => storedTitle(page, "B"),
      (title) => title === "B!",
      "B! stored",
    );

    for (const keys of [["Shift+F10"], ["ContextMenu"]]) {
      await pressKeys(page, ...keys);
      const menu = page.getByRole("menu");
      await menu.waitFor();
      // The menu takes the keyboard: its first item is focused, Escape closes it.
      expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).toBe("menuitem");
      await pressKeys(page, "Escape");
      expect(await menu.count()).toBe(0);
      await tabToRow(page, "B");
    }
    expect(errorsOf(page)).toEqual([]);
  });
});
