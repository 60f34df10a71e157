/**
 * Helpers of the focus and achievements browser tests: tasks and day
 * statistics seeded into the page's own storage before it starts, the
 * system notifications it shows, and the signed-in user's rows at the
 * stand-in.
 */
import type { Page } from "playwright-core";
import type { FocusStatistic, Todo } from "../src/records";
import { readStored } from "./harness";

/** Puts records into the page's storage before its first start (not on reloads). */
export async function seedStorage(
  page: Page,
  collections: { todos?: Todo[]; focusStatistics?: FocusStatistic[] },
) {
  const texts = Object.fromEntries(
    Object.entries(collections).map(([key, records]) => [
      key,
      JSON.stringify((records ?? []).map((record) => record.serialize())),
    ]),
  );
  await page.addInitScript((entries) => {
    const seeded = "orvane-e2e-seeded";
    if (localStorage.getItem(seeded)) return;
    localStorage.setItem(seeded, "1");
    for (const [key, text] of Object.entries(entries)) localStorage.setItem(key, text);
  }, texts);
}

/**
 * Notes every system notification the page creates, keeping the browser's
 * own behind it (the context must grant "notifications").
 */
export async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const Platform = window.Notification;
    class Recording extends Platform {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? "" });
      }
    }
    window.Notification = Recording as typeof Notification;
  });
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { shownNotifications: { title: string; body: string }[] }).shownNotifications,
    );
}

/** A stored collection as the page keeps it: its serialised records. */
export async function storedRecords<T = Record<string, unknown>>(page: Page, key: string): Promise<T[]> {
  return ((await readStored(page, key)) ?? []) as T[];
}

/** The signed-in user's rows of `table` at the stand-in, read over REST with the user's own token. */
export async function standInRows<T = Record<string, unknown>>(
  cloud: { url: string; anonKey: string },
  session: unknown,
  table: string,
): Promise<T[]> {
  const response = await fetch(`${cloud.url}/rest/v1/${table}?select=*`, {
    headers: {
      apikey: cloud.anonKey,
      Authorization: `Bearer ${(session as { access_token: string }).access_token}`,
    },
  });
  if (!response.ok) throw new Error(`reading ${table} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T[];
}
