import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common/clock";
import { ManualClock, captureLog, flushMicrotasks } from "../common/testing";
import { Todo } from "../records";
import type { BackendErrorKind } from "./failures";
import { MemoryServer, SeededRandom, makeTodoDevice, type Device, type RequestFate } from "./testing";

/**
 * Randomised runs of three devices of one account against a model of the
 * server (strictly-later pulls, blind upserts, conflicting inserts). Each run
 * is reproducible from its seed. More seeds: ORVANE_SYNC_SEEDS=<count>.
 */
const USER = "aaaaaaaa-0000-4000-8000-000000000001";
/** Seeds that once failed, with what they caught; they stay. */
const REGRESSION_SEEDS = [
  1, // a pull overwrote a local edit made while its request was out (stale local copy)
  7, // the same, during a full merge
  8, // the same, an edit lost on every device
  2, // overlapping full merges left an older row on the server, never mended by pulls
];
// Fixed, so a red run can be replayed. With the regression seeds that is 40
// runs of each scenario, about 25 s per time zone: enough to meet the rarer
// interleavings on every run without dominating the suite.
const RANDOM_SEEDS = [
  13,
  21,
  34,
  55,
  89,
  144,
  233,
  377,
  ...Array.from({ length: 28 }, (_, i) => 10_007 + i * 7_919),
];
const extraSeeds = Number(process.env.ORVANE_SYNC_SEEDS ?? 0);
const seeds = [
  ...REGRESSION_SEEDS,
  ...RANDOM_SEEDS,
  ...Array.from({ length: extraSeeds }, () => Math.floor(Math.random() * 2 ** 31)),
];
const OPERATIONS = 300;
/** Longest time a slow request takes to reach the server. */
const MAX_DELAY_MS = 8_000;

const FAILURE_KINDS: BackendErrorKind[] = [
  "ServerError",
  "NetworkThrottlingError",
  "NetworkError",
  "InvalidServerResponseError",
  "AuthorizationError",
];

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
let titleCounter = 0;
beforeEach(() => {
  clock = new ManualClock("2025-05-01T08:00:00.000Z");
  restoreClock = setClock(clock);
  logs = captureLog();
  titleCounter = 0;
});
afterEach(() => {
  logs.restore();
  restoreClock();
});

/**
 * Lets `ms` pass in steps, letting every chain of promise work finish at
 * each step: a merge of many records takes more continuations than one
 * flush after a timer allows.
 */
async function pass(ms: number): Promise<void> {
  const step = 500;
  for (let left = ms; left > 0; left -= step) {
    await clock.advanceAsync(Math.min(step, left));
    await flushMicrotasks(500);
  }
  if (ms === 0) {
    await clock.advanceAsync(0);
    await flushMicrotasks(500);
  }
}

interface Written {
  at: number;
  json: string;
}

/** Every write made on any device, by record id. */
class WriteLog {
  readonly byId = new Map<string, Written[]>();
  note(record: Todo): void {
    const list = this.byId.get(record.id) ?? [];
    list.push({ at: record.updated_at.getTime(), json: JSON.stringify(record.serialize()) });
    this.byId.set(record.id, list);
  }
}

function snapshot(list: Todo[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const record of [...list].sort((a, b) => a.id.localeCompare(b.id))) {
    out[record.id] = JSON.stringify(record.serialize());
  }
  return out;
}

function serverSnapshot(server: MemoryServer): Record<string, string> {
  return snapshot(server.rows("tasks", USER).map((row) => Todo.deserialize(row)));
}

/**
 * A device holds every live row of the server exactly as the server does,
 * and of the deleted rows at most the server's copy: a deletion of a record
 * the device never held is not stored.
 */
