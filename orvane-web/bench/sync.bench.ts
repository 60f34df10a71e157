// The cost of synchronisation at scale, against the stand-in service through
// the official client, each figure beside the design before server stamps
// (`todaySync.ts`) measured in the same run. Today's design is measured on a
// stand-in without the row cap, as when its 186 MB an hour was measured; on
// a capped one it reads 1,000 rows and misses the rest. What an idle page
// costs is counted on the wire by a proxy between the client and the
// service (request and answer lines, headers and bodies), for a whole page
// of three collections, beside the same page with a timer and requests for
// each collection, as pages pulled before the rounds.
import type { TestCloud } from "orvane-cloud/testing";
import { SupabaseBackend } from "../src/backend";
import { setLogSink, type LogEntry } from "../src/common/log";
import { Todo } from "../src/records";
import { SeededRandom } from "../src/sync/testing";
import { note } from "./harness";
import {
  PAGE_QUOTA_CHARS,
  benchPage,
  seedPreferencesAndStatistics,
  seedTasks,
  signIn,
  startCloud,
  stopProxies,
  storedChars,
  taskDevice,
  type BenchAccount,
  type Traffic,
} from "./syncFixture";
import { TodaysPuller } from "./todaySync";

const PULL_MS = 5_000;
const PULLS_PER_HOUR = 3_600_000 / PULL_MS;
/** Pulls measured for today's design: five minutes at the 5 s pace, five of its full reads. */
const IDLE_PULLS = 60;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Edits sent for the delivery figure, each at another moment of the reading page's pulls. */
const DELIVERIES = 24;

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(bytes < 1e5 ? 3 : 2)} MB`;
const verdict = (ok: boolean) => (ok ? "meets" : "MISSES");

function line(label: string, now: string, today: string, target: string, ok: boolean): void {
  note(`sync: ${label}: ${now} (today's design: ${today}); target ${target}: ${verdict(ok)}`);
}

interface IdleHour {
  name: string;
  traffic: Traffic;
  /** Real time the hour's requests took, ms. */
  wallMs: number;
}

/**
 * One hour of a page left open on an account that nobody changes: shown and
 * in use (a key now and then), shown and never touched, or hidden. Timers
 * run on the page's clock; requests are real.
 */
async function idleHour(
  account: BenchAccount,
  name: string,
  mode: "inUse" | "untouched" | "hidden",
  separatePulls = false,
): Promise<IdleHour> {
  // Nobody writes, so the server's clock may be measured on the page's.
  const b = benchPage(account, { simulatedTime: true, separatePulls });
  await b.online();
  // The rows the connection read leave the pull overlap.
  await b.pass(MINUTE);
  if (mode === "hidden") b.attention.emit("hidden");
  const acts: [number, () => void][] =
    mode === "inUse"
      ? Array.from({ length: 60 }, (_, i) => [i * MINUTE + 30_000, () => b.attention.emit("acted")])
      : [];
  const idle = account.network.mark();
  const started = performance.now();
  await b.pass(HOUR, acts);
  const wallMs = performance.now() - started;
  const traffic = idle();
  b.page.dispose();
  return { name, traffic, wallMs };
}

async function idlePage(cloud: TestCloud, todayAccount: BenchAccount): Promise<void> {
  const account = await signIn(cloud, "idle-page");
  await seedTasks(cloud, account.id, 5_000, 0);
  await seedPreferencesAndStatistics(cloud, account.id, 60);
  const inUse = await idleHour(account, "shown and in use", "inUse");
  const untouched = await idleHour(account, "shown and untouched", "untouched");
  const hidden = await idleHour(account, "hidden", "hidden");
  const before = await idleHour(account, "before the rounds, shown and in use", "inUse", true);

  const today = new TodaysPuller(todayAccount.client, todayAccount.id);
  await today.fullRead();
  const todayIdle = todayAccount.network.mark();
  for (let i = 0; i < IDLE_PULLS; i++) await today.pull();
  const todayPerHour = (todayIdle().bytes / IDLE_PULLS) * PULLS_PER_HOUR;

  line(
    "idle transfer per device-hour, 5,000 tasks, answer bodies of the three collections",
    `${mb(inUse.traffic.bytes)} (${(inUse.traffic.bytes / inUse.traffic.requests).toFixed(0)} B a pull)`,
    `${mb(todayPerHour)} for the tasks alone`,
    `<= 1 % of 186 MB (1.86 MB)`,
    inUse.traffic.bytes <= 1.86e6,
  );
  note(
    "sync: an idle page of 5,000 tasks, a preferences record and 60 days of statistics, one hour on the wire:",
  );
  for (const hour of [inUse, untouched, hidden, before]) {
    const { requests, wireBytes, bytes } = hour.traffic;
    const each = requests === 0 ? 0 : wireBytes / requests;
    let target = "";
    if (hour === inUse)
      target = `; target <= 720 requests and <= 1 MB: ${verdict(requests <= 720 && wireBytes <= 1e6)}`;
    if (hour === hidden) target = `; target <= 60 requests: ${verdict(requests <= 60)}`;
    note(
      `sync:   ${hour.name}: ${requests} requests, ${mb(wireBytes)} on the wire (${each.toFixed(0)} B a request with its answer, ${mb(bytes)} of answer bodies)${target}`,
    );
  }
  note(
    `sync:   one request with its answer took ${(inUse.wallMs / Math.max(1, inUse.traffic.requests)).toFixed(1)} ms of real time on average (the hour shown and in use)`,
  );
}

/**
 * How long an edit sent by one device takes to reach another page of the
 * account that is shown and in use: edits are sent at moments spread over
 * the reader's pull interval, and the reader's clock moves on in 100 ms
 * steps (each step's requests answered) until it holds the edit.
 */
async function delivery(cloud: TestCloud): Promise<void> {
  const account = await signIn(cloud, "delivery");
  await seedTasks(cloud, account.id, 5_000, 0);
  const reader = benchPage(account);
  await reader.online();
  const writer = new SupabaseBackend(account.client, "tasks", Todo.deserialize, { softDeletion: true });
  const rng = new SeededRandom(26);
  const latencies: number[] = [];
  for (let i = 0; i < DELIVERIES; i++) {
    await reader.pass(rng.int(0, PULL_MS));
    reader.attention.emit("acted");
    const task = new Todo(undefined, `sent elsewhere ${i}`);
    await writer.update(task);
    const sentAt = reader.clock.nowMs();
    while (!reader.page.todos.loadFromDatabase().some((t) => t.id === task.id)) {
      if (reader.clock.nowMs() - sentAt > 2 * MINUTE) throw new Error(`edit ${i} did not arrive`);
      await reader.pass(100);
    }
    latencies.push(reader.clock.nowMs() - sentAt);
  }
  reader.page.dispose();
  latencies.sort((a, b) => a - b);
  const median = latencies[Math.floor(latencies.length / 2)];
  const worst = latencies.at(-1)!;
  note(
    `sync: an edit reaches another page of the account, shown and in use, after: median ${(median / 1000).toFixed(1)} s, longest ${(worst / 1000).toFixed(1)} s of ${DELIVERIES} edits sent at moments spread over its 5 s pace; target <= 10 s: ${verdict(worst <= 10_000)}`,
  );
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
    await idlePage(capped, idle[1]);
    await delivery(capped);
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
    await stopProxies();
    await capped.stop();
    await uncapped.stop();
  }
}
