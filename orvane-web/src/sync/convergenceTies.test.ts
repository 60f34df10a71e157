import { describe, expect, it } from "vitest";
import { Todo } from "../records";
import {
  MAX_DELAY_MS,
  expectHoldsServer,
  expectLatestWritesKept,
  expectNoCopyMovedBack,
  makeRun,
  onDeviceClock,
  pass,
  randomEdit,
  seedCases,
  serverSnapshot,
  snapshot,
  useConvergenceRuns,
  type Run,
} from "./testing/convergence";

/**
 * Two copies of one record with one `updated_at`: a device whose clock runs
 * behind a record's stamp writes that stamp plus 1 ms, so two such devices
 * editing one copy write equal stamps. Every device and the server must
 * still end with one and the same copy, whether the server moves the time
 * of such a write on (as the migrated database does) or stores it as sent.
 */

const SERVERS = [
  { server: "moves a tied write's time on", movesTiedTime: true },
  { server: "stores a tied write as sent", movesTiedTime: false },
];

/** Faults stop, every device reconnects once (a full merge each), pulls run on. */
async function settle(run: Run): Promise<void> {
  run.faults.failures = 0;
  run.faults.slow = 0;
  await pass(MAX_DELAY_MS + 60_000);
  for (const device of run.devices) {
    device.network.set(false);
    device.network.set(true);
  }
  await pass(60_000);
}

function expectConverged(run: Run): Record<string, string> {
  const server = serverSnapshot(run.server);
  expectLatestWritesKept(server, run.writes, run.seed);
  for (const [index, device] of run.devices.entries()) {
    expect(device.engine.backendStatus, `seed ${run.seed}: device ${index}`).toBe("online");
    expectHoldsServer(snapshot(device.database.blockGetAll()), server, `seed ${run.seed}: device ${index}`);
  }
  return server;
}

describe("copies with equal updated_at", () => {
  const runs = useConvergenceRuns();

  it.each(SERVERS)(
    "two devices behind a task's stamp edit it at one stamp; a server that $server: all end with one copy",
    async ({ movesTiedTime }) => {
      // Device 0 runs 90 s ahead of the server; devices 1 and 2 keep its time.
      const run = makeRun(1, { failures: 0, slow: 0 }, { skews: [90_000, 0, 0], movesTiedTime });
      const [ahead, one, two] = run.devices;
      await pass(0);
      const task = onDeviceClock(run, ahead, () => new Todo(undefined, "written ahead"));
      await ahead.engine.addWithUnblockSync(task);
      await pass(5_000);
      // Both hold the task; neither has seen the other's edit when it makes its own.
      const onOne = one.database.blockGetAll().find((t) => t.id === task.id)!;
      const onTwo = two.database.blockGetAll().find((t) => t.id === task.id)!;
      onOne.update({ title: "edited on one" });
      onTwo.update({ title: "edited on two" });
      expect(onOne.updated_at.getTime()).toBe(task.updated_at.getTime() + 1);
      expect(onTwo.updated_at.getTime()).toBe(onOne.updated_at.getTime());
      run.writes.note(onOne, 1);
      run.writes.note(onTwo, 2);
      await one.engine.updateWithUnblockSync(onOne);
      await two.engine.updateWithUnblockSync(onTwo);
      // Pulls; then a reconnection of every device and pulls again.
      await pass(20_000);
      for (const device of run.devices) {
        device.network.set(false);
        device.network.set(true);
      }
      await pass(20_000);

      const server = serverSnapshot(run.server);
      const kept = JSON.parse(server[task.id]) as { title: string; updated_at: string };
      // The last to arrive is kept; the migrated server stores it 1 ms after the first.
      expect(kept.title).toBe("edited on two");
      expect(Date.parse(kept.updated_at) - onOne.updated_at.getTime()).toBe(movesTiedTime ? 1 : 0);
      for (const [index, device] of run.devices.entries()) {
        expect(device.engine.backendStatus).toBe("online");
        expectHoldsServer(snapshot(device.database.blockGetAll()), server, `device ${index}`);
      }
      // Device one took the server's copy and never sent its own again.
      expect(one.backend.requests.filter((r) => r.kind === "update" || r.kind === "add")).toHaveLength(1);
    },
  );

  // Runs of a mix that makes ties often: a device ahead writes the stamps,
  // two behind edit a handful of tasks from them.
  const TIE_SEEDS = [303, 5, 6, 42, 606, 909, 1_212, 31_337];

  describe.each(SERVERS)("a server that $server", ({ movesTiedTime }) => {
    it.each(seedCases(TIE_SEEDS))(
      "%s %i: clocks behind the newest stamps, a handful of tasks, slow requests: all end with the server's copy",
      async (kind, seed) => {
        const run = makeRun(
          seed,
          { failures: 0.05, slow: 0.3 },
          { skews: [90_000, -30_000, -60_000], movesTiedTime },
        );
        const { rng, devices } = run;
        await pass(0);
        for (let i = 0; i < 150; i++) {
          await pass(rng.int(1, 1_500));
          const kinds = run.writes.byId.size < 4 ? ["add"] : ["edit", "edit", "edit", "complete", "delete"];
          await randomEdit(run, rng.pick(devices), kinds);
          expectNoCopyMovedBack(run, i);
        }
        // The fixed seeds are chosen to make ties; a fresh one may delete
        // every task before two devices share one, and then makes none.
        if (kind === "seed") {
          expect(run.writes.ties(), `seed ${seed}: tasks written at one time by two devices`).toBeGreaterThan(
            0,
          );
        }
        await settle(run);
        expectNoCopyMovedBack(run, 150);
        expectConverged(run);
      },
    );

    // Seeds of the three-device mix with clocks up to 90 s apart and slow
    // commits that ended with a task held differently by the devices
    // (303 is the seed such a run was first reported with).
    const SKEWED_SEEDS = [303, 1_370, 1_481, 1_518, 1_592, 1_851, 1_888, 1_999, 2_406];

    it.each(seedCases(SKEWED_SEEDS))(
      "%s %i: device clocks up to 90 s apart and slow commits: pulls alone end with the server's copy",
      async (_kind, seed) => {
        const run = makeRun(
          seed,
          { failures: 0, slow: 0.3 },
          { skewMs: 90_000, commitMs: 10_000, movesTiedTime },
        );
        const { rng, devices } = run;
        await pass(0);
        for (let i = 0; i < 150; i++) {
          await pass(rng.int(1, 2_000));
          await randomEdit(run, rng.pick(devices), ["add", "edit", "edit", "complete", "delete"]);
          expectNoCopyMovedBack(run, i);
        }
        run.faults.slow = 0;
        await pass(MAX_DELAY_MS + 60_000);
        expectConverged(run);
        // No reconnection was needed: the only full merges were those at start.
        expect(
          runs
            .logs()
            .texts("info")
            .filter((t) => t === "[Todo] Initializing sync"),
        ).toHaveLength(3);
      },
    );
  });
});
