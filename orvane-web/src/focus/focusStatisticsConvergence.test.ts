import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock, captureLog, flushMicrotasks } from "../common/testing";
import type { BackendErrorKind } from "../backend";
import { FocusStatistic, dateKey } from "../records";
import { LocalDatabase } from "../store";
import { MemoryStorage } from "../store/testing";
import { StorageCollectionOwnership, type CollectionSync } from "../sync";
import {
  ManualNetworkState,
  ManualUserSource,
  MemoryBackend,
  MemoryServer,
  SeededRandom,
  type RequestFate,
} from "../sync/testing";
import { type FocusStatisticsMap, FocusStatisticsState, StorageOwnStatisticRecords } from "../activity";
import { focusStatisticsSyncFactory } from "./focusStatisticsSync";

/**
 * Seeded runs of two devices of one account crediting focus time and
 * completions (with undos) against a model of the server, through faults,
 * slow requests, offline spells, sign-outs, restarts and day changes. Every
 * credited second and completion must be in every device's day totals at
 * the end. More seeds: ORVANE_SYNC_SEEDS=<count>.
 */
const USER = "aaaaaaaa-0000-4000-8000-000000000001";
/** Seeds that once failed, with what they caught; they stay. */
const REGRESSION_SEEDS = [
  // A second change of a record in the same millisecond got the same updated_at:
  // the other device, holding the first, never took it.
  61_541, 73_843,
];
// Fixed, so a red run can be replayed; a run takes a few tens of milliseconds.
const FIXED_SEEDS = [
  11,
  29,
  4_242,
  90_001,
  20_261_222,
  777_777,
  ...Array.from({ length: 12 }, (_, i) => 31 + i * 7_919),
];
const SEEDS = [
  ...REGRESSION_SEEDS,
  ...FIXED_SEEDS,
  ...Array.from({ length: Number(process.env.ORVANE_SYNC_SEEDS ?? 0) }, () =>
    Math.floor(Math.random() * 2 ** 31),
  ),
];
const OPERATIONS = 200;
/** Longest time a slow request takes to reach the server. */
const MAX_DELAY_MS = 8_000;
const FAILURE_KINDS: BackendErrorKind[] = ["ServerError", "NetworkError", "AuthorizationError"];

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Two hours before a UTC midnight, so runs span several days.
  clock = new ManualClock("2025-05-01T22:00:00.000Z");
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  restoreClock();
});

/** Lets `ms` pass in steps, letting every chain of promise work finish at each step. */
async function pass(ms: number): Promise<void> {
  const step = 500;
  for (let left = ms; left > 0; left -= step) {
    await clock.advanceAsync(Math.min(step, left));
    await flushMicrotasks(200);
  }
  if (ms === 0) await flushMicrotasks(200);
}

interface StatsDevice {
  storage: MemoryStorage;
  network: ManualNetworkState;
  user: ManualUserSource;
  backend: MemoryBackend<FocusStatistic>;
  engine: CollectionSync<FocusStatistic>;
  state: FocusStatisticsState;
}

/** Starts the device's page over `storage`; the same storage again is a restart. */
async function boot(
  server: MemoryServer,
  storage: MemoryStorage,
  fate: () => RequestFate,
  online: boolean,
  userId: string | null,
): Promise<StatsDevice> {
  const network = new ManualNetworkState(online);
  const user = new ManualUserSource(userId);
  const database = new LocalDatabase(FocusStatistic.deserialize, "focusStatistics", storage);
  const ownership = new StorageCollectionOwnership(storage, "focusStatistics");
  const backend = new MemoryBackend<FocusStatistic>({
    server,
    table: "focus_statistics",
    deserialize: FocusStatistic.deserialize,
    userId: () => user.currentUserId(),
    timers: clock,
    fate,
  });
  const makeSync = focusStatisticsSyncFactory({ database, backend, network, user, ownership, timers: clock });
  let engine!: CollectionSync<FocusStatistic>;
  const state = new FocusStatisticsState(
    (reload) => (engine = makeSync(reload) as CollectionSync<FocusStatistic>),
    new StorageOwnStatisticRecords(storage, "focusStatistics", ownership),
  );
  await state.start();
  return { storage, network, user, backend, engine, state };
}

