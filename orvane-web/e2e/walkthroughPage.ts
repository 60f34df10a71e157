// Helpers of a person's walk through the task list, focus and achievements
// screens at the desktop shell's smallest window and a wide one, in both
// languages and both themes: an everyday list, what reaches past the
// window, where the keyboard goes, and opening the screens signed in.
import { randomUUID } from "node:crypto";
import { expect } from "vitest";
import type { Page } from "playwright-core";
import type { FocusStatistic } from "../src/records";
import { Todo } from "../src/records";
import { makeTodo, rankText } from "../src/tasklist/testing/todoFixtures";
import { controlClock, settled, signIn, type Harness } from "./harness";
import { seedStorage } from "./focusPage";

/** The desktop shell's smallest main window, and a wide one. */
export const SMALLEST = { width: 384, height: 640 };
export const WIDE = { width: 1440, height: 900 };
export const DAY_MS = 86_400_000;

export const HOSTILE = `<img src=x onerror="window.__ran=1"> & <b>bold</b>`;
export const UNBROKEN = "Antidisestablishmentarianism".repeat(4);

export type Language = "en" | "cn";
export type Theme = "light" | "dark";

/** A list a person might keep: nested, starred, completed, labelled, long and hostile titles. */
export function everydayList(language: Language): Todo[] {
  const cn = language === "cn";
  let rank = 0;
  const task = (title: string, change: Record<string, unknown> = {}) =>
    Todo.deserialize({
      ...makeTodo({ id: randomUUID(), title, rank: rankText(rank++) }).serialize(),
      ...change,
    });
  const starred = task(cn ? "准备季度汇报" : "Prepare the quarterly review", { is_starred: true });
  const figures = task(cn ? "整理数据" : "Collect the figures", {
    is_starred: true,
    parent_id: starred.id,
    indent_level: 1,
  });
  // A completed subtask in the starred tree.
  const outline = task(cn ? "写提纲" : "Write the outline", {
    parent_id: starred.id,
    indent_level: 1,
    is_completed: true,
    completed_times: 1,
  });
  const tomorrow = new Date(Date.now() + DAY_MS);
  tomorrow.setHours(8, 30, 0, 0);
  const gym = task(cn ? "健身 " : "Gym ", {
    date_label: cn ? "每周一" : "Weekly Mon",
    date_category: "cycleDate",
    cycle_category: "weekly",
    cycle_next_start_date: new Date(Date.now() + 3 * DAY_MS).toISOString(),
  });
  const groceries = task(cn ? "买菜" : "Groceries");
  const milk = task(cn ? "牛奶" : "Milk", {
    parent_id: groceries.id,
    indent_level: 1,
    date_label: cn ? "明天08:30" : "Tomorrow 08:30",
    remind_date: tomorrow.toISOString(),
    target_date: tomorrow.toISOString(),
  });
  // Three levels deep.
  const bread = task(cn ? "面包" : "Bread", { parent_id: groceries.id, indent_level: 1 });
  const wheat = task(cn ? "全麦" : "Whole wheat", { parent_id: bread.id, indent_level: 2 });
  // Three times a day: the count box.
  const water = task(cn ? "喝水 " : "Drink water ", {
    date_label: cn ? "每天3次" : "3 times daily",
    date_category: "cycleTimes",
    cycle_second_index: 2,
    cycle_next_start_date: new Date(Date.now() + DAY_MS).toISOString(),
  });
  // The first four keep their places: tests pick them by index.
  return [
    starred,
    figures,
    gym,
    groceries,
    outline,
    milk,
    bread,
    wheat,
    water,
    task(cn ? "给妈妈打电话" : "Call mum", { is_completed: true, completed_times: 1 }),
    task(HOSTILE),
    task(UNBROKEN),
    task(
      cn
        ? "读完最后三章，并写一段很长的读书笔记，看看一个很长的标题在最小的窗口里怎样换行"
        : "Finish the last three chapters and write a long note, to see how a long title wraps in the smallest window",
    ),
  ];
}

/** Elements of the page that reach past the window's right edge, or a scrolling area that scrolls sideways. */
export function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      // The insertion line is twice the row's width on purpose, clipped by the list.
      if (el.closest(".insertion-line") || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.position === "fixed") continue;
      const rect = el.getBoundingClientRect();
      if (rect.width > 0 && rect.right > width + 1)
        found.push(`${el.tagName.toLowerCase()}.${el.className} right ${Math.round(rect.right)}`);
      if ((style.overflowX === "auto" || style.overflowX === "scroll") && el.scrollWidth > el.clientWidth + 1)
        found.push(`${el.tagName.toLowerCase()}.${el.className} scrolls sideways`);
    }
    return found;
  });
}

interface FocusStop {
  name: string;
  role: string;
  top: number;
  left: number;
  bottom: number;
  outline: string;
}

type CdpSession = Awaited<ReturnType<ReturnType<Page["context"]>["newCDPSession"]>>;