function expectHoldsServer(
  local: Record<string, string>,
  server: Record<string, string>,
  what: string,
): void {
  for (const [id, json] of Object.entries(local)) expect(json, `${what}: record ${id}`).toBe(server[id]);
  const missing = Object.keys(server).filter(
    (id) => !(id in local) && (JSON.parse(server[id]) as { is_deleted: boolean }).is_deleted !== true,
  );
  expect(missing, `${what}: live rows the device lacks`).toEqual([]);
}

/** Each record is its latest write (any of them when several share the latest time). */
function expectLatestWritesKept(state: Record<string, string>, writes: WriteLog, seed: number): void {
  expect(Object.keys(state).sort(), `seed ${seed}: ids`).toEqual([...writes.byId.keys()].sort());
  for (const [id, list] of writes.byId) {
    const latest = Math.max(...list.map((w) => w.at));
    const candidates = list.filter((w) => w.at === latest).map((w) => w.json);
    expect(candidates, `seed ${seed}: record ${id}`).toContain(state[id]);
  }
}

interface Run {
  seed: number;
  rng: SeededRandom;
  server: MemoryServer;
  devices: Device<Todo>[];
  writes: WriteLog;
  faults: { failures: number; slow: number };
  /** Newest time each device has held for each record. */
  held: Map<string, number>[];
  /** How far each device's clock is from the server's (ms). */
  skews: number[];
  fate: () => RequestFate;
}

interface RunOptions {
  /** Longest time between a write's server stamp and its commit; none when 0. */
  commitMs?: number;
  /** Device clocks lie up to this far before or after the server's (ms). */
  skewMs?: number;
}

function makeRun(seed: number, faults: { failures: number; slow: number }, options: RunOptions = {}): Run {
  const rng = new SeededRandom(seed);
  // The server keeps true time, whatever the devices' clocks say.
  const server = new MemoryServer({ clock });
  const run = {
    seed,
    rng,
    server,
    devices: [],
    writes: new WriteLog(),
    faults,
    held: [],
    skews: [],
  } as unknown as Run;
  const commit = (): Partial<RequestFate> =>
    options.commitMs && rng.chance(0.3) ? { commitMs: rng.int(1, options.commitMs) } : {};
  run.fate = (): RequestFate => {
    const roll = rng.next();
    if (roll < run.faults.failures) return { failWith: rng.pick(FAILURE_KINDS), delayMs: rng.int(0, 500) };
    if (roll < run.faults.failures + run.faults.slow)
      return { delayMs: rng.int(1, MAX_DELAY_MS), ...commit() };
    return commit();
  };
  for (let i = 0; i < 3; i++) {
    run.devices.push(makeTodoDevice({ server, clock, userId: USER, fate: run.fate }));
    run.held.push(new Map());
    run.skews.push(options.skewMs ? rng.int(-options.skewMs, options.skewMs) : 0);
  }
  return run;
}

/** Runs `edit` with the page's clock set to the device's own (skewed) time. */
function onDeviceClock<R>(run: Run, device: Device<Todo>, edit: () => R): R {
  const skew = run.skews[run.devices.indexOf(device)] ?? 0;
  if (skew === 0) return edit();
  const restore = setClock({ nowMs: () => clock.nowMs() + skew });
  try {
    return edit();
  } finally {
    restore();
  }
}

/** A device's copy of a record only ever moves forward in time. */
function expectNoCopyMovedBack(run: Run, step: number): void {
  for (const [index, device] of run.devices.entries()) {
    const times = run.held[index];
    for (const record of device.database.blockGetAll()) {
      const at = record.updated_at.getTime();
      const before = times.get(record.id) ?? 0;
      expect(
        at,
        `seed ${run.seed}, step ${step}: device ${index}, record ${record.id}`,
      ).toBeGreaterThanOrEqual(before);
      times.set(record.id, at);
    }
  }
}

