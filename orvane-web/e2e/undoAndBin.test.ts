/*
 * Runs the task list in a real browser and checks that deletions, completions, indents and title
 * edits can be reversed, through the toast, the keyboard or the page of deleted tasks. A test
 * seeds its own list, acts through the page as a user would, then compares up to three views of
 * the result: the rows on screen, the tasks in the browser's storage and the rows at the service.
 * Changes reach these views at different moments, so most checks poll, and a plain read comes only
 * after a wait has shown that the change is done.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { Todo } from "../src/records";
import { makeTodo, rankText } from "../src/tasklist/testing/todoFixtures";
import {
  describeInBrowser,
  eventually,
  expectAccessible,
  saveScreenshot,
  settled,
  type Harness,
} from "./harness";
import {
  editTitle,
  expectAccessibleList,
  openList,
  row,
  rowOutline,
  rowTitles,
  storedTasks,
} from "./tasklistPage";

const EN = { locale: "en-US" };
const CN = { locale: "zh-CN" };
/**
 * The screenshot names below spell these sizes out, as in "undo-toast-800x900-en", so a changed
 * size needs changed names too.
 */
const WIDE = { width: 800, height: 900 };
const SMALL = { width: 384, height: 640 };

/** Tasks with service-ready ids from "title" or "  title" (a subtask of the task above) lines. */
function tasks(...lines: string[]): Todo[] {
  // Id of the latest top-level line. For "Plan the trip", "  Book the flights", "Water the plants"
  // the second task gets the first one's id as parent, and the third gets null.
  let parent: string | null = null;
  return lines.map((line, i) => {
    // Two leading spaces or more all mean level 1: deeper nesting cannot be written here.
    const level = line.startsWith("  ") ? 1 : 0;
    const id = randomUUID();
    const todo = makeTodo({
      id,
      title: line.trim(),
      level,
      parent: level ? parent : null,
      rank: rankText(i),
    });
    // Subtasks leave the parent as it is, so several in a row share the same one.
    if (level === 0) parent = id;
    return todo;
  });
}

/** The signed-in user's rows at the stand-in, by title. */
async function serviceRows(h: Harness, page: Page): Promise<Map<string, { is_deleted: boolean }>> {
  // The page must be signed in already: the access token is taken from its own storage, under the
  // key found by its ending.
  const session = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith("-auth-token"))!;
    return JSON.parse(localStorage.getItem(key)!) as { access_token: string };
  });
  // Asks for deleted rows as well, with no filter on the flag, so a deletion shows up as a changed
  // `is_deleted` and not as a missing row.
  const response = await fetch(`${h.cloud.url}/rest/v1/tasks?select=title,is_deleted`, {
    headers: { apikey: h.cloud.anonKey, Authorization: `Bearer ${session.access_token}` },
  });
  const rows = (await response.json()) as { title: string; is_deleted: boolean }[];
  // Rows with equal titles would collapse into one entry, and `size` would then count too few; the
  // seeds therefore use distinct titles.
  return new Map(rows.map((r) => [r.title, r]));
}

/**
 * The key goes to whatever has the focus, so a test that means the list's undo must close the
 * title editor first.
 */
const pressUndo = (page: Page) => page.keyboard.press("Control+z");
const pressRedo = (page: Page) => page.keyboard.press("Control+Shift+z");

