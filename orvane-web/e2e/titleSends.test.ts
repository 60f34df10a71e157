import { randomUUID } from "node:crypto";
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { makeTodo, rankText } from "../src/tasklist/testing/todoFixtures";
import { controlClock, describeInBrowser, errorsOf, eventually, signIn } from "./harness";
import { accountOf, putTasks, serviceTitles } from "./storageFaultsPage";
import { editTitle, row } from "./tasklistPage";

/** The title of every task row the page sends (inserts and upserts), in the order sent. */
function watchTitleSends(page: Page): string[] {
  const titles: string[] = [];
  page.on("request", (request) => {
    if (request.method() !== "POST" || !new URL(request.url()).pathname.endsWith("/rest/v1/tasks")) return;
    const body = request.postDataJSON() as { title: string } | { title: string }[];
    for (const sent of Array.isArray(body) ? body : [body]) titles.push(sent.title);
  });
  return titles;
}

/** Makes the page's document report itself hidden, as when its window is minimised. */
async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange", { bubbles: true }));
  });
}

/** Types `text` at the end of the task's title and leaves the editor once the list shows the new title. */
async function append(page: Page, title: string, text: string): Promise<void> {
  await editTitle(page, title);
  await page.keyboard.type(text);
  await page.keyboard.press("Escape");
  await row(page, `${title}${text}`).waitFor();
}

describeInBrowser("a title typed into a task", (h) => {
  it("reaches the service at most once a second, the last title always, and at once when the page is hidden", async () => {
    const page = await h.newPage({ locale: "en-US" });
    const { session } = await signIn(page, h.cloud);
    const account = accountOf(h.cloud, session);
    await putTasks(account, [makeTodo({ id: randomUUID(), title: "Plan", rank: rankText(0) })]);
    // Held: only the test moves the page's time on.
    const clock = await controlClock(page);
    const sent = watchTitleSends(page);
    await page.goto(h.url);
    await row(page, "Plan").waitFor();

    await append(page, "Plan", "ning");
    // The first key went at once; the others wait for the second to be over.
    await eventually(
      () => serviceTitles(account),
      (titles) => titles.join("|") === "Plann",
      "the first key's title on the service",
    );
    await clock.advance(1_000);
    await eventually(
      () => serviceTitles(account),
      (titles) => titles.join("|") === "Planning",
      "the last title on the service",
    );
    expect(sent).toEqual(["Plann", "Planning"]);

    // Within the second after that send: waits, until the page is hidden.
    await append(page, "Planning", "!");
    await hide(page);
    await eventually(
      () => serviceTitles(account),
      (titles) => titles.join("|") === "Planning!",
      "the title on the service once the page is hidden",
    );
    expect(sent).toEqual(["Plann", "Planning", "Planning!"]);
    expect(errorsOf(page)).toEqual([]);
  });
});
