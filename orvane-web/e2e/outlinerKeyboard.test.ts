/*
 * Checks that the task list can be worked by keyboard alone: one Tab stop for the whole tree,
 * arrow keys between rows, editing, deleting, indenting and the context menu. Each test seeds a
 * list from an indented outline, presses real keys, and then compares the focused row, the ARIA
 * attributes and often the stored tasks. In these outlines a task's id equals its first title, so
 * the same short names serve for looking up rows and for comparing ids. Focus and storage can
 * follow a key press with a delay, which is why many checks poll.
 */
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { Todo } from "../src/records";
import { outline } from "../src/tasklist/testing/todoFixtures";
import {
  describeInBrowser,
  drawn,
  errorsOf,
  eventually,
  flowingClock,
  focusedName,
  saveScreenshot,
  settled,
} from "./harness";
import { editTitle, openList, row, rowTitles, storedTasks } from "./tasklistPage";

/** The task whose row itself has the keyboard focus, or null. */
function focusedRow(page: Page): Promise<string | null> {
  // Only focus on the row element itself counts. When a title, check box or button inside the row
  // has the focus the result is null, so tests can tell "on the row" from "within the row".
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute("data-testid") === "todo-row" ? active.getAttribute("data-todo-id") : null;
  });
}

/** Starts the page's Tab cycle from nothing and tabs until a row has the focus; returns how many Tabs it took. */
async function tabIntoList(page: Page): Promise<number> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Returns 2 when the second Tab lands on a row. The limit of six makes a list that cannot be
  // reached fail with a clear message instead of tabbing on.
  for (let tabs = 1; tabs <= 6; tabs++) {
    await page.keyboard.press("Tab");
    if ((await focusedRow(page)) !== null) return tabs;
  }
  throw new Error("Tab never reached the list");
}

/** Presses `key` and waits until the focused row is `id`. */
async function pressTo(page: Page, key: string, id: string | null): Promise<void> {
  // When `id` is the row already focused, the poll can succeed before the key has had any effect.
  // Callers that expect such a key to do something, like → unfolding B, wait for that result
  // separately.
  await page.keyboard.press(key);
  await expect.poll(() => focusedRow(page)).toBe(id);
}

/**
 * Changes the given tasks in place and returns the same array, so it can wrap `outline` inside a
 * seed.
 */
function folded(todos: Todo[], ...ids: string[]): Todo[] {
  for (const todo of todos) if (ids.includes(todo.id)) todo.update({ is_showing_children: false });
  return todos;
}

const attribute = (page: Page, title: string, name: string) => row(page, title).getAttribute(name);

