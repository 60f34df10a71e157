// Helpers of the browser tests about damaged storage, several tabs and abrupt
// ends: the signed-in user's rows at the stand-in, read and written through
// its API with the user's token, and the page's storage read directly.
import type { Page } from "playwright-core";
import type { Todo } from "../src/records";

export interface Account {
  cloud: { url: string; anonKey: string };
  accessToken: string;
  userId: string;
}

/** The account of a session the stand-in handed out. */
export function accountOf(cloud: { url: string; anonKey: string }, session: unknown): Account {
  const { access_token, user } = session as { access_token: string; user: { id: string } };
  return { cloud, accessToken: access_token, userId: user.id };
}

function headers(account: Account): Record<string, string> {
  return {
    apikey: account.cloud.anonKey,
    Authorization: `Bearer ${account.accessToken}`,
    "Content-Type": "application/json",
  };
}

/** Stores `rows` (serialised records) in `table` for the account, as another device would. */
export async function putRows(account: Account, table: string, rows: object[]): Promise<void> {
  const response = await fetch(`${account.cloud.url}/rest/v1/${table}`, {
    method: "POST",
    headers: { ...headers(account), Prefer: "resolution=merge-duplicates" },
    body: JSON.stringify(rows.map((row) => ({ ...row, user_id: account.userId }))),
  });
  if (!response.ok)
    throw new Error(`the stand-in refused the rows: ${response.status} ${await response.text()}`);
}

/** Stores the tasks at the stand-in for the account. */
export function putTasks(account: Account, todos: Todo[]): Promise<void> {
  return putRows(
    account,
    "tasks",
    todos.map((todo) => todo.serialize()),
  );
}

/** The titles of the account's live tasks at the stand-in, sorted. */
export async function serviceTitles(account: Account): Promise<string[]> {
  const response = await fetch(`${account.cloud.url}/rest/v1/tasks?select=title&is_deleted=eq.false`, {
    headers: headers(account),
  });
  if (!response.ok) throw new Error(`the stand-in answered ${response.status}`);
  return ((await response.json()) as { title: string }[]).map((row) => row.title).sort();
}

/** Every key of the page's storage with its text. */
export function storageItems(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const items: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      items[key] = localStorage.getItem(key)!;
    }
    return items;
  });
}

/** Puts `text` under `key` in the page's storage before its first start (not again on reloads). */
export async function seedStorageText(page: Page, key: string, text: string): Promise<void> {
  await page.addInitScript(
    ({ key, text }) => {
      const mark = `orvane-e2e-seeded-${key}`;
      if (localStorage.getItem(mark)) return;
      localStorage.setItem(mark, "1");
      localStorage.setItem(key, text);
    },
    { key, text },
  );
}
