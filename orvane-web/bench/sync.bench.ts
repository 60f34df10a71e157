// The cost of synchronisation at scale, against the stand-in service through
// the official client, each figure beside the design before server stamps
// (`todaySync.ts`) measured in the same run. Today's design is measured on a
// stand-in without the row cap, as when its 186 MB an hour was measured; on
// a capped one it reads 1,000 rows and misses the rest.
import { SupabaseBackend } from "../src/backend";
import { setLogSink, type LogEntry } from "../src/common/log";
import { Todo } from "../src/records";
import { note } from "./harness";
import {
  PAGE_QUOTA_CHARS,
  seedTasks,
  signIn,
  startCloud,
  storedChars,
  taskDevice,
  type BenchAccount,
} from "./syncFixture";
import { TodaysPuller } from "./todaySync";

const PULL_MS = 5_000;
const PULLS_PER_HOUR = 3_600_000 / PULL_MS;
/** Pulls measured for the idle figure: five minutes at the 5 s pace, five of today's full reads. */
const IDLE_PULLS = 60;

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(bytes < 1e5 ? 3 : 2)} MB`;
const verdict = (ok: boolean) => (ok ? "meets" : "MISSES");

function line(label: string, now: string, today: string, target: string, ok: boolean): void {
  note(`sync: ${label}: ${now} (today's design: ${today}); target ${target}: ${verdict(ok)}`);
}

async function idleTransfer(cappedAccount: BenchAccount, todayAccount: BenchAccount): Promise<void> {
  // Five minutes of an idle account pass on the engine's clock as they would
  // for a page left open; nobody writes meanwhile.
  const device = taskDevice(cappedAccount, true);
  const connecting = cappedAccount.network.mark();
  await device.online();
  const connection = connecting();
  const idle = cappedAccount.network.mark();
  await device.pass(IDLE_PULLS * PULL_MS);
  const { bytes, headerBytes, requests } = idle();
  device.engine.dispose();
  const perHour = (bytes / IDLE_PULLS) * PULLS_PER_HOUR;
  const headersPerHour = (headerBytes / IDLE_PULLS) * PULLS_PER_HOUR;

  const today = new TodaysPuller(todayAccount.client, todayAccount.id);
  await today.fullRead();
  const todayIdle = todayAccount.network.mark();
  for (let i = 0; i < IDLE_PULLS; i++) await today.pull();
  const todayPerHour = (todayIdle().bytes / IDLE_PULLS) * PULLS_PER_HOUR;

  line(
    "idle transfer per device-hour, 5,000 tasks",
    `${mb(perHour)} (${(bytes / IDLE_PULLS).toFixed(0)} B a pull, ${requests} requests in ${IDLE_PULLS} pulls)`,
    mb(todayPerHour),
    `<= 1 % of 186 MB (1.86 MB)`,
    perHour <= 1.86e6,
  );
  note(
    `sync:   answer bodies, as the 186 MB was counted; the headers of those answers add ${mb(headersPerHour)} an hour`,
  );
  note(`sync:   its connection read ${mb(connection.bytes)} in ${connection.requests} requests`);
}

async function lateRow(cappedAccount: BenchAccount, todayAccount: BenchAccount): Promise<void> {
  /** A task edited offline an hour ago on another device, uploaded now. */
  const lateTask = () => {
    const task = new Todo(undefined, "edited offline an hour ago");
    return Todo.deserialize({
      ...task.serialize(),
      updated_at: new Date(Date.now() - 3_600_000).toISOString(),
    });
  };

  const device = taskDevice(cappedAccount);
  await device.online();
  // A task edited just now elsewhere: both designs have pulled it before the late one arrives.
  const fresh = () => new Todo(undefined, "edited just now");
  await new SupabaseBackend(cappedAccount.client, "tasks", Todo.deserialize).update(fresh());
  await device.pass(3 * PULL_MS);
  const late = lateTask();
  await new SupabaseBackend(cappedAccount.client, "tasks", Todo.deserialize).update(late);
  let pulls = 0;
  while (!device.engine.loadFromDatabase().some((t) => t.id === late.id) && pulls < 24) {
    await device.pass(PULL_MS);
    pulls++;
  }
  device.engine.dispose();

  const today = new TodaysPuller(todayAccount.client, todayAccount.id);
  await today.fullRead();
  await new SupabaseBackend(todayAccount.client, "tasks", Todo.deserialize).update(fresh());
  for (let i = 0; i < 3; i++) await today.pull();
  const todayLate = lateTask();
  await new SupabaseBackend(todayAccount.client, "tasks", Todo.deserialize).update(todayLate);
  let todayPulls = 0;
  for (let seen = false; !seen && todayPulls < 24; todayPulls++) {
    seen = (await today.pull()).some((t) => t.id === todayLate.id);
  }
  line(
    "a late-arriving row (updated_at an hour old) reaches another device after",
    `${pulls} pull(s), ${(pulls * PULL_MS) / 1000} s`,
    `${todayPulls} pulls, ${(todayPulls * PULL_MS) / 1000} s`,
    "<= 2 pulls",
    pulls <= 2,
  );
}

