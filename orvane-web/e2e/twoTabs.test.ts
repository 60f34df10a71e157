import { randomUUID } from "node:crypto";
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { makeTodo, rankText } from "../src/tasklist/testing/todoFixtures";
import { controlClock, describeInBrowser, errorsOf, eventually, focusWithin, signIn } from "./harness";
import { accountOf, putTasks, serviceTitles, type Account } from "./storageFaultsPage";
import { editTitle, row, rowTitles, storedTasks } from "./tasklistPage";

/** What one tab does to the list, and the titles both tabs and the service end with. */
interface TwoTabCase {
  name: string;
  /** Acts in tab `a`, then in tab `b` (each with the other tab's change possibly not yet seen). */
  act(a: Page, b: Page): Promise<void>;
  expected: string[];
}

async function append(page: Page, title: string, text: string): Promise<void> {
  await editTitle(page, title);
  await page.keyboard.type(text);
  await page.keyboard.press("Escape");
  await row(page, `${title}${text}`).waitFor();
}

const CASES: TwoTabCase[] = [
  {
    name: "each tab appends to another task, then the first edits the task the second changed",
    async act(a, b) {
      await append(a, "X", "a");
      await append(b, "Y", "b");
      // Tab a must be showing b's title before it edits it, or b's edit is overwritten.
      await row(a, "Yb").waitFor();
      await append(a, "Yb", "c");
    },
    expected: ["Xa", "Ybc", "Z!?"],
  },
  {
    name: "one tab adds a task while the other deletes one",
    async act(a, b) {
      await a.getByTestId("add-todo-area").click();
      await a.keyboard.type("new in a");
      await a.keyboard.press("Escape");
      await row(a, "new in a").waitFor();
      await row(b, "X").click({ button: "right" });
      await b.getByRole("menuitem", { name: "Delete" }).click();
      await row(b, "X").waitFor({ state: "detached" });
    },
    expected: ["Y", "Z!?", "new in a"],
  },
];

describeInBrowser("two tabs of one person", (h) => {
  it.each(CASES)("$name: both tabs and the service end alike", async (c) => {
    const a = await h.newPage({ locale: "en-US" });
    const { session } = await signIn(a, h.cloud);
    const account: Account = accountOf(h.cloud, session);
    await putTasks(account, [
      makeTodo({ id: randomUUID(), title: "X", rank: rankText(0) }),
      makeTodo({ id: randomUUID(), title: "Y", rank: rankText(1) }),
      makeTodo({ id: randomUUID(), title: "Z", rank: rankText(2) }),
    ]);
    await a.goto(h.url);
    await row(a, "Z").waitFor();
    // A second tab of the same window: same storage, same session.
    const b = await a.context().newPage();
    await b.goto(h.url);
    await row(b, "Z").waitFor();

    // How long an edit in one tab takes to be on the other's screen.
    await editTitle(a, "Z");
    const typedAt = Date.now();
    await a.keyboard.type("!");
    await row(b, "Z!").waitFor();
    const shownAfterMs = Date.now() - typedAt;
    await a.keyboard.press("Escape");
    await append(b, "Z!", "?");
    await row(a, "Z!?").waitFor();

    await c.act(a, b);
    const expected = [...c.expected].sort();
    for (const page of [a, b]) {
      await eventually(
        async () => (await rowTitles(page)).sort(),
        (titles) => titles.join("|") === expected.join("|"),
        "the titles shown in each tab",
        5_000,
      );
    }
    await eventually(
      () => serviceTitles(account),
      (titles) => titles.join("|") === expected.join("|"),
      "the service's titles",
    );
    console.log(`two tabs: an edit in one tab was on the other's screen after ${shownAfterMs} ms`);
    expect(errorsOf(a)).toEqual([]);
    expect(errorsOf(b)).toEqual([]);
  });
});

describeInBrowser("two tabs of one person, one writing the other's new task", (h) => {
  it("a task added in one tab, written by the other tab with its own change, is stored and shown once", async () => {
    const a = await h.newPage({ locale: "en-US" });
    const { session } = await signIn(a, h.cloud);
    await putTasks(accountOf(h.cloud, session), [
      makeTodo({ id: randomUUID(), title: "X", rank: rankText(0) }),
      makeTodo({ id: randomUUID(), title: "Y", rank: rankText(1) }),
    ]);
    // Held: neither tab writes its collection on its own, so the second tab
    // writes it (on being hidden) while the first tab's new task still waits.
    await controlClock(a);
    await a.goto(h.url);
    const b = await a.context().newPage();
    await b.goto(h.url);
    await row(a, "Y").waitFor();
    await row(b, "Y").waitFor();

    await a.getByTestId("add-todo-area").click();
    await focusWithin(a.getByTestId("todo-row").nth(2));
    await b.getByTestId("todo-row").nth(2).waitFor();
    await append(b, "X", "b");
    await b.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide")));
    await eventually(
      async () => (await storedTasks(b)).map((t) => t.title),
      (titles) => titles.includes("Xb") && titles.includes(""),
      "the collection written by the second tab",
    );
    await a.keyboard.type("new");
    await a.keyboard.press("Escape");
    for (const page of [a, b]) {
      await eventually(
        () => rowTitles(page),
        (titles) => titles.join("|") === "Xb|Y|new",
        "the titles shown in each tab",
      );
    }
    await b.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide")));
    await a.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pagehide")));
    expect((await storedTasks(a)).map((t) => t.title)).toEqual(["Xb", "Y", "new"]);
    expect(errorsOf(a)).toEqual([]);
    expect(errorsOf(b)).toEqual([]);
  });
});
