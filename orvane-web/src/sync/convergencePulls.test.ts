// Convergence of three devices of one account: pulls alone deliver out-of-order writes while every device stays online. The runs and
// their seeds are in testing/convergence.ts.
import { describe, expect, it } from "vitest";
import type { RequestFate } from "./testing";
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
} from "./testing/convergence";

describe("convergence of three devices", () => {
  const runs = useConvergenceRuns();

  it.each(seedCases(ALL_SEEDS))(
    "%s %i: while every device stays online, pulls alone deliver out-of-order writes",
    async (_kind, seed) => {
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
      expect(
        runs
          .logs()
          .texts("info")
          .filter((t) => t === "[Todo] Initializing sync"),
      ).toHaveLength(3);
      console.info(
        `pull delivery seed ${seed}: ${OPERATIONS / 2} operations, ${run.writes.byId.size} records`,
      );
    },
  );
});
