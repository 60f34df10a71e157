import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createScratchDatabase, startTestCloud, type TestCloud } from "orvane-cloud/testing";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { Todo } from "../records";
import { QuotaStorage } from "../store/testing";
import { PRUNE_AFTER_MS } from "./listPlans";
import {
  quiesce,
  rowsOf,
  signIn as signInTo,
  standInDevice,
  untilOnline,
  type Account,
  type StandInDevice,
} from "./testing/standIn";

/**
 * The rules of synchronisation at scale with the real engine and the
 * stand-in service through the official client, on PGlite and (with
 * DATABASE_URL) on PostgreSQL: reads cut to 1,000 rows, server stamps,
 * sending again, deleted tasks and a full storage.
 */
const serverUrl = process.env.DATABASE_URL;
const storages: [string, () => Promise<{ cloud: TestCloud; drop(): Promise<void> }>][] = [
  ["PGlite", async () => ({ cloud: await startTestCloud(), drop: async () => undefined })],
];
if (serverUrl) {
  storages.push([
    "PostgreSQL",
    async () => {
      const scratch = await createScratchDatabase(serverUrl);
      return { cloud: await startTestCloud({ databaseUrl: scratch.url }), drop: () => scratch.drop() };
    },
  ]);
}

const DAY = 86_400_000;
/**
 * Sorted because rows come in no set order; the expected lists in the tests are therefore
 * alphabetical.
 */
const titles = (list: { title?: unknown }[]) => list.map((r) => String(r.title)).sort();

/** A task with its `updated_at` set back by `agoMs`. */
function taskFrom(title: string, agoMs: number, deleted = false): Todo {
  const made = new Todo(undefined, title);
  return Todo.deserialize({
    ...made.serialize(),
    is_deleted: deleted,
    updated_at: new Date(Date.now() - agoMs).toISOString(),
  });
}

