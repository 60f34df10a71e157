/*
 * Drives the task list with keyboard, mouse and input-method events and checks each outcome in
 * what the page draws, what it has stored, or both. Every test opens its own page through
 * `openList`, which signs in, seeds storage, runs `beforeGoto` and only then navigates, so seeds
 * and clocks are in place before the app's first code runs. Titles and levels are read with
 * `rowTitles` and `rowOutline`, the stored side with `storedTasks`. Drawing and storing happen at
 * different moments, so most steps poll with `eventually` before the next input. Tests that depend
 * on timers take over the page's clock and move it themselves.
 */
import { describe, expect, it } from "vitest";
import type { CDPSession } from "playwright-core";
import { makeTodo, outline, rankText } from "../src/tasklist/testing/todoFixtures";
import {
  controlClock,
  errorsOf,
  eventually,
  flowingClock,
  saveScreenshot,
  settled,
  describeInBrowser,
} from "./harness";
import {
  dragRow,
  editTitle,
  openList,
  row,
  rowOutline,
  rowTitles,
  storedTasks,
  todaysCompletedCount,
} from "./tasklistPage";

/**
 * Spread into the options of `openList`, which passes them on to the browser context. The locale
 * decides which phrases a test can type and which texts it must expect: "Weekly Mon" under one,
 * 明天08:30 under the other.
 */
const EN = { locale: "en-US" };
const CN = { locale: "zh-CN" };

