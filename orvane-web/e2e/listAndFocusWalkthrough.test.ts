// A person's walk through the task list, focus and achievements screens at
// the desktop shell's smallest window and a wide one, in both languages and
// both themes, by mouse and keyboard: what they would see cut off, overlap,
// unnamed or out of order fails here, and every view is kept as a
// screenshot to look at.
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { FocusStatistic, Todo, dateKey } from "../src/records";
import { makeTodo, rankText } from "../src/tasklist/testing/todoFixtures";
import {
  chromiumPath,
  controlClock,
  cutOffText,
  errorsOf,
  goTo,
  saveScreenshot,
  signIn,
  useHarness,
} from "./harness";
import { seedStorage } from "./focusPage";
import { expectAccessibleList, row, rowTitles } from "./tasklistPage";

/** The desktop shell's smallest main window, and a wide one. */
const SMALLEST = { width: 384, height: 640 };
const WIDE = { width: 1440, height: 900 };
const DAY_MS = 86_400_000;

/**
 * A title that stops being plain text gives itself away: drawn as markup, the image fails to load
 * and its handler sets window.__ran. The list test looks for that flag, for such an image, and for
 * this exact string among the row titles.
 */
const HOSTILE = `<img src=x onerror="window.__ran=1"> & <b>bold</b>`;
/**
 * 28 letters four times over make 112 characters without a space, so a row has no ordinary place
 * to wrap it.
 */
const UNBROKEN = "Antidisestablishmentarianism".repeat(4);

type Language = "en" | "cn";
type Theme = "light" | "dark";

/** A list a person might keep: nested, starred, completed, labelled, long and hostile titles. */
function everydayList(language: Language): Todo[] {
  const cn = language === "cn";
  // Ranks count up in the order the tasks are made, from 0 for the starred one to 8 for the long
  // title. The returned array keeps that same order, so keep the two in step when adding a task.
  let rank = 0;
  // Works on the serialized form, so the changes use the stored field names. They are spread last
  // and therefore win over the fixture's values.
  const task = (title: string, change: Record<string, unknown> = {}) =>
    Todo.deserialize({
      ...makeTodo({ id: randomUUID(), title, rank: rankText(rank++) }).serialize(),
      ...change,
    });
  const starred = task(cn ? "准备季度汇报" : "Prepare the quarterly review", { is_starred: true });
  // A child needs its parent's id, so the parent is made first; the same holds for the groceries
  // and the milk below.
  const figures = task(cn ? "整理数据" : "Collect the figures", {
    is_starred: true,
    parent_id: starred.id,
    indent_level: 1,
  });
  // One day ahead, then set to 08:30 in the local time of the test process, so the dates agree
  // with the time written in the label of the milk task.
  const tomorrow = new Date(Date.now() + DAY_MS);
  tomorrow.setHours(8, 30, 0, 0);
  const gym = task(cn ? "健身 " : "Gym ", {
    date_label: cn ? "每周一" : "Weekly Mon",
    date_category: "cycleDate",
    cycle_category: "weekly",
    cycle_next_start_date: new Date(Date.now() + 3 * DAY_MS).toISOString(),
  });
  const groceries = task(cn ? "买菜" : "Groceries");
  return [
    starred,
    figures,
    gym,
    groceries,
    task(cn ? "牛奶" : "Milk", {
      parent_id: groceries.id,
      indent_level: 1,
      date_label: cn ? "明天08:30" : "Tomorrow 08:30",
      remind_date: tomorrow.toISOString(),
      target_date: tomorrow.toISOString(),
    }),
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
function sidewaysOverflow(page: Page): Promise<string[]> {
  // The callback runs inside the browser and sees none of this module's variables. It returns
  // plain strings, so a failed comparison with an empty list names the elements at fault.
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      // The insertion line is twice the row's width on purpose, clipped by the list.
      if (el.closest(".insertion-line") || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      // Only the element's own position counts here: a fixed element is passed over, but its
      // children are still measured unless they are fixed too.
      if (style.visibility === "hidden" || style.position === "fixed") continue;
      const rect = el.getBoundingClientRect();
      // One pixel is allowed for fractional layout. In a window 384 wide, a right edge at 385
      // passes and one at 385.5 is reported.
      if (rect.width > 0 && rect.right > width + 1)
        found.push(`${el.tagName.toLowerCase()}.${el.className} right ${Math.round(rect.right)}`);
      // Only areas that can be scrolled sideways count, again with one pixel to spare: content 361
      // wide in an area of 360 passes, 362 is reported.
      if ((style.overflowX === "auto" || style.overflowX === "scroll") && el.scrollWidth > el.clientWidth + 1)
        found.push(`${el.tagName.toLowerCase()}.${el.className} scrolls sideways`);
    }
    return found;
  });
}