async function randomEdit(run: Run, device: Device<Todo>, kinds: readonly string[]): Promise<void> {
  const { rng, writes } = run;
  const held = device.database.blockGetAll();
  let kind = rng.pick(kinds);
  if (held.length === 0 && kind !== "add") kind = "add";
  if (kind === "add") {
    const record = onDeviceClock(run, device, () => new Todo(undefined, `task ${++titleCounter}`));
    writes.note(record);
    await device.engine.addWithUnblockSync(record);
    return;
  }
  // A device whose clock is behind stamps its own edit earlier than the copy
  // it edited: that step back is the edit's, not synchronisation's.
  const index = run.devices.indexOf(device);
  const record = rng.pick(held);
  onDeviceClock(run, device, () => {
    if (kind === "edit") record.title = `edit ${++titleCounter}`;
    else if (kind === "complete") record.is_completed = !record.is_completed;
    else record.is_deleted = true;
  });
  writes.note(record);
  run.held[index]?.set(record.id, record.updated_at.getTime());
  await device.engine.updateWithUnblockSync(record);
}

describe("convergence of three devices", () => {
  it.each(seeds)(
    "seed %i: random edits, faults, offline spells and sign-outs end identical",
    async (seed) => {
      const run = makeRun(seed, { failures: 0.1, slow: 0.25 });
      const { rng, devices } = run;
      for (let i = 0; i < OPERATIONS; i++) {
        // At least a millisecond apart: every write gets its own time.
        await pass(rng.int(1, 3_000));
        const device = rng.pick(devices);
        const roll = rng.next();
        if (roll < 0.06) device.network.set(false);
        else if (roll < 0.14) device.network.set(true);
        else if (roll < 0.17) device.user.set(null);
        else if (roll < 0.22) device.user.set(USER);
        else await randomEdit(run, device, ["add", "add", "edit", "edit", "complete", "delete"]);
        expectNoCopyMovedBack(run, i);
      }

      // Faults stop; requests still on their way land; everyone signs in.
      run.faults.failures = 0;
      run.faults.slow = 0;
      for (const device of devices) {
        device.user.set(USER);
        device.network.set(true);
      }
      await pass(MAX_DELAY_MS + 61_000);
      // Every device reconnects once (a full merge each), close together.
      for (const device of devices) {
        device.network.set(false);
        device.network.set(true);
      }
      // Two minutes of pulls carry what the last merges uploaded.
      await pass(120_000);
      expectNoCopyMovedBack(run, OPERATIONS);

      const server = serverSnapshot(run.server);
      expectLatestWritesKept(server, run.writes, seed);
      for (const [index, device] of devices.entries()) {
        expect(device.engine.backendStatus, `seed ${seed}: device ${index}`).toBe("online");
        expectHoldsServer(snapshot(device.database.blockGetAll()), server, `seed ${seed}: device ${index}`);
      }
      console.info(`convergence seed ${seed}: ${OPERATIONS} operations, ${run.writes.byId.size} records`);
    },
  );

  it.each(seeds)(
    "seed %i: while every device stays online, pulls alone deliver out-of-order writes",
    async (seed) => {
      const run = makeRun(seed, { failures: 0, slow: 0 });
      const { rng, devices } = run;
      await pass(0);
      expect(devices.map((d) => d.engine.backendStatus)).toEqual(["online", "online", "online"]);
      // No write fails; writes are slow, so they reach the server out of
      // time order, and pulls fail now and then.
      const fate = (kind: string): RequestFate => {
        if (kind === "getAll") return rng.chance(0.1) ? { failWith: "ServerError" } : {};
        return rng.chance(0.4) ? { delayMs: rng.int(1, MAX_DELAY_MS) } : {};
      };
      for (const device of devices) device.backend.fate = fate;
      for (let i = 0; i < OPERATIONS / 2; i++) {
        await pass(rng.int(1, 2_000));
        await randomEdit(run, rng.pick(devices), ["add", "edit", "edit", "complete", "delete"]);
        expectNoCopyMovedBack(run, i);
      }
      for (const device of devices) device.backend.fate = () => ({});
      // Writes land, re-sends of newer copies follow, pulls carry them.
      await pass(MAX_DELAY_MS + 120_000);

      const server = serverSnapshot(run.server);
      expectLatestWritesKept(server, run.writes, seed);
      for (const [index, device] of devices.entries()) {
        expectHoldsServer(snapshot(device.database.blockGetAll()), server, `seed ${seed}: device ${index}`);
        expect(device.engine.backendStatus).toBe("online");
      }
      // No reconnection happened: the only full merges were those at start.
      expect(logs.texts("info").filter((t) => t === "[Todo] Initializing sync")).toHaveLength(3);
      console.info(
        `pull delivery seed ${seed}: ${OPERATIONS / 2} operations, ${run.writes.byId.size} records`,
      );
    },
  );

  // Fewer seeds than above: each scenario adds its own fault to the same mix.
  const FOCUSED_SEEDS = [...REGRESSION_SEEDS, ...RANDOM_SEEDS.slice(0, 8)];

  it.each(FOCUSED_SEEDS)(
    "seed %i: device clocks up to 90 s apart and slow commits: pulls alone deliver every write",
    async (seed) => {
      const run = makeRun(seed, { failures: 0, slow: 0.3 }, { skewMs: 90_000, commitMs: 10_000 });
      const { rng, devices } = run;
      await pass(0);
      for (let i = 0; i < OPERATIONS / 2; i++) {
        await pass(rng.int(1, 2_000));
        await randomEdit(run, rng.pick(devices), ["add", "edit", "edit", "complete", "delete"]);
        expectNoCopyMovedBack(run, i);
      }
      run.faults.slow = 0;
      await pass(MAX_DELAY_MS + 60_000);
      const server = serverSnapshot(run.server);
      expectLatestWritesKept(server, run.writes, seed);
      for (const [index, device] of devices.entries()) {
        expectHoldsServer(snapshot(device.database.blockGetAll()), server, `seed ${seed}: device ${index}`);
      }
      // Only the full merges at start: clocks this far apart are no reason for more.
      expect(logs.texts("info").filter((t) => t === "[Todo] Initializing sync")).toHaveLength(3);
    },
  );

  it.each(FOCUSED_SEEDS)(
    "seed %i: devices closed in the middle of requests and reopened over the same storage end identical",
    async (seed) => {
      const run = makeRun(seed, { failures: 0.05, slow: 0.4 });
      const { rng, devices } = run;
      let restarts = 0;
      for (let i = 0; i < OPERATIONS / 2; i++) {
        await pass(rng.int(1, 2_000));
        const index = rng.int(0, devices.length - 1);
        const device = devices[index];
        if (rng.chance(0.08)) {
          // The page closes: what is in flight lands or is lost, and the
          // page starts again over the storage it left.
          device.engine.dispose();
          device.backend.close(rng.chance(0.5));
          devices[index] = makeTodoDevice({
            server: run.server,
            clock,
            userId: USER,
            fate: run.fate,
            storage: device.storage,
          });
          restarts++;
        } else {
          await randomEdit(run, device, ["add", "add", "edit", "edit", "complete", "delete"]);
        }
        expectNoCopyMovedBack(run, i);
      }
      run.faults.failures = 0;
      run.faults.slow = 0;
      await pass(MAX_DELAY_MS + 60_000);
      for (const device of devices) {
        device.network.set(false);
        device.network.set(true);
      }
      await pass(60_000);
      const server = serverSnapshot(run.server);
      expectLatestWritesKept(server, run.writes, seed);
      for (const [index, device] of devices.entries()) {
        expect(device.engine.backendStatus).toBe("online");
        expectHoldsServer(snapshot(device.database.blockGetAll()), server, `seed ${seed}: device ${index}`);
      }
      console.info(`restart seed ${seed}: ${restarts} restarts, ${run.writes.byId.size} records`);
    },
  );
});