type Totals = Record<string, [number, number]>;

/** Day key to [seconds, completions], leaving out days that net to nothing. */
function nonZero(entries: Iterable<[string, number, number]>): Totals {
  const totals: Totals = {};
  for (const [date, seconds, count] of entries) {
    const [s, c] = totals[date] ?? [0, 0];
    totals[date] = [s + seconds, c + count];
  }
  for (const [date, [s, c]] of Object.entries(totals)) if (s === 0 && c === 0) delete totals[date];
  return totals;
}

const shown = (map: FocusStatisticsMap | null): Totals =>
  nonZero([...(map ?? new Map()).values()].map((d) => [d.date, d.focus_time, d.completed_count]));

describe("focus statistics of two devices, seeded", () => {
  it.each(SEEDS)("seed %i: every credited second and completion is in both devices' totals", async (seed) => {
    const rng = new SeededRandom(seed);
    const server = new MemoryServer();
    const faults = { failures: 0.1, slow: 0.25 };
    const fate = (): RequestFate => {
      const roll = rng.next();
      if (roll < faults.failures) return { failWith: rng.pick(FAILURE_KINDS), delayMs: rng.int(0, 500) };
      if (roll < faults.failures + faults.slow) return { delayMs: rng.int(1, MAX_DELAY_MS) };
      return {};
    };
    const devices = [
      await boot(server, new MemoryStorage(), fate, true, USER),
      await boot(server, new MemoryStorage(), fate, true, USER),
    ];
    const credited: [string, number, number][] = [];
    let restarts = 0;

    for (let i = 0; i < OPERATIONS; i++) {
      const gap = rng.next();
      if (gap < 0.05) {
        // The machine sleeps for hours (often into a new UTC day); its timers fire on waking.
        clock.set(clock.nowMs() + rng.int(2, 9) * 3_600_000);
        await pass(1);
      } else {
        // One in ten in the same millisecond as the step before.
        await pass(gap < 0.15 ? 0 : rng.int(1, 3_000));
      }
      const index = rng.int(0, 1);
      const device = devices[index];
      const roll = rng.next();
      if (roll < 0.06) device.network.set(false);
      else if (roll < 0.14) device.network.set(true);
      else if (roll < 0.17) device.user.set(null);
      else if (roll < 0.22) device.user.set(USER);
      else if (roll < 0.26) {
        device.state.dispose();
        devices[index] = await boot(
          server,
          device.storage,
          fate,
          device.network.isOnline,
          device.user.currentUserId(),
        );
        restarts++;
      } else {
        const change =
          roll < 0.6 ? { duration: rng.int(1, 3_600) } : { completedCount: rng.chance(0.7) ? 1 : -1 };
        credited.push([dateKey(clock.now()), change.duration ?? 0, change.completedCount ?? 0]);
        await device.state.updateFocusStatistics(change);
      }
    }

    // Faults stop; requests under way land; both sign in and reconnect.
    faults.failures = 0;
    faults.slow = 0;
    for (const device of devices) {
      device.user.set(USER);
      device.network.set(true);
    }
    await pass(MAX_DELAY_MS + 61_000);
    for (const device of devices) {
      device.network.set(false);
      device.network.set(true);
    }
    await pass(120_000);

    const expected = nonZero(credited);
    for (const [index, device] of devices.entries()) {
      expect(device.engine.backendStatus, `seed ${seed}: device ${index}`).toBe("online");
      expect(shown(device.state.focusStatisticsMap), `seed ${seed}: device ${index}`).toEqual(expected);
    }
    const rows = server.rows("focus_statistics", USER).map((row) => FocusStatistic.deserialize(row));
    expect(
      nonZero(rows.map((r) => [r.date, r.focus_time, r.completed_count])),
      `seed ${seed}: server`,
    ).toEqual(expected);
    for (const device of devices) device.state.dispose();
    console.info(
      `statistics seed ${seed}: ${credited.length} credits over ${Object.keys(expected).length} days, ` +
        `${restarts} restarts, ${rows.length} records`,
    );
  });
});
