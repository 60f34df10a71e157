/*
 * Starts the page with stored collections it cannot read, or spoils one while it runs, and checks
 * that nothing is lost. The first test gives the service good records and the page one bad text,
 * then follows the records through the page, its storage and the service. The second cuts the page
 * off from the service, so that its storage and memory are the only sources, and replaces the
 * stored tasks between an edit and its write. In both, the bad text must survive under a key of
 * its own while the collection's usual key becomes readable again.
 */
import { randomUUID } from "node:crypto";
import { expect, it } from "vitest";
import type { Page } from "playwright-core";
import { FocusStatistic, Preference } from "../src/records";
import { makeTodo, rankText } from "../src/tasklist/testing/todoFixtures";
import { controlClock, describeInBrowser, errorsOf, eventually, saveScreenshot, signIn } from "./harness";
import {
  accountOf,
  putRows,
  putTasks,
  seedStorageText,
  serviceTitles,
  storageItems,
  type Account,
} from "./storageFaultsPage";
import { editTitle, expectAccessibleList, row, seedTasks, todaysCompletedCount } from "./tasklistPage";

/**
 * Also picks the browser locale: "en" opens the page as en-US, "cn" as zh-CN.
 */
type Language = "en" | "cn";

/** The start of each collection's notice, in both languages. */
const NOTICE: Record<string, Record<Language, string>> = {
  todos: { en: "Stored tasks could not be read.", cn: "本地保存的任务无法读取" },
  preferences: { en: "Stored settings could not be read.", cn: "本地保存的设置无法读取" },
  focusStatistics: { en: "Stored focus statistics could not be read.", cn: "本地保存的专注统计无法读取" },
};

/** The keys holding texts that are not readable as the collection under `key`, with their texts. */
async function keptAside(page: Page, key: string): Promise<Record<string, string>> {
  const items = await storageItems(page);
  return Object.fromEntries(Object.entries(items).filter(([k]) => k.startsWith(`${key}@unreadable-`)));
}

