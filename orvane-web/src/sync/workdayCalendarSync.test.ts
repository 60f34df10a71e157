/*
 * Tests the calendar loader with every outside part under the test's control: the remote answers
 * when told to, and time and the network move by hand. `startSync` builds a loader from the
 * variables that `beforeEach` refills, so a test that swaps the clock, network or remote must do
 * so before calling it. Results are seen in three places: the days the calendar gives, the text in
 * storage, and the number of reads the remote has received. `stops` collects what has to be
 * stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock, captureLog, flushMicrotasks } from "../common/testing";
import { WorkdayCalendarHolder } from "../recognition";
import { day } from "../recognition/testing";
import { FullStorage, MemoryStorage } from "../store/testing";
import { ManualNetworkState } from "./testing";
import {
  WORKDAY_CALENDAR_READ_INTERVAL_MS,
  WORKDAY_CALENDAR_READ_TIMEOUT_MS,
  WORKDAY_CALENDAR_REFRESH_INTERVAL_MS,
  WORKDAY_CALENDAR_STORAGE_KEY,
  WorkdayCalendarSync,
  type WorkdayCalendarRemote,
} from "./workdayCalendarSync";

/** Each read waits until the test answers it. */
class ScriptedRemote implements WorkdayCalendarRemote {
  /**
   * Oldest first. Answered reads stay in the list, so its length is the number of reads started so
   * far.
   */
  readonly reads: { resolve(rows: unknown): void; reject(error: unknown): void; signal: AbortSignal }[] = [];
  /**
   * The signal is recorded but not obeyed: an aborted read stays pending, which lets a test
   * deliver an answer after the loader has given up.
   */
  readYears(signal: AbortSignal): Promise<readonly unknown[]> {
    return new Promise((resolve, reject) =>
      this.reads.push({ resolve: resolve as (rows: unknown) => void, reject, signal }),
    );
  }
  /** Answers the latest read. */
  async answer(rows: unknown): Promise<void> {
    // There must have been a read. The rows are of unknown type so that a test can send a
    // malformed answer, and the flush lets the loader act on it before the next assertion.
    this.reads.at(-1)!.resolve(rows);
    await flushMicrotasks();
  }
  async fail(error: unknown = new Error("offline")): Promise<void> {
    this.reads.at(-1)!.reject(error);
    await flushMicrotasks();
  }
}

// 4-7 October 2027 (Monday to Thursday) off, Saturday 9 October worked.
const ROW_2027 = {
  year: 2027,
  holidays: ["2027-10-04", "2027-10-05", "2027-10-06", "2027-10-07"],
  make_up_workdays: ["2027-10-09"],
  source: "notice 2027",
  updated_at: "2026-11-12T02:00:00+00:00",
};
/**
 * 3 January 2028 is a Monday, so it is valid as a holiday; the rules refuse one that falls on a
 * weekend.
 */
const ROW_2028 = { year: 2028, holidays: ["2028-01-03"], make_up_workdays: [], source: "", updated_at: null };
/**
 * A Monday, so it counts as worked while 2027 is unknown and as free once `ROW_2027` is applied.
 * Most checks turn on this difference.
 */
const HOLIDAY = day("2027-10-04");

let clock: ManualClock;
let network: ManualNetworkState;
let remote: ScriptedRemote;
let storage: MemoryStorage;
let calendar: WorkdayCalendarHolder;
let logs: ReturnType<typeof captureLog>;
let stops: (() => void)[];

beforeEach(() => {
  // Less than a month before 2027, a year the built-in lists do not reach. That makes the loader
  // read hourly; tests of the daily pace set an earlier clock.
  clock = new ManualClock("2026-12-20T02:00:00.000Z");
  network = new ManualNetworkState(true);
  remote = new ScriptedRemote();
  storage = new MemoryStorage();
  calendar = new WorkdayCalendarHolder();
  logs = captureLog();
  stops = [];
});
afterEach(() => {
  // Some tests have already called these, so stopping twice has to be harmless.
  stops.forEach((stop) => stop());
  logs.restore();
});