/** Where the keyboard focus is: its accessible name (as the browser computes it), position and ring; null on the page itself. */
async function stopAtFocus(page: Page, cdp: CdpSession): Promise<FocusStop | null> {
  const stop = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const rect = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    // An outline, a shadow, or a ring the control draws itself (the dial's knob).
    const ring =
      style.outlineStyle !== "none" && style.outlineWidth !== "0px"
        ? `outline ${style.outlineWidth} ${style.outlineStyle}`
        : style.boxShadow !== "none"
          ? "shadow"
          : el.querySelector("[data-focus-ring]")
            ? "drawn ring"
            : "none";
    el.setAttribute("data-walk-focused", "1");
    return {
      role: el.getAttribute("role") ?? el.tagName.toLowerCase(),
      top: Math.round(rect.top),
      left: Math.round(rect.left),
      bottom: Math.round(rect.bottom),
      outline: ring,
    };
  });
  if (!stop) return null;
  const { nodes } = await cdp.send("Accessibility.queryAXTree", {
    backendNodeId: undefined,
    objectId: (
      await cdp.send("Runtime.evaluate", { expression: "document.querySelector('[data-walk-focused]')" })
    ).result.objectId,
  });
  await page.evaluate(() =>
    document.querySelector("[data-walk-focused]")?.removeAttribute("data-walk-focused"),
  );
  return { ...stop, name: String(nodes[0]?.name?.value ?? "") };
}

/**
 * Tabs through the page from its start and lists where the keyboard focus
 * goes, with each place's accessible name (as the browser computes it),
 * position, and the focus ring it draws.
 */
export async function focusStops(page: Page, max = 40): Promise<FocusStop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: FocusStop[] = [];
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < max; i++) {
    await page.keyboard.press("Tab");
    const stop = await stopAtFocus(page, cdp);
    if (!stop) break;
    if (
      stops.length > 0 &&
      stops[0].top === stop.top &&
      stops[0].left === stop.left &&
      stops[0].name === stop.name
    )
      break; // round again
    stops.push(stop);
  }
  await cdp.detach();
  return stops;
}

/**
 * From the list's row that has the focus, goes down the rows with the arrow
 * key and, on each row, right through the row's own controls and back, and
 * lists every place the keyboard reaches that way, top to bottom.
 */
export async function listStops(page: Page, max = 40): Promise<FocusStop[]> {
  const cdp = await page.context().newCDPSession(page);
  const stops: FocusStop[] = [];
  const rowId = () => page.evaluate(() => document.activeElement?.getAttribute("data-todo-id") ?? null);
  for (let i = 0; i < max; i++) {
    const id = await rowId();
    if (id === null) break;
    stops.push((await stopAtFocus(page, cdp))!);
    // Into the row's controls until → goes no further, then back to the row.
    for (let c = 0; c < 4; c++) {
      await page.evaluate(() => document.activeElement?.setAttribute("data-walk-before", "1"));
      await page.keyboard.press("ArrowRight");
      const moved = await page.evaluate(() => {
        const before = document.querySelector("[data-walk-before]");
        before?.removeAttribute("data-walk-before");
        return before !== document.activeElement;
      });
      // A folded row unfolds instead and keeps the focus: no controls this way.
      if (!moved) break;
      stops.push((await stopAtFocus(page, cdp))!);
    }
    await page.keyboard.press("Escape");
    await page.keyboard.press("ArrowDown");
    if ((await rowId()) === id) break; // the last row
  }
  await cdp.detach();
  return stops;
}

/** Every place the keyboard reaches has an accessible name and draws a focus ring. */
export async function expectNamedStops(page: Page, what: string): Promise<void> {
  const stops = await focusStops(page);
  const listing = stops.map((s) => `${s.role} "${s.name}" at ${s.top},${s.left} ${s.outline}`).join("\n");
  expect(stops.length, `${what}:\n${listing}`).toBeGreaterThan(1);
  expect(
    stops.filter((s) => !s.name.trim() || s.outline === "none"),
    `${what}:\n${listing}`,
  ).toEqual([]);
}

/** A signed-in page showing the task list with `seed` stored first. */
export async function openScreens(
  h: Harness,
  options: {
    language: Language;
    theme: Theme;
    viewport: { width: number; height: number };
    /** The page's clock stands still until the test moves it. */
    clock?: boolean;
  },
  seed: { todos?: Todo[]; focusStatistics?: FocusStatistic[] } = {},
) {
  const page = await h.newPage({
    locale: options.language === "cn" ? "zh-CN" : "en-US",
    colorScheme: options.theme,
    viewport: options.viewport,
    permissions: ["notifications"],
  });
  await signIn(page, h.cloud);
  await seedStorage(page, seed);
  if (options.clock) await controlClock(page);
  await page.goto(h.url);
  if (options.clock) await page.clock.runFor(1000);
  await page.getByTestId("todo-list-screen").waitFor();
  if (seed.todos?.length) await page.getByTestId("todo-row").first().waitFor();
  // Past the colour fade of the theme.
  await settled(page);
  return page;
}

/**
 * Every size and language the screens are drawn in, each theme with each
 * language and each size at least once: the theme changes only colours,
 * the size and the language what fits.
 */
export const LOOKS = [
  { size: "smallest", viewport: SMALLEST, theme: "light", language: "en" },
  { size: "smallest", viewport: SMALLEST, theme: "dark", language: "cn" },
  { size: "wide", viewport: WIDE, theme: "dark", language: "en" },
  { size: "wide", viewport: WIDE, theme: "light", language: "cn" },
] as const;
