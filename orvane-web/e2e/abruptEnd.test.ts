import { randomUUID } from "node:crypto";
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { makeTodo, rankText } from "../src/tasklist/testing/todoFixtures";
import { describeInBrowser, signIn } from "./harness";
import { editTitle, row, rowTitles, seedTasks } from "./tasklistPage";

/** Characters typed in each case. */
const TYPED = "0123456789";

/** A change a person makes, ending with `TYPED` typed into a title, and the titles shown once it is done. */
interface AbruptCase {
  name: string;
  act(page: Page): Promise<void>;
  expected: string[];
}

const CASES: AbruptCase[] = [
  {
    name: "typing at the end of a title",
    async act(page) {
      await editTitle(page, "A");
      await page.keyboard.type(TYPED);
    },
    expected: [`A${TYPED}`, "B"],
  },
  {
    name: "a new task typed from the area below the list",
    async act(page) {
      await page.getByTestId("add-todo-area").click();
      await page.keyboard.type(TYPED);
    },
    expected: ["A", "B", TYPED],
  },
  {
    name: "a title typed after a subtask was made with Enter and Tab",
    async act(page) {
      await editTitle(page, "B");
      await page.keyboard.press("Enter");
      await page.keyboard.press("Tab");
      await page.keyboard.type(TYPED);
    },
    expected: ["A", "B", TYPED],
  },
];

describeInBrowser("an abrupt end of the page right after typing", (h) => {
  it.each(CASES)(
    "$name: the page's process ends as soon as the last key shows, and reopening shows every character",
    async (c) => {
      const page = await h.newPage({ locale: "en-US" });
      await signIn(page, h.cloud);
      // The service is out of reach, so the page's storage is the only copy.
      await page.context().route(`${h.cloud.url}/rest/**`, (route) => route.abort("internetdisconnected"));
      await seedTasks(page, [
        makeTodo({ id: randomUUID(), title: "A", rank: rankText(0) }),
        makeTodo({ id: randomUUID(), title: "B", rank: rankText(1) }),
      ]);
      await page.goto(h.url);
      await row(page, "B").waitFor();

      await c.act(page);
      const last = c.expected.find((title) => title.endsWith(TYPED))!;
      await row(page, last).waitFor();
      // Ends the page's process at once: no timer, no unload handler runs.
      const crashed = page.waitForEvent("crash");
      const cdp = await page.context().newCDPSession(page);
      void cdp.send("Page.crash").catch(() => undefined);
      await crashed;

      // The window opens again over the same storage (the browser's, which outlives the page).
      const again = await page.context().newPage();
      await again.goto(h.url);
      await row(again, "A")
        .or(row(again, `A${TYPED}`))
        .first()
        .waitFor();
      const shown = (await rowTitles(again)).filter((title) => title !== "");
      const typedShown = shown.find((title) => title.includes(TYPED[0])) ?? "";
      const lost = TYPED.length - typedShown.replace(/^[AB]/, "").length;
      console.log(`abrupt end (${c.name}): ${lost} of ${TYPED.length} typed characters lost`);
      expect([...shown].sort()).toEqual([...c.expected].sort());
    },
  );
});