async function firstConnection(cappedAccount: BenchAccount, todayAccount: BenchAccount): Promise<void> {
  const device = taskDevice(cappedAccount);
  const reading = cappedAccount.network.mark();
  const started = performance.now();
  await device.online();
  const ms = performance.now() - started;
  const { bytes, requests } = reading();
  const held = device.engine.loadFromDatabase();
  const chars = storedChars(device.storage);
  device.engine.dispose();

  const today = new TodaysPuller(todayAccount.client, todayAccount.id);
  const todayReading = todayAccount.network.mark();
  const todayStarted = performance.now();
  const rows = await today.fullRead();
  const todayMs = performance.now() - todayStarted;
  const todayBytes = todayReading().bytes;
  const todayChars = "todos".length + JSON.stringify(rows.map((r) => r.serialize())).length;

  line(
    "first connection of a new device, 50,000 deleted and 2,000 live tasks: bytes",
    `${mb(bytes)} in ${requests} requests`,
    `${mb(todayBytes)} in 1 request`,
    "<= 5 MB",
    bytes <= 5e6,
  );
  line(
    "the same: time to online",
    `${(ms / 1000).toFixed(2)} s`,
    `${(todayMs / 1000).toFixed(2)} s for its read alone, before storing ${rows.length} records one by one`,
    "<= 5 s",
    ms <= 5_000,
  );
  line(
    "the same: local storage afterwards",
    `${(chars / 1e6).toFixed(2)} M characters, ${((100 * chars) / PAGE_QUOTA_CHARS).toFixed(0)} % of the page's ${(PAGE_QUOTA_CHARS / 1e6).toFixed(2)} M (${held.length} tasks kept)`,
    `${(todayChars / 1e6).toFixed(2)} M characters, ${((100 * todayChars) / PAGE_QUOTA_CHARS).toFixed(0)} % of it: refused`,
    "within the quota",
    chars <= PAGE_QUOTA_CHARS,
  );
}

/** Today's design against a hosted project's cap: what a new device of that account receives. */
async function todayCapped(cappedAccount: BenchAccount): Promise<void> {
  const rows = await new TodaysPuller(cappedAccount.client, cappedAccount.id).fullRead();
  note(
    `sync:   today's full read against the 1,000-row cap receives ${rows.length} of 52,000 rows, arbitrary ones`,
  );
}

export async function run(): Promise<void> {
  // The engine's log lines are not the benchmark's output; errors still show.
  const restoreLog = setLogSink((entry: LogEntry) => {
    if (entry.level === "error") console.error(entry.text, ...entry.args);
  });
  const capped = await startCloud("hosted");
  const uncapped = await startCloud("unbounded");
  try {
    const idle = [await signIn(capped, "idle"), await signIn(uncapped, "idle-today")];
    for (const account of idle)
      await seedTasks(account === idle[0] ? capped : uncapped, account.id, 5_000, 0);
    await idleTransfer(idle[0], idle[1]);
    await lateRow(idle[0], idle[1]);

    const old = [await signIn(capped, "old-account"), await signIn(uncapped, "old-account-today")];
    await seedTasks(capped, old[0].id, 2_000, 50_000);
    await seedTasks(uncapped, old[1].id, 2_000, 50_000);
    await firstConnection(old[0], old[1]);
    await todayCapped(old[0]);
    note(
      `sync: the pull overlap is 15 s: the longest a hosted API statement runs (8 s) plus room for its commit`,
    );
  } finally {
    restoreLog();
    await capped.stop();
    await uncapped.stop();
  }
}
