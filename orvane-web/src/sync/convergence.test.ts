import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common/clock";
import { ManualClock, captureLog } from "../common/testing";
import { makeTodoDevice, type RequestFate } from "./testing";
import {
  MAX_DELAY_MS,
  USER,
  expectHoldsServer,
  expectLatestWritesKept,
  expectNoCopyMovedBack,
  makeRun as makeConvergenceRun,
  passTime,
  randomEdit,
  serverSnapshot,
  snapshot,
  type RunOptions,
} from "./testing/convergence";

/**
 * Randomised runs of three devices of one account against a model of the
 * server (strictly-later pulls, blind upserts, conflicting inserts). Each run
 * is reproducible from its seed. More seeds: ORVANE_SYNC_SEEDS=<count>.
 */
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

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  clock = new ManualClock("2025-05-01T08:00:00.000Z");
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  restoreClock();
});

const pass = (ms: number) => passTime(clock, ms);
const makeRun = (seed: number, faults: { failures: number; slow: number }, options: RunOptions = {}) =>
  makeConvergenceRun(clock, seed, faults, options);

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