/**
 * One place the Tab key reached. Positions are whole pixels relative to the window, taken while
 * the element had the focus, so scrolling between two stops shifts them against each other.
 */
interface FocusStop {
  name: string;
  role: string;
  top: number;
  left: number;
  bottom: number;
  /**
   * Either the outline's width and style, "shadow", "drawn ring" or "none"; the tests treat only
   * "none" as a missing ring.
   */
  outline: string;
}

/**
 * Tabs through the page from its start and lists where the keyboard focus
 * goes, with each place's accessible name (as the browser computes it),
 * position, and the focus ring it draws.
 */
async function focusStops(page: Page, max = 40): Promise<FocusStop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: FocusStop[] = [];
  // Page scripts cannot ask for the computed accessible name, so it is read over the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The limit ends the walk on a page whose focus never comes back to the first stop; otherwise
  // one of the two breaks below ends it.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // The body is the active element when no control has the focus. The null returned here ends
      // the walk.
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
      // The mark lets the protocol session, which shares no variables with this callback, find the
      // very element that was just measured.
      el.setAttribute("data-walk-focused", "1");
      return {
        role: el.getAttribute("role") ?? el.tagName.toLowerCase(),
        top: Math.round(rect.top),
        left: Math.round(rect.left),
        bottom: Math.round(rect.bottom),
        outline: ring,
      };
    });
    if (!stop) break;
    // Two steps: the inner call finds the marked element and yields its object id, and the outer
    // one asks the accessibility tree about that object.
    const { nodes } = await cdp.send("Accessibility.queryAXTree", {
      backendNodeId: undefined,
      objectId: (
        await cdp.send("Runtime.evaluate", { expression: "document.querySelector('[data-walk-focused]')" })
      ).result.objectId,
    });
    // The mark has to go before the next Tab. The selector takes the first match in the document,
    // so one left on an earlier element would lend its name to later stops.
    await page.evaluate(() =>
      document.querySelector("[data-walk-focused]")?.removeAttribute("data-walk-focused"),
    );
    // An element without a node or a name gets an empty string, which the callers then report as
    // unnamed.
    const name = String(nodes[0]?.name?.value ?? "");
    // Position and name must both match the first stop, so another control that merely shares its
    // name does not end the walk early.
    if (
      stops.length > 0 &&
      stops[0].top === stop.top &&
      stops[0].left === stop.left &&
      stops[0].name === name
    )
      break; // round again
    stops.push({ ...stop, name });
  }
  await cdp.detach();
  return stops;
}

/** Every place the keyboard reaches has an accessible name and draws a focus ring. */
async function expectNamedStops(page: Page, what: string): Promise<void> {
  const stops = await focusStops(page);
  // Passed as the assertion message, so a failure prints the whole Tab route and not just the
  // offending stop.
  const listing = stops.map((s) => `${s.role} "${s.name}" at ${s.top},${s.left} ${s.outline}`).join("\n");
  // Without this, a page the keyboard cannot enter would give an empty list and pass the check
  // below.
  expect(stops.length, `${what}:\n${listing}`).toBeGreaterThan(1);
  expect(
    stops.filter((s) => !s.name.trim() || s.outline === "none"),
    `${what}:\n${listing}`,
  ).toEqual([]);
}