function startSync(options: { storage?: MemoryStorage; calendar?: WorkdayCalendarHolder } = {}) {
  const sync = new WorkdayCalendarSync({
    remote,
    storage: options.storage ?? storage,
    network,
    calendar: options.calendar ?? calendar,
    timers: clock,
    clock,
  });
  // When online, the first read begins inside `start()`, so a test can count or answer it without
  // waiting.
  stops.push(sync.start());
  return sync;
}

/**
 * No time passes here. Whether a read follows depends only on how long ago the last successful one
 * was and whether one is still under way.
 */
async function reconnect(): Promise<void> {
  network.set(false);
  network.set(true);
  await flushMicrotasks();
}

/**
 * Gives null when nothing is stored. It looks at the shared `storage`, not at one passed to
 * `startSync`.
 */
const stored = () => JSON.parse(storage.getItem(WORKDAY_CALENDAR_STORAGE_KEY) ?? "null");

describe("reading the published calendar", () => {
  it("reads at start, lays the rows over the built-in years and keeps them under its own key", async () => {
    startSync();
    expect(remote.reads).toHaveLength(1);
    expect(calendar.isWorkday(HOLIDAY)).toBe(true);
    await remote.answer([ROW_2027]);
    expect(calendar.isWorkday(HOLIDAY)).toBe(false);
    expect(calendar.isWorkday(day("2027-10-09"))).toBe(true);
    expect(calendar.isWorkday(day("2026-10-01"))).toBe(false); // built-in 2026 stays
    expect(calendar.calendar.knownThrough).toBe(2027);
    // The days are stored in the calendar's own form without leading zeros ("2027-10-4"), not as
    // the row spelled them.
    expect(stored()).toEqual({
      years: [
        {
          year: 2027,
          holidays: ["2027-10-4", "2027-10-5", "2027-10-6", "2027-10-7"],
          make_up_workdays: ["2027-10-9"],
          source: "notice 2027",
          updated_at: "2026-11-12T02:00:00+00:00",
        },
      ],
    });
  });

  it("uses the stored copy after a reload without network, and reads nothing", async () => {
    startSync();
    await remote.answer([ROW_2027]);
    // The first loader is stopped before the second starts, as both would otherwise work on the
    // same storage.
    stops.forEach((stop) => stop());

    // A reload: a new calendar and loader over the same storage, offline.
    network = new ManualNetworkState(false);
    // A fresh remote starts its count at zero, so the check below covers only the reloaded page.
    remote = new ScriptedRemote();
    const reloaded = new WorkdayCalendarHolder();
    startSync({ calendar: reloaded });
    expect(reloaded.isWorkday(HOLIDAY)).toBe(false);
    expect(remote.reads).toHaveLength(0);
  });

  it("reads when the network comes back, at most once an hour", async () => {
    network = new ManualNetworkState(false);
    startSync();
    expect(remote.reads).toHaveLength(0);
    network.set(true);
    expect(remote.reads).toHaveLength(1);
    await remote.answer([]);

    // One millisecond short of the interval a reconnection reads nothing; at exactly the interval
    // the count goes to 2.
    clock.advance(WORKDAY_CALENDAR_READ_INTERVAL_MS - 1);
    await reconnect();
    expect(remote.reads).toHaveLength(1);
    clock.advance(1);
    await reconnect();
    expect(remote.reads).toHaveLength(2);
    await remote.answer([ROW_2027]);
    expect(calendar.isWorkday(HOLIDAY)).toBe(false);
  });

  it("starts no second read while one is under way", async () => {
    startSync();
    await reconnect();
    await reconnect();
    expect(remote.reads).toHaveLength(1);
  });

  it("changes nothing when a read fails, and reads again at the next connection", async () => {
    startSync();
    await remote.answer([ROW_2027]);
    // The raw text is kept, so that even a rewrite of the same years in another form would show.
    const before = storage.getItem(WORKDAY_CALENDAR_STORAGE_KEY);
    clock.advance(WORKDAY_CALENDAR_READ_INTERVAL_MS);
    await reconnect();
    await remote.fail(new Error("Failed to fetch"));
    expect(calendar.isWorkday(HOLIDAY)).toBe(false);
    expect(storage.getItem(WORKDAY_CALENDAR_STORAGE_KEY)).toBe(before);
    expect(logs.texts("warning").some((t) => t.includes("reading the published years failed"))).toBe(true);

    await reconnect(); // within the hour: a failed read does not count
    // The three are the read at start, the one that failed and this one, made with no time passed
    // since the failure.
    expect(remote.reads).toHaveLength(3);
    await remote.answer([ROW_2027, ROW_2028]);
    expect(calendar.calendar.knownThrough).toBe(2028);
  });

  // These answers resolve rather than reject, so the loader has to check their shape itself. An
  // empty list, by contrast, is a valid answer.
  it.each([
    ["not a list", { rows: 3 }],
    ["null", null],
  ])("treats an answer that is %s as a failed read", async (_name, answer) => {
    startSync();
    await remote.answer(answer);
    expect(calendar.calendar.knownThrough).toBe(2026);
    expect(storage.getItem(WORKDAY_CALENDAR_STORAGE_KEY)).toBeNull();
    // The clock has not moved, so a second read shows that the malformed answer did not count
    // towards the hourly limit.
    await reconnect();
    expect(remote.reads).toHaveLength(2);
  });

  it("gives up a slow read: nothing changes, its late answer is dropped, the next connection reads", async () => {
    startSync();
    await clock.advanceAsync(WORKDAY_CALENDAR_READ_TIMEOUT_MS);
    expect(remote.reads[0].signal.aborted).toBe(true);
    // This reaches the first read, already timed out. Had it been applied, 4 October would now be
    // free and the storage filled.
    await remote.answer([ROW_2027]);
    expect(calendar.isWorkday(HOLIDAY)).toBe(true);
    expect(storage.getItem(WORKDAY_CALENDAR_STORAGE_KEY)).toBeNull();
    await reconnect();
    expect(remote.reads).toHaveLength(2);
    await remote.answer([ROW_2027]);
    expect(calendar.isWorkday(HOLIDAY)).toBe(false);
  });

  it("keeps a year as last accepted when its new row is refused, and the other years as sent", async () => {
    startSync();
    await remote.answer([ROW_2027]);
    clock.advance(WORKDAY_CALENDAR_READ_INTERVAL_MS);
    await reconnect();
    // The refused row would also have dropped 4 October, so that day staying free shows the
    // earlier row is still in use.
    const broken = { ...ROW_2027, holidays: ["2027-10-02"] }; // a Saturday
    await remote.answer([broken, ROW_2028]);
    expect(calendar.isWorkday(HOLIDAY)).toBe(false);
    expect(calendar.isWorkday(day("2028-01-03"))).toBe(false);
    // Storage gets the merged result: the earlier 2027 row beside the new 2028 one, so a reload
    // does not lose 2027.
    expect(stored().years.map((row: { year: number }) => row.year)).toEqual([2027, 2028]);
    expect(logs.texts("warning")).toContain(
      'Working-day calendar: refused year 2027 from the backend: holidays: "2027-10-02" falls on a weekend',
    );
  });

  it("goes back to the built-in lists for a year no longer published", async () => {
    // A published year replaces the built-in one as a whole. With no holidays listed, 1 October
    // 2026, a Thursday, becomes a working day.
    const corrected2026 = { year: 2026, holidays: [], make_up_workdays: [], source: "", updated_at: null };
    startSync();
    await remote.answer([corrected2026]);
    expect(calendar.isWorkday(day("2026-10-01"))).toBe(true);
    clock.advance(WORKDAY_CALENDAR_READ_INTERVAL_MS);
    await reconnect();
    // A successful answer without 2026 withdraws the correction, whereas a failed read would have
    // kept it.
    await remote.answer([]);
    expect(calendar.isWorkday(day("2026-10-01"))).toBe(false);
    expect(stored()).toEqual({ years: [] });
  });

  it("tells the calendar's listeners of a change only when days change", async () => {
    let heard = 0;
    calendar.subscribe(() => heard++);
    startSync();
    await remote.answer([ROW_2027]);
    clock.advance(WORKDAY_CALENDAR_READ_INTERVAL_MS);
    await reconnect();
    // Only the source text differs, so the row is accepted but the listener is not called a second
    // time.
    await remote.answer([{ ...ROW_2027, source: "the same days, reworded" }]);
    expect(heard).toBe(1);
  });
});