describeInBrowser("undo and the recently deleted bin", (h) => {
  it("a task deleted with the mouse comes back from the toast's Undo, live at the service too", async () => {
    const page = await openList(h, { ...EN, viewport: WIDE, seed: tasks("Buy milk", "Call the bank") });
    await eventually(
      () => serviceRows(h, page),
      (rows) => rows.size === 2,
      "the seeded tasks at the service",
    );
    await row(page, "Call the bank").click({ button: "right" });
    await page.getByRole("menuitem", { name: "Delete", exact: true }).click();
    const toast = page.getByTestId("undo-toast");
    await toast.getByText("Deleted “Call the bank”").waitFor();
    // Read once without polling: the toast awaited above shows that the deletion has been carried
    // out.
    expect(await rowTitles(page)).toEqual(["Buy milk"]);
    expect(await toast.evaluate((el) => el.contains(document.activeElement))).toBe(false);
    // The pointer over the toast keeps it up while it is looked at.
    await toast.hover();
    // The toast is announced, not focused; it covers neither the add area nor the toolbar.
    expect(await page.getByRole("status").filter({ has: toast }).count()).toBe(1);
    // Compares vertical extents only. Edges that merely touch do not count: a toast ending at 700
    // and a toolbar starting at 700 give false. An element that is absent or has no height gives
    // false too.
    const overlaps = await page.evaluate(() => {
      const toastBox = document.querySelector('[data-testid="undo-toast"]')!.getBoundingClientRect();
      return [".add-todo-area", ".bottom-toolbar"].map((selector) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        return !!box && box.top < toastBox.bottom && toastBox.top < box.bottom && box.height > 0;
      });
    });
    expect(overlaps).toEqual([false, false]);
    // Deletion keeps the title at the service: the row is marked, not emptied.
    const deleted = await eventually(
      () => serviceRows(h, page),
      (rows) => rows.get("Call the bank")?.is_deleted === true,
      "the deletion at the service",
    );
    // Both rows are still there, the deleted one with its flag set.
    expect(deleted.size).toBe(2);
    await settled(page);
    await expectAccessibleList(page, "the list with the undo toast");
    await saveScreenshot(page, "undo-toast-800x900-en");
    await page.setViewportSize(SMALL);
    await settled(page);
    await saveScreenshot(page, "undo-toast-384x640-en");
    await page.emulateMedia({ colorScheme: "dark" });
    await settled(page);
    await expectAccessibleList(page, "the list with the undo toast, dark");
    await saveScreenshot(page, "undo-toast-384x640-en-dark");

    await toast.getByRole("button", { name: "Undo" }).click();
    // The joined text also fixes the order: the task must return below "Buy milk", not just
    // reappear.
    await eventually(
      () => rowTitles(page),
      (t) => t.join() === "Buy milk,Call the bank",
      "the task back in the list",
    );
    await toast.waitFor({ state: "detached" });
    await eventually(
      () => serviceRows(h, page),
      (rows) => rows.get("Call the bank")?.is_deleted === false,
      "the task live at the service",
    );
  });

  it("Ctrl+Z undoes a completion, an indent and a title edit, and Ctrl+Shift+Z redoes", async () => {
    const page = await openList(h, { ...EN, seed: tasks("First", "Second", "Third") });

    await row(page, "Third").getByRole("checkbox").click();
    await page.getByTestId("undo-toast").getByText("Completed “Third”").waitFor();
    await pressUndo(page);
    // If the task were missing, `find` would give undefined, which is not false, so the wait would
    // go on.
    await eventually(
      () => storedTasks(page),
      (t) => t.find((x) => x.title === "Third")?.is_completed === false,
      "the completion undone",
    );

    await editTitle(page, "Second");
    await page.keyboard.press("Tab");
    await eventually(
      () => rowOutline(page),
      (o) => o.join() === "First:0,Second:1,Third:0",
      "indented",
    );
    // With a title open, this click ends the editing. Ctrl+Z pressed before that would go to the
    // editor and leave the indent alone.
    await page.getByTestId("add-todo-area").click();
    await page.locator('[data-editing="true"]').waitFor({ state: "detached" });
    await pressUndo(page);
    await eventually(
      () => rowOutline(page),
      (o) => o.join() === "First:0,Second:0,Third:0",
      "the indent undone",
    );

    await editTitle(page, "First");
    await page.keyboard.type(" draft");
    await page.keyboard.type(" two");
    await page.getByTestId("add-todo-area").click();
    await page.locator('[data-editing="true"]').waitFor({ state: "detached" });
    await row(page, "First draft two").waitFor();
    // The whole editing session is one step.
    await pressUndo(page);
    await row(page, "First").waitFor();
    await pressRedo(page);
    await row(page, "First draft two").waitFor();
    expect((await storedTasks(page)).map((t) => t.title)).toEqual(["First draft two", "Second", "Third"]);
  });

  it("Ctrl+Z in a title being edited is the editor's own undo, not the list's", async () => {
    const page = await openList(h, { ...EN, seed: tasks("Alpha", "Beta") });
    // Deleting "Beta" first gives the list a step of its own to undo. Had Ctrl+Z reached the list,
    // "Beta" would be back among the stored titles at the end.
    await row(page, "Beta").click({ button: "right" });
    await page.getByRole("menuitem", { name: "Delete", exact: true }).click();
    await page.getByTestId("undo-toast").waitFor();
    await editTitle(page, "Alpha");
    await page.keyboard.type("x");
    await pressUndo(page);
    await page.getByTestId("add-todo-area").click();
    await page.locator('[data-editing="true"]').waitFor({ state: "detached" });
    expect((await storedTasks(page)).map((t) => t.title)).toEqual(["Alpha"]);
  });

  describe.each([
    [
      "en",
      EN,
      "Delete",
      "Recently deleted",
      "With 1 subtask",
      "Restore",
      "Are you sure you want to delete this task and all its subtasks?",
    ],
    ["cn", CN, "删除", "最近删除", "含 1 个子任务", "恢复", "确定要删除本任务和全部子任务吗？"],
  ])("the bin in %s", (language, locale, deleteText, binTitle, subtaskText, restoreText, prompt) => {
    it("lists a deleted task with its subtask and restores both in place", async () => {
      const page = await openList(h, {
        ...locale,
        viewport: WIDE,
        seed: tasks("Plan the trip", "  Book the flights", "Water the plants"),
      });
      // Unlike a task without subtasks, this one is deleted only after the dialog is confirmed.
      await row(page, "Plan the trip").click({ button: "right" });
      await page.getByRole("menuitem", { name: deleteText, exact: true }).click();
      const modal = page.getByTestId("confirm-modal");
      await modal.getByText(prompt).waitFor();
      await modal.getByRole("button", { name: deleteText }).click();
      await eventually(
        () => rowTitles(page),
        (t) => t.join() === "Water the plants",
        "the parent and its subtask deleted",
      );

      // Chosen by position: a link added after it in the toolbar would break this step.
      await page.locator(".bottom-toolbar-right a").last().click();
      await page.getByRole("link", { name: binTitle }).click();
      const entry = page.getByTestId("bin-entry");
      await entry.getByText("Plan the trip").waitFor();
      // The parent and its subtask share one entry; the subtask appears only as a count.
      expect(await entry.count()).toBe(1);
      await entry.getByText(subtaskText, { exact: false }).waitFor();
      await settled(page);
      await expectAccessible(page, "the recently deleted page");
      await saveScreenshot(page, `bin-800x900-${language}`);
      await page.setViewportSize(SMALL);
      await settled(page);
      await saveScreenshot(page, `bin-384x640-${language}`);

      await entry.getByRole("button", { name: new RegExp(restoreText) }).click();
      await page.getByTestId("bin-empty").waitFor();
      await saveScreenshot(page, `bin-empty-384x640-${language}`);
      // Pairs of title and level, in list order: the subtask is indented again and both stand
      // above "Water the plants", as seeded.
      expect((await storedTasks(page)).map((t) => `${t.title}:${t.indent_level}`)).toEqual([
        "Plan the trip:0",
        "Book the flights:1",
        "Water the plants:0",
      ]);
      // `every` is true for an empty map, so the size check is what proves that the three rows
      // were read.
      await eventually(
        () => serviceRows(h, page),
        (rows) => [...rows.values()].every((r) => !r.is_deleted) && rows.size === 3,
        "restored at the service",
      );
    });
  });

  it("a completed task removed after its grace period waits in the bin", async () => {
    const page = await openList(h, { ...EN, seed: tasks("Post the letter", "Keep me") });
    await row(page, "Post the letter").getByRole("checkbox").click();
    // Nothing here deletes the task: completing it is enough, and the list drops it by itself
    // after a while.
    await eventually(
      () => rowTitles(page),
      (t) => t.join() === "Keep me",
      "removed after completion",
    );
    await page.locator(".bottom-toolbar-right a").last().click();
    await page.getByRole("link", { name: "Recently deleted" }).click();
    await page.getByTestId("bin-entry").getByText("Post the letter").waitFor();
    await page
      .getByTestId("bin-entry")
      .getByText(/^Deleted /)
      .waitFor();
  });
});
