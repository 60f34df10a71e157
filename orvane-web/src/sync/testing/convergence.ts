/**
 * The randomised runs of three devices of one account against a model of
 * the server (strictly-later pulls, blind upserts, conflicting inserts),
 * shared by the convergence test files, one scenario each, so that the
 * scenarios run side by side. Each run is reproducible from its seed.
 *
 * Every run adds a few fresh random seeds to the fixed ones, named in the
 * test as "fresh seed N"; a red one is replayed alone with
 * ORVANE_SYNC_SEED=N, and a seed that ever failed joins REGRESSION_SEEDS
 * with what it caught. ORVANE_SYNC_SEEDS=<count> sets how many fresh seeds.
 */
import { afterEach, beforeEach, expect } from "vitest";
import { setClock } from "../../common";
import { ManualClock, captureLog, flushMicrotasks } from "../../common/testing";
import { Todo } from "../../records";
import type { BackendErrorKind } from "../failures";
import { makeTodoDevice, type Device } from "./device";
import { MemoryServer, type RequestFate } from "./memoryServer";
import { SeededRandom } from "./random";

export const USER = "aaaaaaaa-0000-4000-8000-000000000001";
/** Seeds that once failed, with what they caught; they stay. */
export const REGRESSION_SEEDS = [
  1, // a pull overwrote a local edit made while its request was out (stale local copy)
  7, // the same, during a full merge
  8, // the same, an edit lost on every device
  2, // overlapping full merges left an older row on the server, never mended by pulls
  // Clocks far apart: a device kept its own copy of a record whose updated_at
  // equalled the server's copy but whose content differed (an edit on one
  // device, a deletion on another), and pulls never replaced it.
  1410430401,
];
// Fixed, so a red run can be replayed. With the regression seeds that is 41
// runs of each of the two broad scenarios, a few seconds each: enough to
// meet the rarer interleavings on every run without dominating the suite.
export const RANDOM_SEEDS = [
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
/** Fresh seeds on each run, beside the fixed ones. */
const FRESH_SEED_COUNT = Number(process.env.ORVANE_SYNC_SEEDS ?? 3);
const replayed = process.env.ORVANE_SYNC_SEED;

/**
 * The fixed seeds given and a few fresh ones (or only the one being
 * replayed), each as [how it was chosen, seed] for a test table: "seed",
 * "fresh seed" or "replayed seed".
 */
export function seedCases(fixed: readonly number[], fresh = FRESH_SEED_COUNT): [string, number][] {
  if (replayed !== undefined) return [["replayed seed", Number(replayed)]];
  return [
    ...fixed.map((seed): [string, number] => ["seed", seed]),
    ...Array.from({ length: fresh }, (): [string, number] => [
      "fresh seed",
      Math.floor(Math.random() * 2 ** 31),
    ]),
  ];
}

/** Every fixed seed: the regression seeds and the random ones. */
export const ALL_SEEDS = [...REGRESSION_SEEDS, ...RANDOM_SEEDS];
/** Fewer seeds, for scenarios that each add their own fault to the same mix. */
export const FOCUSED_SEEDS = [...REGRESSION_SEEDS, ...RANDOM_SEEDS.slice(0, 8)];

export const OPERATIONS = 300;
/** Longest time a slow request takes to reach the server. */
export const MAX_DELAY_MS = 8_000;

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

/**
 * Sets a manual clock and captures the log around each test of the calling
 * file; returns readers of the current ones.
 */
export function useConvergenceRuns(): {
  clock: () => ManualClock;
  logs: () => ReturnType<typeof captureLog>;
} {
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
  return { clock: () => clock, logs: () => logs };
}

/**
 * Lets `ms` pass in steps, letting every chain of promise work finish at
 * each step: a merge of many records takes more continuations than one
 * flush after a timer allows.
 */
export async function pass(ms: number): Promise<void> {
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
  /** Index of the device that wrote it; -1 when none is named. */
  device: number;
}

/** Every write made on any device, by record id. */
export class WriteLog {
  readonly byId = new Map<string, Written[]>();
  note(record: Todo, device = -1): void {
    const list = this.byId.get(record.id) ?? [];
    list.push({ at: record.updated_at.getTime(), json: JSON.stringify(record.serialize()), device });
    this.byId.set(record.id, list);
  }

  /** Records written by two devices with one `updated_at` and different content. */
  ties(): number {
    let count = 0;
    for (const list of this.byId.values()) {
      const tied = list.some((a) =>
        list.some((b) => a.at === b.at && a.device !== b.device && a.json !== b.json),
      );
      if (tied) count++;
    }
    return count;
  }
}

export function snapshot(list: Todo[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const record of [...list].sort((a, b) => a.id.localeCompare(b.id))) {
    out[record.id] = JSON.stringify(record.serialize());
  }
  return out;
}

export function serverSnapshot(server: MemoryServer): Record<string, string> {
  return snapshot(server.rows("tasks", USER).map((row) => Todo.deserialize(row)));
}

/**
 * A device holds every live row of the server exactly as the server does,
 * and of the deleted rows at most the server's copy: a deletion of a record
 * the device never held is not stored.
 */
export function expectHoldsServer(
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

/**
 * Each record is its latest write: any of them when several share the
 * latest time. A write that meets a stored row of its own time with other
 * content moves that time on by 1 ms at the server, so the kept content is
 * that of a latest write and its time lies within one millisecond per
 * write of that latest time.
 */
export function expectLatestWritesKept(state: Record<string, string>, writes: WriteLog, seed: number): void {
  const parts = (json: string) => {
    const { updated_at, ...content } = JSON.parse(json) as { updated_at: string };
    return { at: Date.parse(updated_at), content: JSON.stringify(content) };
  };
  expect(Object.keys(state).sort(), `seed ${seed}: ids`).toEqual([...writes.byId.keys()].sort());
  for (const [id, list] of writes.byId) {
    const latest = Math.max(...list.map((w) => w.at));
    const candidates = list.filter((w) => w.at === latest).map((w) => parts(w.json).content);
    const kept = parts(state[id]);
    expect(candidates, `seed ${seed}: record ${id}`).toContain(kept.content);
    expect(kept.at - latest, `seed ${seed}: record ${id}, ms past its latest write`).toBeGreaterThanOrEqual(
      0,
    );
    expect(kept.at - latest, `seed ${seed}: record ${id}, ms past its latest write`).toBeLessThan(
      list.length,
    );
  }
}

export interface Run {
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

export interface RunOptions {
  /** Longest time between a write's server stamp and its commit; none when 0. */
  commitMs?: number;
  /** Device clocks lie up to this far before or after the server's (ms). */
  skewMs?: number;
  /** Each device's clock lies exactly this far from the server's (ms); overrides `skewMs`. */
  skews?: number[];
  /** See `MemoryServerOptions.movesTiedTime`. */
  movesTiedTime?: boolean;
}

export function makeRun(
  seed: number,
  faults: { failures: number; slow: number },
  options: RunOptions = {},
): Run {
  const rng = new SeededRandom(seed);
  // The server keeps true time, whatever the devices' clocks say.
  const server = new MemoryServer({ clock, movesTiedTime: options.movesTiedTime });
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
    const skew = options.skews?.[i] ?? (options.skewMs ? rng.int(-options.skewMs, options.skewMs) : 0);
    run.skews.push(skew);
  }
  return run;
}

/** Runs `edit` with the page's clock set to the device's own (skewed) time. */
export function onDeviceClock<R>(run: Run, device: Device<Todo>, edit: () => R): R {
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
export function expectNoCopyMovedBack(run: Run, step: number): void {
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

export async function randomEdit(run: Run, device: Device<Todo>, kinds: readonly string[]): Promise<void> {
  const { rng, writes } = run;
  const index = run.devices.indexOf(device);
  const held = device.database.blockGetAll();
  let kind = rng.pick(kinds);
  if (held.length === 0 && kind !== "add") kind = "add";
  if (kind === "add") {
    const record = onDeviceClock(run, device, () => new Todo(undefined, `task ${++titleCounter}`));
    writes.note(record, index);
    await device.engine.addWithUnblockSync(record);
    return;
  }
  // A device whose clock is behind stamps its own edit earlier than the copy
  // it edited: that step back is the edit's, not synchronisation's.
  const record = rng.pick(held);
  onDeviceClock(run, device, () => {
    if (kind === "edit") record.update({ title: `edit ${++titleCounter}` });
    else if (kind === "complete") record.update({ is_completed: !record.is_completed });
    else record.update({ is_deleted: true });
  });
  writes.note(record, index);
  run.held[index]?.set(record.id, record.updated_at.getTime());
  // A new title goes as a typed one does: its send may wait.
  await device.engine.updateWithUnblockSync(record, { coalesce: kind === "edit" });
}
