/*
 * Drives a signed-in page with text holding U+0000 or a lone surrogate half and checks what the
 * service ends up storing. `open` signs in, seeds tasks where a case has them, and returns the
 * access token; the test acts on the page, then polls the service directly with that token, so the
 * result does not rest on what the page shows. U+0000 is expected to vanish and a lone half to
 * become U+FFFD.
 */
import { randomUUID } from "node:crypto";
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Todo } from "../src/records";
import { describeInBrowser, errorsOf, goTo, signIn } from "./harness";
import { seedTasks, storedTasks } from "./tasklistPage";

/** U+0000 and a lone surrogate half: text the service's database refuses. */
const NUL = "\u0000";
const LONE_HALF = "\uD83D";

describeInBrowser("text the service refuses", (h) => {
  /** A REST read of the signed-in user's rows, with their own token. */
  async function serviceRows(token: string, table: string, select = "*"): Promise<Record<string, unknown>[]> {
    const response = await fetch(`${h.cloud.url}/rest/v1/${table}?select=${select}`, {
      headers: { apikey: h.cloud.anonKey, authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    return (await response.json()) as Record<string, unknown>[];
  }

  // The nickname sits in the auth user's metadata, not in a table, so `serviceRows` cannot reach
  // it.
  async function serviceNickname(token: string): Promise<unknown> {
    const response = await fetch(`${h.cloud.url}/auth/v1/user`, {
      headers: { apikey: h.cloud.anonKey, authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    return ((await response.json()) as { user_metadata: { nickname?: unknown } }).user_metadata.nickname;
  }

  async function open(page: Page, seed?: Todo[]) {
    const { session } = await signIn(page, h.cloud, "refused");
    // Seeding comes before the page is opened, so the app starts with these rows already there and
    // has to send them without any edit.
    if (seed) await seedTasks(page, seed);
    await page.goto(h.url);
    await page.getByTestId("todo-list-screen").waitFor();
    return (session as { access_token: string }).access_token;
  }

  async function typeTitle(page: Page, text: string) {
    await page.getByTestId("add-todo-area").click();
    await page.getByTestId("todo-row").first().waitFor();
    // `insertText` delivers the whole string as one input without key presses, which lets it carry
    // U+0000. The row must exist first, or the text has no title to land in.
    await page.keyboard.insertText(text);
  }

  it.each([
    {
      what: "a title typed with U+0000",
      act: (page: Page) => typeTitle(page, `milk${NUL} and eggs`),
      seed: undefined,
      table: "tasks",
      column: "title",
      expected: "milk and eggs",
    },
    {
      // Typed through the browser, a lone half arrives already replaced; stored text keeps it.
      what: "a title with a lone surrogate half stored before, never sent",
      act: async () => undefined,
      seed: [new Todo(randomUUID(), `bread ${LONE_HALF}`)],
      table: "tasks",
      column: "title",
      expected: "bread \uFFFD",
    },
    {
      what: "a title with U+0000 stored before, never sent",
      act: async () => undefined,
      seed: [new Todo(randomUUID(), `stored${NUL} long ago`)],
      table: "tasks",
      column: "title",
      expected: "stored long ago",
    },
    {
      what: "a slogan with U+0000",
      act: async (page: Page) => {
        await page.getByRole("textbox", { name: /标语|Slogan/ }).click();
        await page.keyboard.insertText(`keep${NUL} going`);
      },
      seed: undefined,
      table: "preferences",
      column: "preferences",
      expected: "keep going",
    },
  ])("$what reaches the service cleaned, and the page keeps what the service has", async (c) => {
    const page = await h.newPage();
    const token = await open(page, c.seed);
    await c.act(page);
    const read = async () => {
      const rows = await serviceRows(token, c.table);
      return rows.map((row) => {
        const value = row[c.column];
        // A task's title is compared as it is, while the preferences column holds an object: `{
        // slogan: "keep going" }` gives "keep going".
        return c.column === "preferences" ? (value as { slogan?: unknown }).slogan : value;
      });
    };
    // Sending happens in the background, so an empty list just means another try. `toContain` on
    // an array wants an equal element: "milk and eggs" with U+0000 still inside would not match.
    await expect.poll(read).toContain(c.expected);
    if (c.table === "tasks") {
      await expect.poll(async () => (await storedTasks(page)).map((t) => t.title)).toContain(c.expected);
    }
    expect(errorsOf(page)).toEqual([]);
  });

  it("a nickname with U+0000 is cleaned in the field and stored by the service", async () => {
    const page = await h.newPage({ locale: "en-US" });
    const token = await open(page);
    await goTo(page, "/about");
    const field = page.getByRole("textbox", { name: "Nickname" });
    await field.click();
    // Selecting everything first makes the insert replace whatever nickname the field already
    // held.
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.insertText(`Ann${NUL} Lee`);
    await field.press("Enter");
    await expect.poll(() => serviceNickname(token)).toBe("Ann Lee");
    expect(await field.inputValue()).toBe("Ann Lee");
    expect(errorsOf(page)).toEqual([]);
  });
});
