// A person's walk through the task list at the desktop shell's smallest
// window and a wide one, in both languages and both themes, by mouse and
// keyboard: what they would see cut off, overlap, unnamed or out of order
// fails here, and every view is kept as a screenshot to look at.
import { expect, it } from "vitest";
import { cutOffText, errorsOf, goTo, saveScreenshot, settled, describeInBrowser } from "./harness";
import { expectAccessibleList, row, rowTitles } from "./tasklistPage";
import {
  HOSTILE,
  LOOKS,
  SMALLEST,
  UNBROKEN,
  WIDE,
  everydayList,
  focusStops,
  listStops,
  openScreens,
  sidewaysOverflow,
} from "./walkthroughPage";

describeInBrowser("a walk through the task list", (h) => {
  // Each entry of LOOKS is one run, and its fields fill the `$` places in the title, so a failing
  // run names its window, theme and language.
  it.each(LOOKS)(
    "$size window, $theme, $language: nothing cut off or sideways, titles stay text, accessible",
    async ({ size, viewport, theme, language }) => {
      const page = await openScreens(h, { language, theme, viewport }, { todos: everydayList(language) });
      expect(await page.getByTestId("todo-list-screen").getAttribute("data-theme")).toBe(theme);
      const titles = await rowTitles(page);
      // Both awkward titles must be in the list first; without them the checks below would pass
      // with nothing to prove.
      expect(titles).toContain(HOSTILE);
      expect(titles).toContain(UNBROKEN);
      // `__ran` stays undefined unless a script on the page sets it, and an `img` with source `x`
      // would exist only if markup had been parsed into elements. Together they show that titles
      // were drawn as text.
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      expect(await page.locator("img[src='x']").count()).toBe(0);
      expect(await sidewaysOverflow(page)).toEqual([]);
      expect(await cutOffText(page)).toEqual([]);
      await saveScreenshot(page, `walk-tasklist-${size}-${theme}-${language}`);
      await expectAccessibleList(page, `the task list (${size}, ${theme}, ${language})`);
      expect(errorsOf(page)).toEqual([]);
    },
  );

  it.each([
    ["en", "Call mum tomorrow", "Tomorrow"],
    ["cn", "开会明天08:30", "明天08:30"],
  ] as const)(
    "an empty list says how to begin, and its example works (%s)",
    async (language, typed, label) => {
      const page = await openScreens(h, { language, theme: "light", viewport: SMALLEST });
      const hint = page.getByTestId("todo-empty-hint");
      await hint.waitFor();
      expect(await sidewaysOverflow(page)).toEqual([]);
      await saveScreenshot(page, `walk-tasklist-empty-${language}`);
      // The hint is part of the area below the list, which adds a task when clicked.
      await page.getByTestId("add-todo-area").click();
      await page.keyboard.type(typed);
      // The typed text ends right at its date words; the badge is awaited only once a space
      // follows them.
      await page.keyboard.press("Space");
      await page.locator(".date-label-badge").getByText(label).waitFor();
      // `count()` reads once without waiting, so it has to come after the wait for the badge, when
      // the new task is surely drawn.
      expect(await hint.count()).toBe(0);
    },
  );

  it.each([
    ["smallest", SMALLEST],
    ["wide", WIDE],
  ] as const)(
    "the keyboard goes through the list in the order it is drawn, every stop named and ringed (%s)",
    async (size, viewport) => {
      const todos = everydayList("en");
      const page = await openScreens(h, { language: "en", theme: "light", viewport }, { todos });
      // Tab: the list is one stop among the page's controls.
      const tabbed = await focusStops(page);
      const tabListing = tabbed.map((s) => `${s.role} "${s.name}"`).join("\n");
      expect(
        tabbed.map((s) => s.role),
        tabListing,
      ).toEqual(["input", "treeitem", "button", "a", "a"]);
      // Inside it, the arrows reach every row and each row's own controls.
      const onRow = () => page.evaluate(() => document.activeElement?.getAttribute("role") === "treeitem");
      // Focus is checked before each press, and the presses are capped at the number of stops
      // found, so the loop ends even if no row ever takes the focus.
      for (let i = 0; i < tabbed.length && !(await onRow()); i++) await page.keyboard.press("Tab");
      const inList = await listStops(page);
      // The list's single Tab stop is swapped for the stops found inside it. With the five roles
      // expected above, `list` is 1: the input stays in front, and the button and two links follow
      // the rows.
      const list = tabbed.findIndex((s) => s.role === "treeitem");
      const stops = [...tabbed.slice(0, list), ...inList, ...tabbed.slice(list + 1)];
      const listing = stops.map((s) => `${s.role} "${s.name}" at ${s.top},${s.left} ${s.outline}`).join("\n");
      // Every task is shown (none folded away), drawn or scrolled to.
      expect(inList.filter((s) => s.role === "treeitem").length, listing).toBe(todos.length);
      expect(inList.filter((s) => s.role === "checkbox").length, listing).toBe(todos.length);
      // Trimming makes a name of nothing but blanks count as missing.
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
        // Tops up to 4 px apart count as one line, where left must not decrease. After a stop at
        // 100,300, one at 102,40 is backwards; one at 105,40 starts a new line and is fine. The
        // first stop has nothing before it and passes.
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

  it("controls answer the pointer when it is over them", async () => {
    const todos = everydayList("en");
    const page = await openScreens(h, { language: "en", theme: "light", viewport: SMALLEST }, { todos });
    // The property name goes in as an argument because the callback runs in the browser and cannot
    // see this function's variables.
    const look = (selector: string, property: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
    expect(await look(".toolbar-button", "opacity")).toBe("1");
    await page.locator(".toolbar-button").first().hover();
    await expect.poll(() => look(".toolbar-button", "opacity")).toBe("0.7");
    const circle = row(page, "Groceries").locator(".checkbox-circle");
    // The resting colour is taken before the pointer arrives, so the test asks only for a change
    // and holds for any palette.
    const before = await circle.evaluate((el) => getComputedStyle(el).borderTopColor);
    await row(page, "Groceries").getByRole("checkbox").hover();
    await expect.poll(() => circle.evaluate((el) => getComputedStyle(el).borderTopColor)).not.toBe(before);
    await goTo(page, `/focus/${todos[2].id}`);
    const start = page.getByTestId("focus-button");
    await start.waitFor();
    await settled(page);
    expect(await start.evaluate((el) => getComputedStyle(el).filter)).toBe("none");
    await start.hover();
    await expect.poll(() => start.evaluate((el) => getComputedStyle(el).filter)).toMatch(/brightness/);
  });

  it.each([
    ["light", "en"],
    ["dark", "cn"],
  ] as const)(
    "the context menu and the confirmations at the smallest size (%s, %s)",
    async (theme, language) => {
      const page = await openScreens(
        h,
        { language, theme, viewport: SMALLEST },
        { todos: everydayList(language) },
      );
      const target = row(page, language === "cn" ? "买菜" : "Groceries");
      const box = (await target.boundingBox())!;
      // The click lands 20 px inside the row's top right corner: a row at 0,100 that is 360 wide
      // is clicked at 340,120.
      await page.mouse.click(box.x + box.width - 20, box.y + 20, { button: "right" });
      await page.getByRole("menu").waitFor();
      await settled(page);
      await saveScreenshot(page, `walk-context-menu-${theme}-${language}`);
      expect(await sidewaysOverflow(page)).toEqual([]);
      // The item is picked by position, so the menu's last entry must be one that asks for
      // confirmation. The dialog is never answered.
      await page.getByRole("menuitem").last().click();
      await page.getByRole("alertdialog").waitFor();
      await settled(page);
      await saveScreenshot(page, `walk-delete-confirm-${theme}-${language}`);
      expect(await sidewaysOverflow(page)).toEqual([]);
    },
  );
});