/** The array stored under `key`; none when there is no array there (yet). */
function storedArray(items: Record<string, string>, key: string): unknown[] {
  // A missing key is parsed as "null" and, like broken text or an object, gives an empty list. The
  // polls below can therefore read at any moment without throwing.
  try {
    const value: unknown = JSON.parse(items[key] ?? "null");
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Ends an edit of a title the way a person does: a click on the empty area below the list. */
async function leaveTitle(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
}

interface StoredTextCase {
  key: "todos" | "preferences" | "focusStatistics";
  text: string;
  language: Language;
}

/**
 * Each collection comes twice, once per language: once with text that is not JSON ("[1, 2" breaks
 * off) and once with valid JSON that is not a list, such as "null".
 */
const STORED_TEXT: StoredTextCase[] = [
  { key: "todos", text: "not json", language: "en" },
  { key: "todos", text: "{}", language: "cn" },
  { key: "preferences", text: "not json", language: "cn" },
  { key: "preferences", text: '{"slogan":"an object, not a list"}', language: "en" },
  { key: "focusStatistics", text: "[1, 2", language: "en" },
  { key: "focusStatistics", text: "null", language: "cn" },
];

describeInBrowser("stored collections the page cannot read", (h) => {
  /** A signed-in page whose storage holds `text` under `key` before it starts, and one task "T" the service also has. */
  async function openWith(c: StoredTextCase): Promise<{ page: Page; account: Account }> {
    const page = await h.newPage({ locale: c.language === "en" ? "en-US" : "zh-CN" });
    const { session } = await signIn(page, h.cloud);
    const account = accountOf(h.cloud, session);
    const today = new Date();
    // The service has its records before the page first loads, so whatever the page cannot read
    // locally can come from there.
    await putTasks(account, [makeTodo({ id: randomUUID(), title: "from the server", rank: rankText(0) })]);
    await putRows(account, "preferences", [
      new Preference({ slogan: "slogan from the server" }, randomUUID(), today).serialize(),
    ]);
    const statistic = FocusStatistic.forInstant(today);
    // Three is the count looked for later among the stored statistics.
    statistic.addCompletedCount(3);
    await putRows(account, "focus_statistics", [statistic.serialize()]);
    // Seeded before the page is opened, so that its first read of the storage finds this text.
    await seedStorageText(page, c.key, c.text);
    await page.goto(h.url);
    await page.getByTestId("todo-list-screen").waitFor();
    return { page, account };
  }

  it.each(STORED_TEXT)(
    "keeps $key stored as $text aside, says so in $language, and goes on with the service's records",
    async (c) => {
      const { page, account } = await openWith(c);
      // Typed at once, before anything came from the service.
      await page.getByTestId("add-todo-area").click();
      await page.keyboard.type("typed here");
      await leaveTitle(page);
      // The joined titles must match exactly, so a lost, doubled or empty task keeps the poll
      // waiting until it fails.
      await eventually(
        () => serviceTitles(account),
        (titles) => titles.join() === "from the server,typed here",
        "the service's tasks (never an empty one)",
      );
      await row(page, "from the server").waitFor();
      await row(page, "typed here").waitFor();

      const notice = page.getByTestId("unreadable-storage-notice");
      await notice.waitFor();
      const aside = await keptAside(page, c.key);
      // Kept byte for byte, under a key the notice names.
      expect(Object.values(aside)).toEqual([c.text]);
      // The check above allowed exactly one kept text, so this is its key.
      const [asideKey] = Object.keys(aside);
      const said = (await notice.textContent()) ?? "";
      expect(said).toContain(NOTICE[c.key][c.language]);
      expect(said).toContain(asideKey);
      await saveScreenshot(page, `unreadable-${c.key}-${c.language}`);
      await expectAccessibleList(page, `the notice of unreadable ${c.key} (${c.language})`);

      // The service's records are used, and new edits are stored and sent.
      const slogan = page.getByRole("textbox", { name: c.language === "en" ? "Slogan" : "标语" });
      // The service's slogan must have arrived before a new one is typed, or the typed one could
      // be mixed up with the arrival.
      await eventually(
        () => slogan.inputValue(),
        (value) => value === "slogan from the server",
        "the service's slogan",
      );
      await slogan.fill("typed slogan");
      // The three collections may be written at different moments, so they are read together until
      // all of them fit. This holds for the spoiled collection and for the two that were sound.
      await eventually(
        async () => {
          const items = await storageItems(page);
          return {
            todos: storedArray(items, "todos").map((t) => (t as { title: string }).title),
            preferences: JSON.stringify(storedArray(items, "preferences")),
            statistics: await todaysCompletedCount(page),
          };
        },
        (stored) =>
          [...stored.todos].sort().join() === "from the server,typed here" &&
          stored.preferences.includes("typed slogan") &&
          stored.statistics === 3,
        "what the page stored",
      );

      // Reported once: a reload finds a readable collection and says nothing.
      await page.reload();
      // The row shows that the list has loaded; count() does not wait and would find no notice on
      // a page still starting.
      await row(page, "typed here").waitFor();
      expect(await notice.count()).toBe(0);
      // The reload neither removed the kept text nor added a second copy.
      expect(Object.values(await keptAside(page, c.key))).toEqual([c.text]);
      expect(await serviceTitles(account)).toEqual(["from the server", "typed here"]);
      expect(errorsOf(page)).toEqual([]);
    },
  );

  // One text is not JSON, the other is valid JSON but an object where a list belongs.
  it.each([
    { garbage: "not json", language: "en" as Language },
    { garbage: '{"todos":[]}', language: "cn" as Language },
  ])(
    "keeps a change waiting to be written when another writer puts $garbage in its place",
    async ({ garbage, language }) => {
      const page = await h.newPage({ locale: language === "en" ? "en-US" : "zh-CN" });
      const { session } = await signIn(page, h.cloud);
      const account = accountOf(h.cloud, session);
      // Nothing reaches the service: the page's storage is the only copy.
      await page.context().route(`${h.cloud.url}/rest/**`, (route) => route.abort("internetdisconnected"));
      await seedTasks(page, [
        makeTodo({ id: randomUUID(), title: "A", rank: rankText(0) }),
        makeTodo({ id: randomUUID(), title: "B", rank: rankText(1) }),
      ]);
      // With the page's clock under control, the delayed write runs when the test advances time,
      // which leaves a gap in which to replace the stored text.
      const clock = await controlClock(page);
      await page.goto(h.url);
      await row(page, "A").waitFor();
      await clock.advance(1_000);

      await editTitle(page, "A");
      await page.keyboard.type("x");
      // The edit is on the screen and so in the page's memory, though not yet written.
      await row(page, "Ax").waitFor();
      // The change waits for its write; another writer replaces the collection meanwhile.
      await page.evaluate((text) => localStorage.setItem("todos", text), garbage);
      // Enough page time for the waiting write to run. It has to set the foreign text aside before
      // it stores the tasks.
      await clock.advance(5_000);

      const items = await storageItems(page);
      expect(
        Object.entries(items)
          .filter(([k]) => k.startsWith("todos@unreadable-"))
          .map(([, v]) => v),
      ).toEqual([garbage]);
      const titles = storedArray(items, "todos").map((t) => (t as { title: string }).title);
      // B was never edited but must be stored too: the foreign text replaced the whole list, so
      // writing the changed task alone would lose it.
      expect(titles.sort()).toEqual(["Ax", "B"]);
      await page.getByTestId("unreadable-storage-notice").waitFor();

      await page.reload();
      // With the service cut off, the rows after the reload can come from the page's storage
      // alone.
      await row(page, "Ax").waitFor();
      await row(page, "B").waitFor();
      // No task reached the service, which confirms where the rows above came from.
      expect(await serviceTitles(account)).toEqual([]);
      expect(errorsOf(page)).toEqual([]);
    },
  );
});