describe.skipIf(!chromiumPath)("a walk through the screens", () => {
  const h = useHarness();

  async function openScreens(
    options: {
      language: Language;
      theme: Theme;
      viewport: { width: number; height: number };
      /** The page's clock stands still until the test moves it. */
      clock?: boolean;
    },
    seed: { todos?: Todo[]; focusStatistics?: FocusStatistic[] } = {},
  ) {
    // The language and the theme are chosen only through the browser's own settings, the locale
    // and the preferred colour scheme.
    const page = await h.newPage({
      locale: options.language === "cn" ? "zh-CN" : "en-US",
      colorScheme: options.theme,
      viewport: options.viewport,
      permissions: ["notifications"],
    });
    // The session, the stored tasks and the held clock are all prepared before the page is opened,
    // so its first load already starts from them.
    await signIn(page, h.cloud);
    await seedStorage(page, seed);
    if (options.clock) await controlClock(page);
    await page.goto(h.url);
    // With the clock held, the page's timers fire only when the test moves it, so startup is given
    // one second before the screen is waited for.
    if (options.clock) await page.clock.runFor(1000);
    await page.getByTestId("todo-list-screen").waitFor();
    // An empty list draws no row, and waiting for one would run into the timeout.
    if (seed.todos?.length) await page.getByTestId("todo-row").first().waitFor();
    // Past the colour fade of the theme.
    if (options.clock) await page.clock.runFor(700);
    else await page.waitForTimeout(700);
    return page;
  }

  const views = [
    ["smallest", SMALLEST],
    ["wide", WIDE],
  ] as const;
  // All four pairings of theme and language. With the two views, each suite that uses both tables
  // runs eight tests.
  const looks = [
    ["light", "en"],
    ["dark", "cn"],
    ["dark", "en"],
    ["light", "cn"],
  ] as const;

  describe.each(views)("the task list in the %s window", (size, viewport) => {
    it.each(looks)("%s, %s: nothing cut off or sideways, titles stay text", async (theme, language) => {
      const page = await openScreens({ language, theme, viewport }, { todos: everydayList(language) });
      // Three checks show that the titles stay text: the exact strings are in the rows, the
      // handler's flag was not set, and no image element came from the title.
      const titles = await rowTitles(page);
      expect(titles).toContain(HOSTILE);
      expect(titles).toContain(UNBROKEN);
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      expect(await page.locator("img[src='x']").count()).toBe(0);
      expect(await sidewaysOverflow(page)).toEqual([]);
      expect(await cutOffText(page)).toEqual([]);
      await saveScreenshot(page, `walk-tasklist-${size}-${theme}-${language}`);
      await expectAccessibleList(page, `the task list (${size}, ${theme}, ${language})`);
      expect(errorsOf(page)).toEqual([]);
    });
  });

  it.each([
    ["en", "Call mum tomorrow", "Tomorrow"],
    ["cn", "开会明天08:30", "明天08:30"],
  ] as const)(
    "an empty list says how to begin, and its example works (%s)",
    async (language, typed, label) => {
      const page = await openScreens({ language, theme: "light", viewport: SMALLEST });
      const hint = page.getByTestId("todo-empty-hint");
      await hint.waitFor();
      expect(await sidewaysOverflow(page)).toEqual([]);
      await saveScreenshot(page, `walk-tasklist-empty-${language}`);
      // The hint is part of the area below the list, which adds a task when clicked.
      await page.getByTestId("add-todo-area").click();
      await page.keyboard.type(typed);
      // The date is recognised once a space follows the words: "开会明天08:30" and a space must give a
      // badge reading "明天08:30".
      await page.keyboard.press("Space");
      await page.locator(".date-label-badge").getByText(label).waitFor();
      expect(await hint.count()).toBe(0);
    },
  );

  it.each(views)(
    "the keyboard goes through the list in the order it is drawn, every stop named and ringed (%s)",
    async (size, viewport) => {
      const page = await openScreens(
        { language: "en", theme: "light", viewport },
        { todos: everydayList("en") },
      );
      // Walks the stops directly instead of through expectNamedStops, because their order is
      // judged as well.
      const stops = await focusStops(page);
      const listing = stops.map((s) => `${s.role} "${s.name}" at ${s.top},${s.left} ${s.outline}`).join("\n");
      expect(stops.length, listing).toBeGreaterThan(5);
      expect(
        stops.filter((s) => !s.name.trim()),
        listing,
      ).toEqual([]);
      expect(
        stops.filter((s) => s.outline === "none"),
        listing,
      ).toEqual([]);
      // Scrolling moves what is drawn; the order is judged where everything fits.
      if (size === "wide") {
        // Tops within 4 pixels count as one line. After a stop at top 100, left 300, one at 103,
        // 340 goes forward; 103, 20 and 90, 340 both count as backwards.
        const backwards = stops.filter((s, i) => {
          const before = stops[i - 1];
          if (!before) return false;
          const sameLine = Math.abs(s.top - before.top) <= 4;
          return sameLine ? s.left < before.left : s.top < before.top;
        });
        expect(backwards, listing).toEqual([]);
      }
    },
  );

  it("picking a task for a focus at the smallest size: every row offers itself, nothing is cut", async () => {
    for (const [theme, language] of [
      ["light", "en"],
      ["dark", "cn"],
    ] as const) {
      const page = await openScreens(
        { language, theme, viewport: SMALLEST },
        { todos: everydayList(language) },
      );
      await goTo(page, "/focus");
      await page.waitForTimeout(900);
      expect(await page.locator('.todo-row[data-picking="true"]').count()).toBeGreaterThan(3);
      expect(await sidewaysOverflow(page)).toEqual([]);
      await saveScreenshot(page, `walk-focus-picking-${theme}-${language}`);
      expect(errorsOf(page)).toEqual([]);
    }
  });

  it("controls answer the pointer when it is over them", async () => {
    const todos = everydayList("en");
    const page = await openScreens({ language: "en", theme: "light", viewport: SMALLEST }, { todos });
    // Reads the computed style, so rules that apply only under the pointer are included. It reads
    // once without polling, so the new value must be in force as soon as the hover is done.
    const look = (selector: string, property: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
    expect(await look(".toolbar-button", "opacity")).toBe("1");
    await page.locator(".toolbar-button").first().hover();
    expect(await look(".toolbar-button", "opacity")).toBe("0.7");
    const circle = row(page, "Groceries").locator(".checkbox-circle");
    // The colour is compared with its own earlier value, so the test does not depend on the
    // palette.
    const before = await circle.evaluate((el) => getComputedStyle(el).borderTopColor);
    await row(page, "Groceries").getByRole("checkbox").hover();
    expect(await circle.evaluate((el) => getComputedStyle(el).borderTopColor)).not.toBe(before);
    // Index 2 is the gym task; changing the order of everydayList changes which task is opened
    // here.
    await goTo(page, `/focus/${todos[2].id}`);
    const start = page.getByTestId("focus-button");
    await start.waitFor();
    expect(await start.evaluate((el) => getComputedStyle(el).filter)).toBe("none");
    await start.hover();
    expect(await start.evaluate((el) => getComputedStyle(el).filter)).toMatch(/brightness/);
  });

  it("the context menu and the confirmations at the smallest size", async () => {
    for (const [theme, language] of [
      ["light", "en"],
      ["dark", "cn"],
    ] as const) {
      const page = await openScreens(
        { language, theme, viewport: SMALLEST },
        { todos: everydayList(language) },
      );
      const target = row(page, language === "cn" ? "买菜" : "Groceries");
      const box = (await target.boundingBox())!;
      // Aims 20 pixels in from the row's right end and 20 below its top, so the menu is opened
      // from the row itself and not from its middle.
      await page.mouse.click(box.x + box.width - 20, box.y + 20, { button: "right" });
      await page.getByRole("menu").waitFor();
      await saveScreenshot(page, `walk-context-menu-${theme}-${language}`);
      expect(await sidewaysOverflow(page)).toEqual([]);
      // The confirmation is expected from the last entry, so a new entry placed below it would
      // break this step.
      await page.getByRole("menuitem").last().click();
      await page.getByRole("alertdialog").waitFor();
      await page.waitForTimeout(300);
      await saveScreenshot(page, `walk-delete-confirm-${theme}-${language}`);
      expect(await sidewaysOverflow(page)).toEqual([]);
    }
  });

  describe.each(views)("the focus page in the %s window", (size, viewport) => {
    it.each(looks)("%s, %s: before the start, running and in overtime", async (theme, language) => {
      const todos = everydayList(language);
      // Found by the start of its title, which differs by language. This is the long sentence, so
      // the focus page is tried with a title that has to wrap or shorten.
      const task = todos.find((t) => t.title.startsWith(language === "cn" ? "读完" : "Finish"))!;
      const page = await openScreens({ language, theme, viewport, clock: true }, { todos });
      await goTo(page, `/focus/${task.id}`);
      await page.clock.runFor(1500);
      await page.getByTestId("focus-screen").waitFor();
      expect(await sidewaysOverflow(page)).toEqual([]);
      await saveScreenshot(page, `walk-focus-${size}-${theme}-${language}-ready`);
      await expectNamedStops(page, `the focus page (${size}, ${theme}, ${language})`);
      await page.getByTestId("focus-button").click();
      // The held clock runs five minutes without real waiting, firing the page's timers on the
      // way.
      await page.clock.runFor(5 * 60_000);
      await saveScreenshot(page, `walk-focus-${size}-${theme}-${language}-running`);
      // Adds to the five minutes above: the view is taken 30 minutes after the start button was
      // pressed.
      await page.clock.runFor(25 * 60_000);
      await saveScreenshot(page, `walk-focus-${size}-${theme}-${language}-overtime`);
      expect(await sidewaysOverflow(page)).toEqual([]);
      expect(errorsOf(page)).toEqual([]);
    });
  });

  describe.each(views)("the achievements screen in the %s window", (size, viewport) => {
    it.each(looks)("%s, %s", async (theme, language) => {
      const now = Date.now();
      // Turns every task into a completed one, an hour apart going back and with growing focus
      // time: index 4 was completed four hours ago with a focus_time of 2800. The overrides come
      // after the spread, or the original values would win.
      const todos = everydayList(language).map((t, i) =>
        Todo.deserialize({
          ...t.serialize(),
          completed_times: 1,
          is_completed: true,
          completed_date: new Date(now - i * 3_600_000).toISOString(),
          focus_time: i * 700,
        }),
      );
      // Builds the record of one day, counted back from now. The calls below leave out the day
      // three days ago, so the screen also has to deal with a gap.
      const day = (daysAgo: number, focus: number, completed: number) => {
        const at = new Date(now - daysAgo * DAY_MS);
        return new FocusStatistic(randomUUID(), dateKey(at), focus, completed, at, at);
      };
      const page = await openScreens(
        { language, theme, viewport },
        { todos, focusStatistics: [day(4, 1500, 2), day(2, 600, 5), day(1, 3000, 1), day(0, 3725, 3)] },
      );
      await goTo(page, "/achievements");
      await page.getByTestId("achievement-totals").waitFor();
      await page.waitForTimeout(1200);
      expect(await sidewaysOverflow(page)).toEqual([]);
      expect(await cutOffText(page)).toEqual([]);
      await saveScreenshot(page, `walk-achievements-${size}-${theme}-${language}`);
      await expectNamedStops(page, `the achievements screen (${size}, ${theme}, ${language})`);
      // The latest completions at the foot, long and hostile titles among them.
      await page.getByTestId("recent-completed-item").last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(200);
      // An item may hold more than its title, so the title is looked for inside each text. Finding
      // it as text content shows it was not parsed as markup.
      expect(await page.getByTestId("recent-completed-item").allTextContents()).toContainEqual(
        expect.stringContaining(HOSTILE),
      );
      await saveScreenshot(page, `walk-achievements-${size}-${theme}-${language}-recent`);
      // Catches a failed calculation or a missing value that reached the screen as a word.
      expect(await page.locator("body").textContent()).not.toMatch(/NaN|Infinity|undefined/);
    });
  });
});