describeInBrowser("the task list in Chromium", (h) => {
  describe("typing titles", () => {
    it("recognises an English weekly phrase on space, swallows the blank, and types a space that completes nothing", async () => {
      const page = await openList(h, EN);
      await page.getByTestId("add-todo-area").click();
      await page.keyboard.type("Gym every Monday");
      await page.keyboard.press("Space");
      // Text locators trim blanks at the ends even when exact, so this finds the row whether or
      // not the title kept its blank. The comparison with the stored title further down is what
      // proves that "Gym " has exactly one: the blank typed before "every" stays, the one that
      // completed the phrase does not.
      const gym = row(page, "Gym ");
      await gym.waitFor();
      expect(await gym.locator(".date-label-badge").textContent()).toBe("Weekly Mon");
      await eventually(
        () => storedTasks(page),
        (t) => t[0]?.date_label === "Weekly Mon",
        "the label is stored",
      );
      expect((await storedTasks(page))[0].title).toBe("Gym ");

      // Enter opens a second task below, hence index 1 in the stored list. "buy" completes no
      // phrase, so this time the same key has to leave its blank in the title.
      await page.keyboard.press("Enter");
      await page.keyboard.type("buy");
      await page.keyboard.press("Space");
      await page.keyboard.type("milk");
      await row(page, "buy milk").waitFor();
      await eventually(
        () => storedTasks(page),
        (t) => t[1]?.title === "buy milk",
        "the typed blank is stored",
      );
      expect(errorsOf(page)).toEqual([]);
    });

    it("recognises 明天08:30 in Chinese with the bell, and Backspace at the start gives the label back to the title", async () => {
      const page = await openList(h, CN);
      await page.getByTestId("add-todo-area").click();
      await page.keyboard.type("开会明天08:30");
      await page.keyboard.press("Space");
      const meeting = row(page, "开会");
      await meeting.waitFor();
      expect(await meeting.locator(".date-label-badge").textContent()).toBe("明天08:30");
      expect(await meeting.getByTestId("badge-bell").count()).toBe(1);
      const [stored] = await eventually(
        () => storedTasks(page),
        (t) => t[0]?.remind_date !== null,
        "a reminder",
      );
      // The reminder is stored as text, and `getHours` reads it in the time zone of the test
      // process. The comparison with 8 and 30 therefore relies on the page running in the same
      // zone.
      const remind = new Date(stored.remind_date!);
      expect([remind.getHours(), remind.getMinutes()]).toEqual([8, 30]);

      // Home puts the caret before 开会, where Backspace has no character to remove and dissolves
      // the label instead. Its text returns at the front, so 开会明天08:30 as typed ends up as
      // 明天08:30开会, and both dates go with the label.
      await page.keyboard.press("Home");
      await page.keyboard.press("Backspace");
      await row(page, "明天08:30开会").waitFor();
      const [back] = await eventually(
        () => storedTasks(page),
        (t) => t[0]?.date_label === null,
        "no label",
      );
      expect([back.title, back.remind_date, back.target_date]).toEqual(["明天08:30开会", null, null]);
    });

    it("stores nothing while an input method composes, and the committed text once it ends", async () => {
      const page = await openList(h, {
        ...CN,
        seed: [makeTodo({ id: "a", title: "买", rank: rankText(0) })],
      });
      await editTitle(page, "买");
      // Playwright's keyboard types finished text and cannot hold a composition open, so the input
      // method is imitated over the DevTools protocol. Each `imeSetComposition` replaces the whole
      // composed text, with the caret at its end (1, 3, then 6), and nothing is committed until
      // `insertText`.
      const cdp: CDPSession = await page.context().newCDPSession(page);
      await cdp.send("Input.imeSetComposition", { text: "n", selectionStart: 1, selectionEnd: 1 });
      await cdp.send("Input.imeSetComposition", { text: "niu", selectionStart: 3, selectionEnd: 3 });
      await cdp.send("Input.imeSetComposition", { text: "niunai", selectionStart: 6, selectionEnd: 6 });
      // The composition is drawn in the title; the store, told to write what it holds, has the old one.
      await expect
        .poll(() => page.locator('[data-testid="todo-title"][data-editing="true"]').textContent())
        .toBe("买niunai");
      // Settling first gives the check its force: without it, the old title could still be in
      // storage merely because the write had not happened yet.
      await settled(page);
      expect((await storedTasks(page))[0].title).toBe("买");
      // Commits the composition: 牛奶 takes the place of "niunai" after the 买 already there, giving
      // 买牛奶 and not 买niunai牛奶.
      await cdp.send("Input.insertText", { text: "牛奶" });
      await eventually(
        () => storedTasks(page),
        (t) => t[0]?.title === "买牛奶",
        "the composed text is stored",
      );
      // The Enter that ends nothing now adds a task; during composition it would not have.
      expect(await rowTitles(page)).toEqual(["买牛奶"]);
    });

    it("shows a title holding markup as that text and runs nothing", async () => {
      // Parsed as HTML, this would create an image whose load fails, and its error handler would
      // open an alert. The test looks for both traces: an `img` element inside a row and a dialog.
      const hostile = "<img src=x onerror=alert(1)>";
      const page = await openList(h, EN);
      const dialogs: string[] = [];
      // Once a listener is registered, Playwright no longer dismisses dialogs by itself, and an
      // open one blocks the page. The handler therefore records the message and dismisses it, so
      // that a failure shows up in `dialogs` and not as a hang.
      page.on("dialog", (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await page.getByTestId("add-todo-area").click();
      await page.keyboard.type(hostile);
      await page.getByTestId("add-todo-area").click();
      await row(page, hostile).waitFor();
      // Before the reload the row shows text that came from the keyboard, after it text read back
      // from storage. Both ways of drawing the title have to keep the markup as plain text.
      await page.reload();
      await row(page, hostile).waitFor();
      expect(await page.locator('[data-testid="todo-row"] img').count()).toBe(0);
      expect(dialogs).toEqual([]);
      expect((await storedTasks(page)).map((t) => t.title)).toEqual([hostile]);
    });
  });

  describe("storing", () => {
    it("keeps a keystroke made just before a reload: the waiting write is made as the page goes away", async () => {
      const page = await openList(h, {
        ...EN,
        seed: [makeTodo({ id: "a", title: "draft", rank: rankText(0) })],
        // The page's clock stands still, so no timer can write the change.
        beforeGoto: async (p) => void (await controlClock(p)),
      });
      await editTitle(page, "draft");
      await page.keyboard.press("s");
      // The drawn title changes at once although the write is still waiting; the next check
      // confirms that storage lacks the new title. Without that check the test could pass on an
      // ordinary write made before the reload.
      await row(page, "drafts").waitFor();
      const storedNow = () => page.evaluate(() => localStorage.getItem("todos") ?? "");
      expect(await storedNow()).not.toContain('"drafts"');
      // The seeding script runs again on this load but stops at its own mark. Without the mark it
      // would put "draft" back over the text written as the page went away.
      await page.reload();
      await row(page, "drafts").waitFor();
      expect(JSON.parse(await storedNow())).toEqual([expect.objectContaining({ id: "a", title: "drafts" })]);
    });
  });

  describe("keys", () => {
    it("Tab cycles the indent as far as the task above allows", async () => {
      const page = await openList(h, {
        ...EN,
        seed: outline(`
          A
            A1
          B
        `),
      });
      await editTitle(page, "B");
      const levels: string[] = [];
      // B starts at level 0 below A1, which is at level 1, so B may go one deeper than A1, to
      // level 2. The presses therefore give 1, 2 and then 0 again. Each level is awaited before
      // the next press, so that a skipped or doubled step is noticed at the press that caused it.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press("Tab");
        const expected = ["B:1", "B:2", "B:0"][i];
        await eventually(
          () => rowOutline(page),
          (o) => o[2] === expected,
          `Tab ${i + 1}`,
        );
        levels.push((await rowOutline(page))[2]);
      }
      expect(levels).toEqual(["B:1", "B:2", "B:0"]);
      // Tab normally moves the focus to the next control; here the title must keep it, or the next
      // press would no longer reach the task.
      expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
        "todo-title",
      );
    });

    it("Enter adds the first subtask of an unfolded parent and a task after the hidden subtasks of a folded one; Enter on an empty title deletes it", async () => {
      const page = await openList(h, {
        ...EN,
        seed: outline(`
          A
            A1
          B
            B1
          C
        `),
      });
      await editTitle(page, "A");
      await page.keyboard.press("Enter");
      await page.keyboard.type("first");
      await eventually(
        () => rowOutline(page),
        (o) => o[1] === "first:1",
        "a first subtask of A",
      );

      // Folding takes B1 out of the drawn rows but not out of storage. That is why the position of
      // the next new task is checked in `storedTasks`, where B1 still stands between B and
      // "after".
      await row(page, "B").locator('.row-accessory[data-kind="fold"]').click();
      await eventually(
        () => rowTitles(page),
        (t) => !t.includes("B1"),
        "B folded",
      );
      await editTitle(page, "B");
      await page.keyboard.press("Enter");
      await page.keyboard.type("after");
      await eventually(
        () => storedTasks(page),
        (t) => t.map((x) => x.title).join() === "A,first,A1,B,B1,after,C",
        "a task after B's hidden subtask",
      );
      expect((await storedTasks(page)).find((t) => t.title === "after")?.indent_level).toBe(0);

      // The first Enter, at the end of "after", adds an empty task; the second is pressed in that
      // empty title and removes it again. Waiting for the empty row in between makes sure the
      // second press lands in it.
      await page.keyboard.press("Enter");
      await eventually(
        () => rowTitles(page),
        (t) => t.includes(""),
        "an empty new task",
      );
      await page.keyboard.press("Enter");
      await eventually(
        () => rowTitles(page),
        (t) => !t.includes(""),
        "the empty task is gone",
      );
      // B1 is absent here because B is still folded, not because it was deleted.
      expect(await rowTitles(page)).toEqual(["A", "first", "A1", "B", "after", "C"]);
    });

    it("Backspace in an emptied first task deletes it and leaves nothing edited", async () => {
      const page = await openList(h, {
        ...EN,
        seed: outline(`
          ab
          c
        `),
      });
      await editTitle(page, "ab");
      await page.keyboard.press("Backspace");
      await page.keyboard.press("Backspace");
      // Two presses empty "ab" and only the third may delete the task. Waiting for the stored
      // empty title separates the two effects.
      await eventually(
        () => storedTasks(page),
        (t) => t[0].title === "",
        "the title emptied",
      );
      await page.keyboard.press("Backspace");
      await eventually(
        () => rowTitles(page),
        (t) => t.join() === "c",
        "the first task deleted",
      );
      expect(await page.locator('[data-editing="true"]').count()).toBe(0);
    });
  });

  describe("completion", () => {
    it("a completed plain task goes 3 s later unless its revert button brings it back", async () => {
      const page = await openList(h, {
        ...EN,
        seed: outline(`
          milk
          bread
        `),
        // `void` drops whatever `controlClock` resolves to, so that the callback fits the
        // `Promise<void>` that `openList` asks for. The clock has to be taken over here, before
        // navigation, so that the app's timers run on it from the start.
        beforeGoto: async (p) => void (await controlClock(p)),
      });
      await row(page, "milk").getByRole("checkbox").click();
      await row(page, "bread").getByRole("checkbox").click();
      await row(page, "bread").locator('.row-accessory[data-kind="revert"]').waitFor();
      // The clock moves only by these calls, so both tasks count as completed at 0 s. Bread is
      // reverted at 1 s, and the next 2.5 s bring the total to 3.5 s, past the 3 s after which
      // milk goes and bread would have gone too.
      await page.clock.runFor(1000);
      await row(page, "bread").locator('.row-accessory[data-kind="revert"]').click();
      await page.clock.runFor(2500);
      await eventually(
        () => rowTitles(page),
        (t) => t.join() === "bread",
        "milk deleted, bread kept",
      );
      expect((await storedTasks(page)).map((t) => [t.title, t.is_completed])).toEqual([["bread", false]]);
    });

    it("a parent asks before completing its subtasks, and today's count grows by what was completed", async () => {
      const seed = outline(`
        P
          P1
          P2
          P3
      `);
      // P3 is already done before the parent is clicked. Completing the tree then newly completes
      // P, P1 and P2, so the count must grow by 3 although four tasks end up completed.
      seed[3].update({ is_completed: true });
      const page = await openList(h, { ...EN, seed });
      const before = await todaysCompletedCount(page);
      await row(page, "P").getByRole("checkbox").click();
      const modal = page.getByTestId("confirm-modal");
      await modal.getByText("Are you sure you want to complete this task and all its subtasks?").waitFor();
      // While the question is open the click must not have changed anything; only the modal's
      // Complete button does.
      expect(await row(page, "P").getByRole("checkbox").getAttribute("aria-checked")).toBe("false");
      await modal.getByRole("button", { name: "Complete" }).click();
      await eventually(
        () => storedTasks(page),
        (t) => t.every((x) => x.is_completed),
        "all four completed",
      );
      expect(
        await eventually(
          () => todaysCompletedCount(page),
          (n) => n === before + 3,
          "count + 3",
        ),
      ).toBe(before + 3);
    });

    it("a task done three times a day shows its count box", async () => {
      const page = await openList(h, EN);
      await page.getByTestId("add-todo-area").click();
      // The phrase comes before the title here: the space turns it into the label and leaves the
      // title empty, and "Drink water" is then typed into the same task.
      await page.keyboard.type("3 times daily");
      await page.keyboard.press("Space");
      await page.keyboard.type("Drink water");
      const badge = row(page, "Drink water").locator(".date-label-badge");
      await badge.waitFor();
      expect(await badge.locator(".badge-count").textContent()).toBe("1");
      expect(await badge.locator(".badge-text").textContent()).toBe("3 times daily");
      await row(page, "Drink water").getByRole("checkbox").click();
      await eventually(
        () => badge.locator(".badge-count").textContent(),
        (n) => n === "1",
        "one done, shown",
      );
      expect((await storedTasks(page))[0].is_completed).toBe(true);
    });
  });

  describe("context menu", () => {
    it("stars a tree to the top, folding the others; a parent's delete asks first", async () => {
      const page = await openList(h, {
        ...EN,
        seed: outline(`
          A
            A1
          B
            B1
        `),
      });
      await row(page, "B").click({ button: "right" });
      await page.getByRole("menuitem", { name: "Star", exact: true }).click();
      // Starring B moves B and B1 above A and folds A, so A1 disappears from the drawn rows while
      // it is still stored. The later delete of A has to take this hidden A1 along, which the
      // stored titles at the end confirm.
      await eventually(
        () => rowTitles(page),
        (t) => t.join() === "B,B1,A",
        "B's tree on top, A folded",
      );
      expect(await page.getByTestId("starred-panel").count()).toBe(1);

      await row(page, "A").click({ button: "right" });
      await page.getByRole("menuitem", { name: "Delete", exact: true }).click();
      const modal = page.getByTestId("confirm-modal");
      await modal.getByText("Are you sure you want to delete this task and all its subtasks?").waitFor();
      expect(await rowTitles(page)).toEqual(["B", "B1", "A"]);
      await modal.getByRole("button", { name: "Delete" }).click();
      await eventually(
        () => rowTitles(page),
        (t) => t.join() === "B,B1",
        "A and A1 deleted",
      );
      expect((await storedTasks(page)).map((t) => t.title)).toEqual(["B", "B1"]);
    });

    it("opens to the left of the pointer near the window's right edge", async () => {
      const page = await openList(h, { ...EN, seed: outline(`A`) });
      const box = (await row(page, "A").boundingBox())!;
      const width = page.viewportSize()!.width;
      // The click lands 4 px inside the row's right edge. The check after it is a precondition:
      // the pointer must be within 60 px of the window's edge, or the menu might have room on its
      // right and the test would show nothing.
      const x = box.x + box.width - 4;
      expect(width - x).toBeLessThan(60);
      await page.mouse.click(x, box.y + 20, { button: "right" });
      const menu = (await page.getByTestId("context-menu").boundingBox())!;
      // The menu's right edge may lie at most at the pointer, with 1 px allowed for rounding.
      expect(menu.x + menu.width).toBeLessThanOrEqual(x + 1);
      expect(menu.x).toBeLessThan(x);
      await page.getByTestId("context-menu-catcher").click({ position: { x: 5, y: 5 } });
      expect(await page.getByTestId("context-menu").count()).toBe(0);
    });
  });

  describe("dragging", () => {
    it("a task dropped between two others becomes a sibling of the one below", async () => {
      const page = await openList(h, {
        ...EN,
        seed: outline(`
          P
            P1
          Q
        `),
      });
      // The drop point is 8 px below the top edge of P1, in the upper part of its row, which means
      // "above P1". Q, until then at level 0, takes over P1's level and so gets P as its parent.
      const p1 = (await row(page, "P1").boundingBox())!;
      await dragRow(page, row(page, "Q"), p1.y + 8);
      await eventually(
        () => rowOutline(page),
        (o) => o.join() === "P:0,Q:1,P1:1",
        "Q under P, above P1",
      );
      const q = (await storedTasks(page)).find((t) => t.title === "Q")!;
      const p = (await storedTasks(page)).find((t) => t.title === "P")!;
      expect([q.indent_level, q.parent_id]).toEqual([1, p.id]);
    });

    it("a refused move leaves the order, and the starred tree's root does not lift", async () => {
      const page = await openList(h, {
        ...EN,
        seed: outline(`
          S*
            S1
          A
          B
        `),
        // The press on the starred root is held past the drag delay on the page's clock.
        beforeGoto: async (p) => void (await flowingClock(p)),
      });
      // A single task may not go to the very top above the starred tree.
      const top = (await row(page, "S").boundingBox())!;
      await dragRow(page, row(page, "B"), top.y + 4);
      expect(await rowOutline(page)).toEqual(["S:0", "S1:1", "A:0", "B:0"]);
      expect((await storedTasks(page)).map((t) => t.title)).toEqual(["S", "S1", "A", "B"]);

      const b = (await row(page, "B").boundingBox())!;
      // The press is held past the drag delay and the button stays down, because `release` is
      // false. The row image has to be looked for now: after the button is let go there would be
      // none even if the row had lifted. The test then releases the button itself.
      await dragRow(page, row(page, "S"), b.y + b.height - 4, false, { lifts: false });
      expect(await page.getByTestId("todo-row-image").count()).toBe(0);
      await page.mouse.up();
      await settled(page);
      expect(await rowOutline(page)).toEqual(["S:0", "S1:1", "A:0", "B:0"]);
      expect((await storedTasks(page)).map((t) => t.title)).toEqual(["S", "S1", "A", "B"]);
    });
  });

  it("shows a reminder set a minute ahead as a system notification titled 提醒", async () => {
    // A fixed 09:00:00 makes the typed 09:01 exactly 60 s away. The clock is later moved by 30 s,
    // when nothing may have been shown, and by another 31 s, which makes 61 s and passes the
    // reminder once.
    const start = new Date();
    start.setHours(9, 0, 0, 0);
    const page = await openList(h, {
      ...CN,
      permissions: ["notifications"],
      beforeGoto: async (p) => {
        // Runs before the app's own scripts, so the app finds this class when it looks up
        // `Notification`. The constructor pushes into the same array that hangs on `window`, which
        // is how the test can read the notifications from outside. The static members answer
        // "granted", so a permission check does not hold the reminder back.
        await p.addInitScript(() => {
          const shown: { title: string; body?: string }[] = [];
          (window as unknown as { __notifications: typeof shown }).__notifications = shown;
          class Recorded {
            static permission = "granted";
            static requestPermission = () => Promise.resolve("granted");
            onclick = null;
            onshow = null;
            onerror = null;
            constructor(title: string, options: { body?: string } = {}) {
              shown.push({ title, body: options.body });
            }
          }
          (window as unknown as { Notification: unknown }).Notification = Recorded;
        });
        await controlClock(p, start);
      },
    });
    await page.getByTestId("add-todo-area").click();
    await page.keyboard.type("开会09:01");
    await page.keyboard.press("Space");
    await row(page, "开会").waitFor();
    await page.clock.runFor(30_000);
    const read = () =>
      page.evaluate(() => (window as unknown as { __notifications: unknown[] }).__notifications);
    expect(await read()).toEqual([]);
    await page.clock.runFor(31_000);
    expect(await eventually(read, (n) => n.length === 1, "one notification")).toEqual([
      { title: "提醒", body: "开会" },
    ]);
  });

  it("keeps what was typed across a reload and hands it to the stand-in", async () => {
    const page = await openList(h, EN);
    await page.getByTestId("add-todo-area").click();
    await page.keyboard.type("survives");
    // Enter starts the second task and Tab indents it under the first before anything is typed, so
    // the reload has to preserve a level as well as two titles.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Tab");
    await page.keyboard.type("nested");
    await page.getByTestId("add-todo-area").click();
    await eventually(
      () => rowOutline(page),
      (o) => o.join() === "survives:0,nested:1",
      "typed",
    );
    await page.reload();
    await eventually(
      () => rowOutline(page),
      (o) => o.join() === "survives:0,nested:1",
      "after the reload",
    );
    // The access token comes from the session the page itself keeps in storage, so the request
    // below reads the rows as the same signed-in user.
    const session = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith("-auth-token"))!;
      return JSON.parse(localStorage.getItem(key)!) as { access_token: string };
    });
    const remote = await eventually(
      async () => {
        // Asked from the test process and not from the page, so the answer shows what has really
        // reached the service. It is polled because the upload may come later than the local
        // write.
        const response = await fetch(
          `${h.cloud.url}/rest/v1/tasks?select=title,indent_level&is_deleted=eq.false`,
          {
            headers: { apikey: h.cloud.anonKey, Authorization: `Bearer ${session.access_token}` },
          },
        );
        // Sorting makes the result independent of the order in which the service returns the rows,
        // which is why "nested:1" is expected first.
        return ((await response.json()) as { title: string; indent_level: number }[])
          .map((t) => `${t.title}:${t.indent_level}`)
          .sort();
      },
      (titles) => titles.join() === "nested:1,survives:0",
      "the stand-in's rows",
    );
    expect(remote).toEqual(["nested:1", "survives:0"]);
  });

  describe("mid-drag", () => {
    function showcase(cn: boolean) {
      const todos = outline(`
        S*
          S1
          S2
        G
        H
          H1
          H2
            H3
        W
        C
        L
      `);
      // Keyed by task id, each entry holding the Chinese title and then the English one. Every id
      // in the outline needs an entry here: the loop below indexes the pair directly and would
      // throw for an id without one.
      const titles: Record<string, [string, string]> = {
        S: ["准备季度汇报", "Prepare the quarterly review"],
        S1: ["整理数据", "Collect the figures"],
        S2: ["写提纲", "Write the outline"],
        G: ["健身 ", "Gym "],
        H: ["买菜", "Groceries"],
        H1: ["牛奶", "Milk"],
        H2: ["面包", "Bread"],
        H3: ["全麦", "Whole wheat"],
        W: ["喝水 ", "Drink water "],
        C: ["给妈妈打电话", "Call mum"],
        L: [
          "读完最后三章，并写一段很长的读书笔记，看看换行是否正确",
          "Finish the last three chapters and write a long note to see how a title wraps",
        ],
      };
      const tomorrow = new Date();
      // `setDate` rolls over at the end of a month, so this is right on the 31st too. The time is
      // set to 08:30 to agree with the label given to H1.
      tomorrow.setDate(tomorrow.getDate() + 1);
      tomorrow.setHours(8, 30, 0, 0);
      for (const t of todos) {
        t.update({ title: titles[t.id][cn ? 0 : 1] });
        if (t.id === "S2" || t.id === "C") t.update({ is_completed: true });
        if (t.id === "G") {
          t.update({
            date_label: cn ? "每周一" : "Weekly Mon",
            date_category: "cycleDate",
            cycle_category: "weekly",
          });
          t.update({ cycle_next_start_date: new Date(Date.now() + 3 * 86_400_000) });
        }
        if (t.id === "H1")
          t.update({
            date_label: cn ? "明天08:30" : "Tomorrow 08:30",
            remind_date: tomorrow,
            target_date: tomorrow,
          });
        if (t.id === "W") {
          t.update({
            date_label: cn ? "每天3次" : "3 times daily",
            date_category: "cycleTimes",
            cycle_second_index: 2,
          });
          t.update({ cycle_next_start_date: new Date(Date.now() + 86_400_000) });
        }
      }
      return todos;
    }

    // The list in every look is swept in listWalkthrough.test.ts.
    it("mid-drag with the insertion line", async () => {
      const page = await openList(h, {
        ...CN,
        viewport: { width: 480, height: 760 },
        seed: showcase(true),
      });
      const target = (await row(page, "买菜").boundingBox())!;
      // With `release` false the helper returns while the button is still down, so the insertion
      // line and the lifted row are both on screen for the checks and the screenshot. The drop
      // happens only at the `mouse.up` after them.
      await dragRow(page, row(page, "给妈妈打电话"), target.y + 10, false);
      await page.getByTestId("insertion-line").waitFor();
      expect(await page.getByTestId("insertion-line").count()).toBe(1);
      expect(await page.getByTestId("todo-row-image").count()).toBe(1);
      await saveScreenshot(page, "tasklist-mid-drag-cn");
      await page.mouse.up();
      await eventually(
        () => rowTitles(page),
        (t) => t.indexOf("给妈妈打电话") === t.indexOf("买菜") - 1,
        "dropped above 买菜",
      );
    });
  });
});