describe("the stored copy", () => {
  // The last two cases parse without error, so catching a JSON error alone would not be enough.
  it.each([
    ["not JSON", "{years:"],
    ["JSON without years", '{"rows":[]}'],
    ["null", "null"],
  ])("is set aside with a warning when it is %s; the next read replaces it", async (_name, text) => {
    storage.setItem(WORKDAY_CALENDAR_STORAGE_KEY, text);
    startSync();
    // Checked before any answer: the stored copy is looked at during `start()`, and a bad one
    // leaves the built-in years, which end with 2026.
    expect(calendar.calendar.knownThrough).toBe(2026);
    expect(logs.texts("warning")).toEqual([
      'Working-day calendar: the stored copy ("workdayCalendar") is not a list of years; using the built-in years',
    ]);
    await remote.answer([ROW_2027]);
    expect(stored().years).toHaveLength(1);
  });

  it("keeps its good years when one stored row breaks the rules", () => {
    const bad = { ...ROW_2028, make_up_workdays: ["2028-01-04"] }; // a Tuesday
    storage.setItem(WORKDAY_CALENDAR_STORAGE_KEY, JSON.stringify({ years: [ROW_2027, bad] }));
    // Offline, so that no read can replace the stored years and the results come from storage
    // alone.
    network.set(false);
    startSync();
    expect(calendar.isWorkday(HOLIDAY)).toBe(false);
    expect(calendar.calendar.knowsYear(2028)).toBe(false);
    expect(logs.texts("warning")[0]).toBe(
      'Working-day calendar: refused year 2028 from the stored copy ("workdayCalendar"): make_up_workdays: "2028-01-04" is not a Saturday or Sunday',
    );
  });

  it("cannot be written to a full storage: the calendar still applies for this run", async () => {
    const full = new FullStorage();
    startSync({ storage: full });
    // Failing to store is only a warning. The rows still reach the calendar, though the next page
    // load will not find them.
    await remote.answer([ROW_2027]);
    expect(calendar.isWorkday(HOLIDAY)).toBe(false);
    expect(logs.texts("warning").some((t) => t.includes("could not be written"))).toBe(true);
  });
});