describe.each(storages)(
  "synchronisation at scale against the stand-in on %s",
  { timeout: 60_000 },
  (_name, start) => {
    let cloud: TestCloud;
    let drop: () => Promise<void>;
    beforeAll(async () => {
      ({ cloud, drop } = await start());
    });
    afterAll(async () => {
      // The cloud stops before the database it was started on is dropped. The optional calls cover
      // a start that failed before either variable was set.
      await cloud?.stop();
      await drop?.();
    });

    let clock: ManualClock;
    let restoreClock: () => void;
    let logs: ReturnType<typeof captureLog>;
    const pages: StandInDevice<Todo>[] = [];
    beforeEach(() => {
      // Starts at the real time because taskFrom dates its records with Date.now(); a task set
      // back by a day is then a day old for the engine too.
      clock = new ManualClock(Date.now());
      restoreClock = setClock(clock);
      logs = captureLog();
    });
    afterEach(() => {
      // splice(0) empties the list as it hands the pages over, so the next test starts with none.
      // A page a test has already disposed is disposed again here.
      for (const page of pages.splice(0)) page.engine.dispose();
      logs.restore();
      restoreClock();
    });

    const page = (account: Account | null, storage?: QuotaStorage) => {
      const d = standInDevice<Todo>("todos", { timers: clock, account, storage });
      pages.push(d);
      return d;
    };
    const online = (d: StandInDevice<Todo>) => untilOnline(d as never, clock);
    /** Lets one pull happen on every open page and waits for its answers. */
    const pull = async (account: Account) => {
      await clock.advanceAsync(5_000);
      await quiesce([account.network]);
    };

    it("a new device of an account with 2,500 tasks receives all of them through the 1,000-row cap", async () => {
      const account = await signIn("many");
      const rows = Array.from({ length: 2_500 }, (_, i) => ({
        ...(new Todo(undefined, `task ${i}`).serialize() as object),
        user_id: account.id,
      }));
      // Five inserts of 500 rows, with i at 0, 500, 1,000, 1,500 and 2,000.
      for (let i = 0; i < rows.length; i += 500) {
        const { error } = await account.client.from("tasks").insert(rows.slice(i, i + 500));
        expect(error).toBeNull();
      }
      // What one unpaged read gets from the service: no more than the cap.
      expect(await rowsOf(account)).toHaveLength(1_000);
      const d = page(account);
      await online(d);
      expect(d.database.blockGetAll()).toHaveLength(2_500);
      // The count alone would still pass if one row came twice and another was lost between two
      // reads; distinct ids rule that out. With the cap, 2,500 rows need at least three reads.
      expect(new Set(d.database.blockGetAll().map((t) => t.id)).size).toBe(2_500);
    });

    it("a row uploaded late with an old updated_at reaches another device at its next pull", async () => {
      const account = await signIn("late");
      const d = page(account);
      await online(d);
      // A task edited just now is pulled first, as on a device in use.
      await account.client
        .from("tasks")
        .upsert({ ...(taskFrom("just now", 0).serialize() as object), user_id: account.id });
      await pull(account);
      expect(titles(d.shown)).toEqual(["just now"]);
      // An hour older than the row already pulled, so a pull asking only for an updated_at later
      // than the newest one seen would miss it.
      const late = taskFrom("edited offline an hour ago", 3_600_000);
      await account.client.from("tasks").upsert({ ...(late.serialize() as object), user_id: account.id });
      await pull(account);
      expect(titles(d.database.blockGetAll())).toEqual(["edited offline an hour ago", "just now"]);
    });

    it("a task whose first insert is refused once while the device stays online reaches the server without a reconnection", async () => {
      const account = await signIn("refused-once");
      const d = page(account);
      await online(d);
      let refusals = 1;
      // The counter drops only on a POST: the first finds 1 and gets the 500 answer, later ones
      // find 0 or less and go through.
      account.network.fault = (_url, method) =>
        method === "POST" && refusals-- > 0
          ? Promise.resolve(
              new Response(JSON.stringify({ code: "XX000", message: "server busy" }), {
                status: 500,
                headers: { "Content-Type": "application/json" },
              }),
            )
          : undefined;
      await d.engine.addWithUnblockSync(new Todo(undefined, "refused once"));
      await quiesce([account.network]);
      // The resend waits on the manual clock, so waiting for the network alone can't trigger it
      // and the row is still missing here.
      expect(await rowsOf(account)).toEqual([]);
      await clock.advanceAsync(1_000);
      await quiesce([account.network]);
      expect(titles(await rowsOf(account))).toEqual(["refused once"]);
      // A single start of sync shows that the resend delivered the task, not the full merge of a
      // new connection.
      expect(logs.texts("info").filter((t) => t === "[Todo] Initializing sync")).toHaveLength(1);
    });

    it("deleted tasks: none stored that the device lacks, a newer live copy wins, old ones leave once the server holds them", async () => {
      const account = await signIn("deleted");
      const upload = (record: Todo) =>
        account.client.from("tasks").upsert({ ...(record.serialize() as object), user_id: account.id });
      const edited = taskFrom("edited here after the deletion", DAY);
      // Same id as the edited task but a day older (two days back against one), so the device's
      // live copy has to win over the server's deletion.
      const deletedThere = Todo.deserialize({
        ...edited.serialize(),
        title: "deleted there",
        is_deleted: true,
        updated_at: new Date(Date.now() - 2 * DAY).toISOString(),
      });
      await upload(deletedThere);
      await upload(taskFrom("deleted elsewhere, never here", DAY, true));
      const unsent = taskFrom("deleted here long ago, never sent", PRUNE_AFTER_MS + DAY, true);
      // Opened signed out and filled through the database directly, so neither record has been
      // sent when the account signs in.
      const d = page(null);
      await d.database.add(edited);
      await d.database.add(unsent);
      d.signInAs(account);
      await online(d);
      // The old deletion is past the pruning age but stays for now, because the server did not
      // hold it before this merge.
      expect(titles(d.database.blockGetAll())).toEqual([
        "deleted here long ago, never sent",
        "edited here after the deletion",
      ]);
      expect(titles(await rowsOf(account))).toEqual([
        "deleted elsewhere, never here",
        "deleted here long ago, never sent",
        "edited here after the deletion",
      ]);
      // Going offline and online again brings a second full merge; the server now holds the old
      // deletion, so the device may drop its copy.
      d.setOnline(false);
      d.setOnline(true);
      await online(d);
      expect(titles(d.database.blockGetAll())).toEqual(["edited here after the deletion"]);
    });

    it("a full storage loses nothing: edits reach the server, the state says so, and a reload finds them once there was room", async () => {
      const account = await signIn("full");
      const storage = new QuotaStorage();
      storage.setItem("ballast", "x".repeat(3_000));
      const d = page(account, storage);
      await online(d);
      await d.engine.addWithUnblockSync(new Todo(undefined, "stored"));
      // Leaves room for 50 more, too little for another task, while removing the ballast later
      // frees 3,000 characters.
      storage.limit = storage.usage + 50;
      await d.engine.addWithUnblockSync(new Todo(undefined, "made while the storage is full"));
      await quiesce([account.network]);
      expect(d.engine.localSave).toBe("heldInMemory");
      expect(titles(await rowsOf(account))).toEqual(["made while the storage is full", "stored"]);
      storage.removeItem("ballast");
      // This write also stores the task held in memory, which is why the reopened page finds all
      // three.
      await d.engine.addWithUnblockSync(new Todo(undefined, "made once there was room"));
      expect(d.engine.localSave).toBe("saved");
      d.engine.dispose();
      // The page opened again, without network: everything is on the device.
      const reopened = page(null, storage);
      reopened.setOnline(false);
      expect(titles(reopened.database.blockGetAll())).toEqual([
        "made once there was room",
        "made while the storage is full",
        "stored",
      ]);
    });

    // Hoisted, so the tests above can call it; it reads the cloud only when called, after
    // beforeAll has set it.
    async function signIn(label: string): Promise<Account> {
      return signInTo(cloud, label);
    }
  },
);
