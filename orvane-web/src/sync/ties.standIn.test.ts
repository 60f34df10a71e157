/*
 * Runs the same edits against two databases, one with its migrated row trigger and one where
 * `TRIGGER_KEEPING_TIES` has replaced it, and checks that the devices end with the row the server
 * holds. Each run of the suite starts its own cloud, and each test signs in its own account, whose
 * devices share one manual clock. `rest` writes straight to the REST endpoint, past the sync
 * engines, to play another writer. Time moves only when a test advances the clock, and `quiesce`
 * follows before rows are compared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestCloud, type TestCloud } from "orvane-cloud/testing";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { Todo } from "../records";
import { quiesce, rowsOf, signIn, standInDevice, until, untilOnline, type Account } from "./testing/standIn";

/**
 * Copies with equal `updated_at` and writes that leave it alone, against the
 * stand-in service through the official client: on the migrated database,
 * and on one whose trigger still stores such writes as sent.
 */

/** The row trigger as it was before writes moved `updated_at` (migration 20261223200000). */
const TRIGGER_KEEPING_TIES = `
  create or replace function public.stamp_synchronised_row() returns trigger language plpgsql set search_path = '' as $$
  begin
    if tg_op = 'UPDATE' and new.updated_at < old.updated_at then new := old; end if;
    new.server_stamp := pg_catalog.clock_timestamp();
    return new;
  end $$;`;

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Starts at the real time because the test below takes its "ahead" stamp from `Date.now()`; the
  // devices' clock has to stay behind that stamp.
  clock = new ManualClock(Date.now());
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  restoreClock();
});

/**
 * Sends one write with the account's own access token, so it acts as that user without passing
 * through a device. It needs a signed-in client, since `session` is taken as present.
 */
async function rest(cloud: TestCloud, account: Account, method: string, path: string, body: object) {
  const { data } = await account.client.auth.getSession();
  const answer = await fetch(`${cloud.url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: cloud.anonKey,
      Authorization: `Bearer ${data.session!.access_token}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify(body),
  });
  // The reply's text is the assertion message, so a refused write shows the server's reason in the
  // test output.
  expect(answer.status, await answer.clone().text()).toBeLessThan(300);
}

describe.each([
  { server: "the migrated database", keepsTies: false },
  { server: "a database that stores a tied write as sent", keepsTies: true },
])("on $server", { timeout: 30_000 }, ({ keepsTies }) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
    // Has to run before any test writes a row, because the trigger decides the stamp at the moment
    // of each write.
    if (keepsTies) await cloud.runAsOwner(TRIGGER_KEEPING_TIES);
  });
  afterAll(async () => {
    // `cloud` is still undefined when the start failed, hence the optional call.
    await cloud?.stop();
  });

  it("two devices whose clocks are behind a task's stamp edit it at one stamp and end with the server's copy", async () => {
    const account = await signIn(cloud, "tie");
    const one = standInDevice<Todo>("todos", { timers: clock, account });
    const two = standInDevice<Todo>("todos", { timers: clock, account });
    await untilOnline(one, clock);
    await untilOnline(two, clock);
    // A device 90 s ahead wrote the task.
    const ahead = new Todo(undefined, "written ahead");
    const stampedAhead = new Date(Date.now() + 90_000).toISOString();
    // `updated_at` comes after the spread so that it replaces the stamp the new task gave itself.
    await rest(cloud, account, "POST", "tasks", {
      ...ahead.serialize(),
      updated_at: stampedAhead,
      user_id: account.id,
    });
    await clock.advanceAsync(5_000);
    const held = (d: typeof one) => d.database.blockGetAll().find((t) => t.id === ahead.id);
    await until(() => held(one) !== undefined && held(two) !== undefined, "both devices to pull the task");

    const onOne = held(one)!;
    const onTwo = held(two)!;
    // The manual clock has moved far less than the 90 s lead, so the edit cannot take the current
    // time. It takes the task's stamp plus 1 ms, and since both devices start from the same stamp,
    // their different edits tie.
    onOne.update({ title: "edited on one" });
    onTwo.update({ title: "edited on two" });
    expect(onOne.updated_at.getTime()).toBe(Date.parse(stampedAhead) + 1);
    expect(onTwo.updated_at.getTime()).toBe(onOne.updated_at.getTime());
    // Both edits go out together, so either can reach the server first; that is why the title
    // check below accepts both.
    await Promise.all([one.engine.updateWithUnblockSync(onOne), two.engine.updateWithUnblockSync(onTwo)]);
    await quiesce([account.network]);
    // Gives the device whose edit lost several rounds of timers and requests in which to fetch the
    // winning copy.
    for (let i = 0; i < 4; i++) {
      await clock.advanceAsync(5_000);
      await quiesce([account.network]);
    }

    const [row] = await rowsOf(account);
    const server = JSON.stringify(Todo.deserialize(row).serialize());
    expect(["edited on one", "edited on two"]).toContain(row.title);
    // The first edit is stored at +1 ms. The second arrives with that same time and other content:
    // the migrated trigger stores it at +2, while the replaced one lets it overwrite the row at
    // +1, since it only turns back older times.
    expect(Date.parse(String(row.updated_at)) - Date.parse(stampedAhead)).toBe(keepsTies ? 1 : 2);
    expect(JSON.stringify(held(one)!.serialize())).toBe(server);
    expect(JSON.stringify(held(two)!.serialize())).toBe(server);
    one.engine.dispose();
    two.engine.dispose();
  });

  // Skipped with the replaced trigger, which leaves `updated_at` as sent and so could not give the
  // +1 ms expected at the end.
  it.skipIf(keepsTies)(
    "a change made through the REST API without updated_at reaches a device at its next pull",
    async () => {
      const account = await signIn(cloud, "patch");
      const d = standInDevice<Todo>("todos", { timers: clock, account });
      await untilOnline(d, clock);
      const task = new Todo(undefined, "before");
      await d.engine.addWithUnblockSync(task);
      await quiesce([account.network]);
      // Only the title is sent, so the new stamp has to come from the database.
      await rest(cloud, account, "PATCH", `tasks?id=eq.${task.id}`, { title: "changed elsewhere" });
      await clock.advanceAsync(5_000);
      await quiesce([account.network]);
      const [held] = d.database.blockGetAll();
      expect(held.title).toBe("changed elsewhere");
      expect(held.updated_at.getTime()).toBe(task.updated_at.getTime() + 1);
      d.engine.dispose();
    },
  );
});
