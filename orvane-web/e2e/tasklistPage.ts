// Helpers of the task list's browser tests: opening the list signed in with
// stored tasks, finding rows, reading what the page stored, dragging.
import AxeBuilder from "@axe-core/playwright";
import { expect } from "vitest";
import type { BrowserContextOptions, Locator, Page } from "playwright-core";
import type { Todo } from "../src/records";
import { readStored, settled, signIn, type Harness } from "./harness";

export interface StoredTask {
  id: string;
  title: string;
  indent_level: number;
  parent_id: string | null;
  is_deleted: boolean;
  is_completed: boolean;
  is_starred: boolean;
  is_showing_children: boolean;
  date_label: string | null;
  remind_date: string | null;
  target_date: string | null;
  lexorank_index: string | null;
}

/** Stores `todos` in the page's "todos" collection before its first start (not again on reloads). */
export async function seedTasks(page: Page, todos: Todo[]): Promise<void> {
  await page.addInitScript(
    (text) => {
      if (localStorage.getItem("orvane-e2e-tasks-seeded")) return;
      localStorage.setItem("orvane-e2e-tasks-seeded", "1");
      localStorage.setItem("todos", text);
    },
    JSON.stringify(todos.map((t) => t.serialize())),
  );
}

/** A signed-in page showing the task list, with `seed` stored first. */
export async function openList(
  h: Harness,
  options: BrowserContextOptions & { seed?: Todo[]; beforeGoto?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  const { seed, beforeGoto, ...contextOptions } = options;
  const page = await h.newPage(contextOptions);
  await signIn(page, h.cloud);
  if (seed) await seedTasks(page, seed);
  await beforeGoto?.(page);
  await page.goto(h.url);
  await page.getByTestId("todo-list-screen").waitFor();
  if (seed && seed.length > 0) await page.getByTestId("todo-row").first().waitFor();
  return page;
}

/** The titles of the drawn rows, top to bottom. */
export function rowTitles(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="todo-row"]', (rows) =>
    rows.map((r) => r.querySelector('[data-testid="todo-title"]')?.textContent ?? ""),
  );
}

/** The drawn rows as "title:level", top to bottom. */
export function rowOutline(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="todo-row"]', (rows) =>
    rows.map(
      (r) =>
        `${r.querySelector('[data-testid="todo-title"]')?.textContent ?? ""}:${r.getAttribute("data-level")}`,
    ),
  );
}

/** The row whose title is exactly `title`. */
export function row(page: Page, title: string): Locator {
  return page
    .getByTestId("todo-row")
    .filter({ has: page.getByTestId("todo-title").getByText(title, { exact: true }) });
}

/** The live tasks the page has stored, in rank order. */
export async function storedTasks(page: Page): Promise<StoredTask[]> {
  const all = ((await readStored(page, "todos")) ?? []) as unknown[];
  return (all as StoredTask[])
    .filter((t) => !t.is_deleted)
    .sort((a, b) => ((a.lexorank_index ?? "~") < (b.lexorank_index ?? "~") ? -1 : 1));
}

/** Today's completed count in the page's stored statistics (0 without a record). */
export async function todaysCompletedCount(page: Page): Promise<number> {
  const records = ((await readStored(page, "focusStatistics")) ?? []) as {
    date: string;
    completed_count: number;
  }[];
  const today = await page.evaluate(() => new Date().toISOString().slice(0, 10));
  return records.filter((r) => r.date.slice(0, 10) === today).reduce((sum, r) => sum + r.completed_count, 0);
}

/** Clicks into a row's title and puts the caret at its end. */
export async function editTitle(page: Page, title: string): Promise<Locator> {
  const editor = row(page, title).getByTestId("todo-title");
  await editor.click();
  await page.keyboard.press("End");
  return editor;
}

/** Longer than the press the list waits for before a row lifts (200 ms). */
const PAST_DRAG_DELAY_MS = 300;

/**
 * Presses on `from`, holds until the row lifts, moves to `toY` (a height in
 * the window) and, unless `release` is false, lets go. A row that must not
 * lift (`lifts: false`) is held past the drag delay on the page's clock,
 * which the test must have installed (`flowingClock`).
 */
export async function dragRow(
  page: Page,
  from: Locator,
  toY: number,
  release = true,
  { lifts = true } = {},
): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error("the row to drag is not drawn");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  if (lifts) await page.getByTestId("todo-row-image").waitFor();
  else await page.clock.runFor(PAST_DRAG_DELAY_MS);
  await page.mouse.move(x, box.y + box.height / 2 + 3, { steps: 2 });
  await page.mouse.move(x, toY, { steps: 10 });
  await settled(page);
  if (release) {
    await page.mouse.up();
    await page.getByTestId("todo-row-image").waitFor({ state: "detached" });
    await settled(page);
  }
}

/**
 * The palette draws a completed title in its faintest grey and a reminder's
 * label in the accent colour, both below the usual contrast on purpose (done
 * and scheduled, not body text); those two are let through. Every other
 * serious or critical finding fails, named with its elements.
 */
const FAINT_BY_DESIGN = ['[data-completed="true"]', '[data-reminder="true"] > .badge-text'];

export async function expectAccessibleList(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const report = result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter(
        (n) => v.id !== "color-contrast" || !FAINT_BY_DESIGN.some((s) => n.target.join(" ").includes(s)),
      ),
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(" ")).join("\n  ")}`);
  expect(report, `accessibility of ${what}`).toEqual([]);
}