describe("stopping", () => {
  it("reads afresh when started again at once, as a remounted page root does", async () => {
    const sync = startSync();
    // Stopping and starting happen in one go, before the first read has settled. The new start
    // must not take that read for one under way, nor wait out the interval.
    sync.stop();
    stops.push(sync.start());
    expect(remote.reads).toHaveLength(2);
    expect(remote.reads[0].signal.aborted).toBe(true);
    await remote.answer([ROW_2027]);
    expect(calendar.isWorkday(HOLIDAY)).toBe(false);
    // A read dropped by stopping is not a failure, so it must leave no warning.
    expect(logs.texts("warning")).toEqual([]);
  });

  it("follows the network no more and drops a read under way", async () => {
    network = new ManualNetworkState(true);
    startSync();
    stops.forEach((stop) => stop());
    await flushMicrotasks();
    expect(remote.reads[0].signal.aborted).toBe(true);
    // The answer comes after the stop and must change nothing, even though the remote still
    // delivers it.
    await remote.answer([ROW_2027]);
    network.set(false);
    network.set(true);
    expect(remote.reads).toHaveLength(1);
    expect(calendar.isWorkday(HOLIDAY)).toBe(true);
    // The loader has to take its listener off the network state, or a stopped one would be kept
    // alive and called.
    expect(network.listenerCount).toBe(0);
  });
});

