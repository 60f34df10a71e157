// Convergence of three devices of one account: random edits, faults, offline spells and sign-outs. The runs and
// their seeds are in testing/convergence.ts.
import { describe, expect, it } from "vitest";
import {
  ALL_SEEDS,
  expectHoldsServer,
  expectLatestWritesKept,
  expectNoCopyMovedBack,
  makeRun,
  MAX_DELAY_MS,
  OPERATIONS,
  pass,
  randomEdit,
  seedCases,
  serverSnapshot,
  snapshot,
  useConvergenceRuns,
  USER,
} from "./testing/convergence";

describe("convergence of three devices", () => {
  useConvergenceRuns();

  it.each(seedCases(ALL_SEEDS))(
    "%s %i: random edits, faults, offline spells and sign-outs end identical",
    async (_kind, seed) => {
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
});
