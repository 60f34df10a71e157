// Convergence of three devices of one account: devices closed in the middle of requests and reopened. The runs and
// their seeds are in testing/convergence.ts.
import { describe, expect, it } from "vitest";
import { makeTodoDevice } from "./testing";
import {
  expectHoldsServer,
  expectLatestWritesKept,
  expectNoCopyMovedBack,
  FOCUSED_SEEDS,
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
  const runs = useConvergenceRuns();

  it.each(seedCases(FOCUSED_SEEDS))(
    "%s %i: devices closed in the middle of requests and reopened over the same storage end identical",
    async (_kind, seed) => {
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
            clock: runs.clock(),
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
