/*
 * Runs whole pages against one test cloud that all the tests share, with real requests but engine
 * timers moved by hand. Each test signs in under its own label, waits in `onlinePage` until
 * start-up traffic has settled, and notes the length of `restCalls` as a baseline. It then lets
 * rounds fall due with `round` and compares the requests made since that baseline with the rows
 * the page holds. Rows from another device come in through `writeElsewhere`. The manual clock is
 * set before a page is made and restored only after the pages are disposed of.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "orvane-cloud/testing";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { FocusStatistic, Preference, Todo } from "../records";
import { quiesce, signIn as signInTo, until, type Account } from "./testing/standIn";
import { standInPage, type StandInPage } from "./testing/standInPage";

/**
 * A page's three collections against the stand-in through the official
 * client, pulling in rounds. Engine timers run on a manual clock; requests
 * are real, so the tests wait for their answers by yielding.
 */

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  // A start that failed leaves `cloud` unset, hence the optional call.
  await cloud?.stop();
});

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
const pages: StandInPage[] = [];
beforeEach(() => {
  clock = new ManualClock(Date.now());
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the pages over, so the next test starts with none.
  // Pages go first, while the manual clock and the log capture they ran under are still in place.
  for (const page of pages.splice(0)) page.dispose();
  logs.restore();
  restoreClock();
});

/** A page of `account`, once its three collections are online and its requests answered. */
async function onlinePage(account: Account): Promise<StandInPage> {
  const page = standInPage(account, clock);
  // Listed before the first wait, so a page that never comes online is still disposed of after the
  // test.
  pages.push(page);
  await until(() => page.engines.every((e) => e.backendStatus === "online"), "every collection online");
  // Without this wait, a start-up request could still be counted after a test has taken its
  // baseline.
  await quiesce([account.network]);
  return page;
}

/** Lets one round fall due and its requests be answered. */
async function round(account: Account, ms = 5_000): Promise<void> {
  // The default step equals the active interval, so one call brings one round. The answers come
  // over a real connection that the clock doesn't drive, and the next round's timer is armed only
  // once this round's pulls have ended, so both waits are needed, in this order.
  await clock.advanceAsync(ms);
  await quiesce([account.network]);
}

/**
 * Only method and path are kept: the query, which may differ from one read to the next, plays no
 * part in the comparisons.
 */
const pathsSince = (account: Account, from: number) =>
  account.network.restCalls.slice(from).map((call) => `${call.method} ${new URL(call.url).pathname}`);

/** Writes as another device of the account would: through the REST API, past the page's counted fetch. */
async function writeElsewhere(account: Account, table: string, rows: object | object[]): Promise<void> {
  // The session's token makes the write count as this user's own, and `merge-duplicates` turns an
  // insert with an existing key into an update instead of a conflict.
  const { data } = await account.client.auth.getSession();
  const answer = await fetch(`${cloud.url}/rest/v1/${table}`, {
    method: "POST",
    headers: {
      apikey: cloud.anonKey,
      Authorization: `Bearer ${data.session!.access_token}`,
      "Content-Type": "application/json",
      Prefer: "resolution=merge-duplicates",
    },
    body: JSON.stringify(rows),
  });
  // The body serves as the assertion's message, so a refused write shows the server's reason and
  // not just a status.
  expect(answer.status, await answer.clone().text()).toBeLessThan(300);
}

/**
 * The id and owner come after the spread, so they win over whatever `serialize` returns under the
 * same names.
 */
const withUser = (account: Account, record: { id: string; serialize(): object }) => ({
  ...record.serialize(),
  id: record.id,
  user_id: account.id,
});

const RPC = "POST /rest/v1/rpc/pull_changes";