describeInBrowser("the task list's keyboard", (h) => {
  it("is one Tab stop: past 120 tasks one Tab goes on to the toolbar, and Shift+Tab comes back to the same row", async () => {
    // Padding to three digits gives the ids T000 to T119, so the first and last rows have
    // predictable names.
    const ids = Array.from({ length: 120 }, (_, i) => `T${String(i).padStart(3, "0")}`);
    const page = await openList(h, { locale: "en-US", seed: outline(ids.join("\n")) });
    // From the page's start: the slogan line, then the list.
    expect(await tabIntoList(page)).toBeLessThanOrEqual(2);
    expect(await focusedRow(page)).toBe("T000");
    // However many rows there are, one element in the tree has `tabindex="0"`. A second one would
    // be another Tab stop, and the next Tab would stay in the list instead of reaching the
    // toolbar.
    expect(await page.locator('[role="tree"] [tabindex="0"]').count()).toBe(1);
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe("New task");
    await pressTo(page, "Shift+Tab", "T000");

    // The row the keyboard was on stays the list's stop, even scrolled far down.
    await pressTo(page, "End", "T119");
    await expect.poll(() => row(page, "T119").isVisible()).toBe(true);
    expect(await attribute(page, "T119", "aria-selected")).toBe("true");
    await page.keyboard.press("Tab");
    expect(await focusedName(page)).toBe("New task");
    await pressTo(page, "Shift+Tab", "T119");
    await pressTo(page, "ArrowUp", "T118");
    await pressTo(page, "Home", "T000");
    // The stop has moved with the focus from T000 to T119 and back; a row that kept its old
    // `tabindex` would make the count 2.
    expect(await page.locator('[role="tree"] [tabindex="0"]').count()).toBe(1);
    expect(errorsOf(page)).toEqual([]);
  });

  it("the toolbar's New task below a long list puts the keyboard in the new task's title, each time", async () => {
    const ids = Array.from({ length: 300 }, (_, i) => `T${String(i).padStart(3, "0")}`);
    const page = await openList(h, { locale: "en-US", seed: outline(ids.join("\n")) });
    // Without `exact`, Playwright would also accept a button whose longer name contains these
    // words.
    const button = page.getByRole("toolbar").getByRole("button", { name: "New task", exact: true });
    for (const title of ["first added", "second added"]) {
      // Dropping the focus first means that a focused title found afterwards was not left over
      // from the previous round.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await button.click();
      // An empty text tells the new task from the old one: in the second round a focus still on
      // "first added" would return that text, and a focus outside any title returns null.
      await eventually(
        () =>
          page.evaluate(() => {
            const active = document.activeElement;
            return active?.getAttribute("data-testid") === "todo-title" ? active.textContent : null;
          }),
        (text) => text === "",
        "the new task's empty title holds the keyboard",
      );
      await page.keyboard.type(title);
      await row(page, title).waitFor();
    }
    // Both tasks land at the end of the list, in the order they were added.
    expect((await rowTitles(page)).slice(-2)).toEqual(["first added", "second added"]);
    expect(errorsOf(page)).toEqual([]);
  });

  it("moves over the shown rows with the arrows, Home and End, folds and unfolds with → and ←, and reaches a row's buttons", async () => {
    const page = await openList(h, {
      locale: "en-US",
      seed: folded(
        outline(`
          S*
            S1
          A
            A1
              A1a
            A2
          B
            B1
          C
        `),
        "B",
      ),
      // The clock has to be installed before the page loads, so that the timers the page sets are
      // under the control of `page.clock.runFor` further down.
      beforeGoto: async (p) => void (await flowingClock(p)),
    });
    expect(await page.getByRole("tree").count()).toBe(1);
    // `aria-level` counts from 1, so the root A has level 1 and its grandchild A1a level 3.
    expect([
      await attribute(page, "A", "aria-level"),
      await attribute(page, "A1", "aria-level"),
      await attribute(page, "A1a", "aria-level"),
    ]).toEqual(["1", "2", "3"]);
    // The attribute has three states: "true" for an open task, "false" for a folded one, and
    // absent for a task with nothing to fold.
    expect(await attribute(page, "A", "aria-expanded")).toBe("true");
    expect(await attribute(page, "B", "aria-expanded")).toBe("false");
    expect(await attribute(page, "C", "aria-expanded")).toBeNull();
    // The starred root cannot be dragged, but it is not disabled.
    expect(await attribute(page, "S", "aria-disabled")).toBeNull();

    await tabIntoList(page);
    expect(await focusedRow(page)).toBe("S");
    // Down through both panels; B's hidden subtask is skipped.
    for (const id of ["S1", "A", "A1", "A1a", "A2", "B", "C"]) await pressTo(page, "ArrowDown", id);
    // C is the last row, and ArrowDown there neither wraps to the top nor leaves the list.
    await pressTo(page, "ArrowDown", "C");
    await pressTo(page, "ArrowUp", "B");
    // → unfolds B and stays on it; ← on its child goes to B, ← on B folds it.
    await pressTo(page, "ArrowRight", "B");
    await row(page, "B1").waitFor();
    expect(await attribute(page, "B", "aria-expanded")).toBe("true");
    await pressTo(page, "ArrowDown", "B1");
    await pressTo(page, "ArrowLeft", "B");
    await pressTo(page, "ArrowLeft", "B");
    // Folding takes the subtask's row out of the document, so it cannot be reached by arrows or
    // Tab.
    await row(page, "B1").waitFor({ state: "detached" });
    expect(await attribute(page, "B", "aria-expanded")).toBe("false");
    // The fold is part of the stored task, not just of the view.
    expect((await storedTasks(page)).find((t) => t.title === "B")?.is_showing_children).toBe(false);
    await pressTo(page, "Home", "S");
    await pressTo(page, "End", "C");

    // → on a row without subtasks goes to its check box; Space completes the task there.
    await page.keyboard.press("ArrowRight");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("role")))
      .toBe("checkbox");
    // The check box carries its task's title as its name, so the role is checked first to show
    // that the focus has left the row.
    expect(await focusedName(page)).toBe("C");
    await pressTo(page, "ArrowLeft", "C");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Space");
    await eventually(
      () => storedTasks(page),
      (tasks) => tasks.find((t) => t.title === "C")?.is_completed === true,
      "C completed",
    );
    // `contains` is true for the row itself as well as for anything in it: completing the task
    // must not drop the focus out of the row before it is removed.
    expect(await row(page, "C").evaluate((r) => r.contains(document.activeElement))).toBe(true);
    // Removed 3 s after its completion, the row hands the keyboard to the one before it.
    await page.clock.runFor(3500);
    await row(page, "C").waitFor({ state: "detached" });
    // B was folded again above, so the row before C is B and not B1.
    await expect.poll(() => focusedRow(page)).toBe("B");
    expect(errorsOf(page)).toEqual([]);
  });

  it("Enter edits the focused row's title, Escape goes back to the row", async () => {
    const page = await openList(h, { locale: "en-US", seed: outline("A\nB") });
    await tabIntoList(page);
    await pressTo(page, "ArrowDown", "B");
    await page.keyboard.press("Enter");
    const title = row(page, "B").getByTestId("todo-title");
    await expect.poll(() => title.getAttribute("data-editing")).toBe("true");
    // The result "Bx" also shows that editing starts with the caret behind the existing text.
    await page.keyboard.type("x");
    await row(page, "Bx").waitFor();
    // Escape ends the editing but keeps what was typed. The id remains "B" although the title is
    // now "Bx".
    await pressTo(page, "Escape", "B");
    expect(await page.locator('[data-editing="true"]').count()).toBe(0);
    await eventually(
      () => storedTasks(page),
      (tasks) => tasks.some((t) => t.title === "Bx"),
      "Bx stored",
    );
  });

  it("Delete and Backspace delete the focused row; the keyboard goes to the next row, the one before, then the add area", async () => {
    const page = await openList(h, {
      locale: "en-US",
      seed: outline(`
        A
        B
        P
          P1
        C
      `),
    });
    await tabIntoList(page);
    await pressTo(page, "ArrowDown", "B");
    // B is in the middle, so the row after it takes the focus.
    await pressTo(page, "Delete", "P");
    expect(await rowTitles(page)).toEqual(["A", "P", "P1", "C"]);

    // A task with subtasks asks first; once accepted, the row after its subtasks takes over.
    await page.keyboard.press("Delete");
    const modal = page.getByTestId("confirm-modal");
    await modal.waitFor();
    await modal.locator('[data-role="accept"]').click();
    await expect.poll(() => focusedRow(page)).toBe("C");
    expect(await rowTitles(page)).toEqual(["A", "C"]);

    // C is the last row, so the focus falls back to A. Deleting A then leaves no row at all, and
    // the add area takes over.
    await pressTo(page, "Backspace", "A");
    await page.keyboard.press("Delete");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("add-todo-area");
    expect((await storedTasks(page)).map((t) => t.title)).toEqual([]);
    // From there Enter adds a task, ready for typing.
    await page.keyboard.press("Enter");
    await page.keyboard.type("new");
    await row(page, "new").waitFor();
    expect(errorsOf(page)).toEqual([]);
  });

  it("Shift+Tab outdents the edited task (its subtask along), Tab indents it again; the title stays in editing", async () => {
    const page = await openList(h, {
      locale: "en-US",
      seed: outline(`
        A
          B
            B1
      `),
    });
    const editor = await editTitle(page, "B");
    // Writes each task as title, level and parent, in stored order: "B1:1:B" is B1 at level 1
    // under B, and "-" stands for no parent.
    const shape = async () =>
      (await storedTasks(page)).map((t) => `${t.title}:${t.indent_level}:${t.parent_id ?? "-"}`);
    await page.keyboard.press("Shift+Tab");
    await eventually(shape, (s) => s.join() === "A:0:-,B:0:-,B1:1:B", "B outdented");
    expect(await editor.getAttribute("data-editing")).toBe("true");
    expect(await editor.evaluate((e) => e === document.activeElement)).toBe(true);
    // At the top level there is nowhere further out.
    await page.keyboard.press("Shift+Tab");
    // This press should change nothing, so there is no new state to poll for; the wait comes
    // before comparing with the unchanged shape.
    await drawn(page);
    expect(await shape()).toEqual(["A:0:-", "B:0:-", "B1:1:B"]);
    await page.keyboard.press("Tab");
    await eventually(shape, (s) => s.join() === "A:0:-,B:1:A,B1:1:B", "B indented");
    expect(await editor.getAttribute("data-editing")).toBe("true");
  });

  it.each([
    { size: "800x900", viewport: { width: 800, height: 900 }, at: "B" },
    // The last of many rows, scrolled to the bottom of the smallest window.
    { size: "384x640", viewport: { width: 384, height: 640 }, at: "T29" },
  ])(
    "the menu key opens the menu beside its row ($size), marks the row, and Escape gives the keyboard back to it",
    async ({ size, viewport, at }) => {
      // Thirty rows, T0 to T29, follow A, B and C, so End lands on T29 while B is one ArrowDown
      // from the start.
      const many = Array.from({ length: 30 }, (_, i) => `T${i}`);
      const page = await openList(h, {
        locale: "en-US",
        viewport,
        seed: outline(["A", "B", "C", ...many].join("\n")),
      });
      await tabIntoList(page);
      if (at === "B") await pressTo(page, "ArrowDown", "B");
      else await pressTo(page, "End", at);
      await page.keyboard.press("Shift+F10");
      const menu = page.getByTestId("context-menu");
      await menu.waitFor();
      // The focused name differs from the row's title once the focus has moved into the menu.
      await expect.poll(() => focusedName(page)).not.toBe(at);
      const rowBox = (await row(page, at).boundingBox())!;
      const menuBox = (await menu.boundingBox())!;
      // Positive when row and menu share some height, zero or negative when they do not. A row
      // from 100 to 140 with a menu from 140 to 300 gives 140 - 140 = 0; a menu starting at 130
      // gives 10 and fails. The half pixel allows for fractional layout.
      const overlap =
        Math.min(rowBox.y + rowBox.height, menuBox.y + menuBox.height) - Math.max(rowBox.y, menuBox.y);
      expect(overlap, `row ${JSON.stringify(rowBox)}, menu ${JSON.stringify(menuBox)}`).toBeLessThanOrEqual(
        0.5,
      );
      expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(viewport.height);
      expect(await attribute(page, at, "data-menu-open")).toBe("true");
      await settled(page);
      await saveScreenshot(page, `keyboard-menu-${size}`);

      await page.keyboard.press("Escape");
      await menu.waitFor({ state: "detached" });
      await expect.poll(() => focusedRow(page)).toBe(at);
      expect(await attribute(page, at, "data-menu-open")).toBeNull();

      // Deleting from the menu leaves the keyboard on a row, never on the page.
      await page.keyboard.press("ContextMenu");
      await menu.waitFor();
      await menu.getByRole("menuitem", { name: "Delete" }).press("Enter");
      await row(page, at).waitFor({ state: "detached" });
      // After B the next row, C, takes the focus; T29 has no next row, so the one before it does.
      await expect.poll(() => focusedRow(page)).toBe(at === "B" ? "C" : "T28");
      expect(errorsOf(page)).toEqual([]);
    },
  );
});
