// Convergence of three devices of one account: device clocks far apart and
// slow commits. The runs and their seeds are in testing/convergence.ts.
import { describe, expect, it } from "vitest";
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
} from "./testing/convergence";

describe("convergence of three devices", () => {
  const runs = useConvergenceRuns();

  /** Three devices whose clocks lie up to 90 s, writes slow to land and commit. */
  async function skewedRun(seed: number): Promise<void> {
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
    expect(
      runs
        .logs()
        .texts("info")
        .filter((t) => t === "[Todo] Initializing sync"),
    ).toHaveLength(3);
  }

  it.each(seedCases(FOCUSED_SEEDS))(
    "%s %i: device clocks up to 90 s apart and slow commits: pulls alone deliver every write",
    (_kind, seed) => skewedRun(seed),
  );
});