describe("a page that stays open and online", () => {
  const HOUR = 3_600_000;
  const DAY = WORKDAY_CALENDAR_REFRESH_INTERVAL_MS;

  it("reads again a day after its last read, without a reconnection, and picks up a year published since", async () => {
    // In June 2026 the coming month lies within the built-in years, so the loader keeps to its
    // daily pace.
    clock = new ManualClock("2026-06-10T02:00:00.000Z");
    startSync();
    await remote.answer([]);
    await clock.advanceAsync(DAY - 1);
    expect(remote.reads).toHaveLength(1);
    await clock.advanceAsync(1); // the hourly check at which the day is up
    expect(remote.reads).toHaveLength(2);
    await remote.answer([ROW_2027]);
    expect(calendar.isWorkday(HOLIDAY)).toBe(false);
    expect(stored().years).toHaveLength(1);
  });

  it("reads nothing while offline, and once when the network comes back", async () => {
    clock = new ManualClock("2026-06-10T02:00:00.000Z");
    startSync();
    await remote.answer([]);
    network.set(false);
    await clock.advanceAsync(3 * DAY);
    expect(remote.reads).toHaveLength(1);
    network.set(true);
    // One read makes up for three days offline, not one for each day missed.
    expect(remote.reads).toHaveLength(2);
    await remote.answer([ROW_2027]);
    // The day is counted anew from the read at reconnection, so 23 hours later nothing is due.
    await clock.advanceAsync(DAY - HOUR);
    expect(remote.reads).toHaveLength(2);
  });

  it("keeps the calendar through a failed read and tries again at the next check", async () => {
    clock = new ManualClock("2026-06-10T02:00:00.000Z");
    startSync();
    await remote.answer([ROW_2027]);
    const before = storage.getItem(WORKDAY_CALENDAR_STORAGE_KEY);
    await clock.advanceAsync(DAY);
    expect(remote.reads).toHaveLength(2);
    await remote.fail(new Error("Failed to fetch"));
    expect(calendar.isWorkday(HOLIDAY)).toBe(false);
    expect(storage.getItem(WORKDAY_CALENDAR_STORAGE_KEY)).toBe(before);

    await clock.advanceAsync(HOUR);
    // A failed read does not start a new day: the next hourly check finds the day still overdue
    // and reads.
    expect(remote.reads).toHaveLength(3);
    await remote.answer([ROW_2027, ROW_2028]);
    expect(calendar.calendar.knownThrough).toBe(2028);
  });

  it("reads hourly while the coming month reaches a year it does not know, daily once it does", async () => {
    // 20 December 2026: the built-in years end with 2026.
    startSync();
    // An empty answer succeeds but leaves 2027 unknown, so the hourly pace goes on.
    await remote.answer([]);
    await clock.advanceAsync(HOUR);
    expect(remote.reads).toHaveLength(2);
    await remote.answer([]);
    await clock.advanceAsync(HOUR);
    expect(remote.reads).toHaveLength(3);
    await remote.answer([ROW_2027]);

    // With 2027 known the pace turns daily: the last read was at hour 2, nothing happens up to
    // hour 25, and the fourth read comes at hour 26.
    await clock.advanceAsync(DAY - HOUR);
    expect(remote.reads).toHaveLength(3);
    await clock.advanceAsync(HOUR);
    expect(remote.reads).toHaveLength(4);
  });

  it("leaves no timer behind when stopped, even with a read under way", async () => {
    clock = new ManualClock("2026-06-10T02:00:00.000Z");
    const sync = startSync();
    expect(clock.pendingCount).toBe(2); // the hourly check and the read's timeout
    sync.stop();
    await flushMicrotasks();
    // Stopping has to clear both timers; a forgotten check would go on reading for a page that is
    // gone.
    expect(clock.pendingCount).toBe(0);
    await clock.advanceAsync(3 * DAY);
    expect(remote.reads).toHaveLength(1);
  });
});