describe("pull rounds against the stand-in", { timeout: 30_000 }, () => {
  it("pulls the three collections in one request a round, and brings another device's edits of each", async () => {
    const account = await signIn("round");
    const page = await onlinePage(account);
    const from = account.network.restCalls.length;
    for (let i = 0; i < 3; i++) await round(account);
    // Three rounds of three collections make three requests; reads made table by table would make
    // nine.
    expect(pathsSince(account, from)).toEqual([RPC, RPC, RPC]);

    const task = new Todo(undefined, "from the other device");
    const preference = new Preference({ theme: "dark" });
    const day = new FocusStatistic(crypto.randomUUID(), "2026-03-01", 1_500, 1, new Date(), new Date());
    await writeElsewhere(account, "tasks", withUser(account, task));
    await writeElsewhere(account, "preferences", withUser(account, preference));
    await writeElsewhere(account, "focus_statistics", withUser(account, day));
    const before = account.network.restCalls.length;
    await round(account);
    expect(pathsSince(account, before)).toEqual([RPC]);
    expect(page.todos.loadFromDatabase().map((t) => t.title)).toEqual(["from the other device"]);
    expect(page.preferences.loadFromDatabase().map((p) => p.preferences)).toEqual([{ theme: "dark" }]);
    expect(page.focusStatistics.loadFromDatabase().map((s) => s.focus_time)).toEqual([1_500]);
    // Read again through the overlap, and then no longer: nothing is written twice.
    const rounds = account.network.restCalls.length;
    for (let i = 0; i < 4; i++) await round(account);
    expect(pathsSince(account, rounds)).toEqual([RPC, RPC, RPC, RPC]);
    // A row that is read again must land on the one already held under its id, so the count stays
    // at one.
    expect(page.todos.loadFromDatabase()).toHaveLength(1);
  });

  it("reads the rest of a table whose part of the answer is full, page by page after it", async () => {
    const account = await signIn("round-many");
    const page = await onlinePage(account);
    // 1,100 rows are more than one part of the round's answer holds, and what remains fits in a
    // single further page: hence exactly one GET after the call.
    const tasks = Array.from({ length: 1_100 }, (_, i) =>
      withUser(account, new Todo(undefined, `task ${i}`)),
    );
    await writeElsewhere(account, "tasks", tasks);
    const from = account.network.restCalls.length;
    await round(account);
    expect(pathsSince(account, from)).toEqual([RPC, "GET /rest/v1/tasks"]);
    const held = page.todos.loadFromDatabase();
    expect(new Set(held.map((t) => t.id))).toEqual(new Set(tasks.map((t) => t.id)));
  });

  it("against a project without the function, reads each table on its own and names the migration once", async () => {
    const account = await signIn("round-missing");
    // Returning undefined lets a request through to the test cloud; a response stands in for the
    // answer. The fault is set before the page exists, so no call to the function ever succeeds in
    // this test.
    account.network.fault = (url) =>
      url.includes("/rpc/")
        ? Promise.resolve(
            new Response(JSON.stringify({ code: "PGRST202", message: "Could not find the function" }), {
              status: 404,
              headers: { "Content-Type": "application/json" },
            }),
          )
        : undefined;
    const page = await onlinePage(account);
    const from = account.network.restCalls.length;
    await round(account);
    await round(account);
    const calls = pathsSince(account, from);
    // The first round tries the function, finds it missing and falls back to three table reads;
    // the second goes straight to the tables. That makes one call and 2 × 3 = 6 GETs.
    expect(calls.filter((call) => call === RPC)).toHaveLength(1);
    expect(calls.filter((call) => call.startsWith("GET "))).toHaveLength(6);
    expect(logs.texts("error").filter((t) => t.includes("20261224110000_pull_changes.sql"))).toHaveLength(1);
    // The fault is still in place, so this row can only arrive through a table read.
    await writeElsewhere(account, "tasks", withUser(account, new Todo(undefined, "still arrives")));
    await round(account);
    expect(page.todos.loadFromDatabase().map((t) => t.title)).toEqual(["still arrives"]);
  });

  it("a round the service refuses fails every collection's pull; each backs off and then pulls again", async () => {
    const account = await signIn("round-refused");
    const page = await onlinePage(account);
    // Set once the page is online, so only the rounds are hit. Unlike the missing function above,
    // this error is no reason to fall back: each collection reports its own failed pull.
    account.network.fault = (url) =>
      url.includes("/rpc/")
        ? Promise.resolve(
            new Response(JSON.stringify({ code: "XX000", message: "boom" }), {
              status: 500,
              headers: { "Content-Type": "application/json" },
            }),
          )
        : undefined;
    await round(account);
    for (const label of ["Todo", "Preference", "FocusStatistic"]) {
      expect(logs.texts("error").filter((t) => t.startsWith(`[${label}] Pull failed: `))).toHaveLength(1);
    }
    account.network.fault = undefined;
    await writeElsewhere(account, "tasks", withUser(account, new Todo(undefined, "after the failure")));
    // The first pause after a failure is 10 s: the round at 5 s is sat out.
    const from = account.network.restCalls.length;
    // A pause of 10 s at the 5 s pace is ceil(10,000 / 5,000) − 1 = 1 round to sit out. With all
    // three collections sitting out, nobody is due and no request is sent; the round after that
    // pulls, again through the function.
    await round(account);
    expect(pathsSince(account, from)).toEqual([]);
    await round(account);
    expect(pathsSince(account, from)).toEqual([RPC]);
    expect(page.todos.loadFromDatabase().map((t) => t.title)).toEqual(["after the failure"]);
    expect(page.engines.map((e) => e.backendStatus)).toEqual(["online", "online", "online"]);
  });
});

/**
 * Reads `cloud` when called, so it may only be used inside tests, after `beforeAll` has set it.
 */
const signIn = (label: string) => signInTo(cloud, label);
