import { nowMs, type Clock, log, systemTimers, type Timers } from "../common";
import {
  WORKDAY_YEARS,
  WorkdayCalendar,
  pageWorkdayCalendar,
  readWorkdayYears,
  workdayYearRow,
  type PublishedWorkdayYear,
  type WorkdayCalendarHolder,
  type WorkdayYear,
} from "../recognition";
import type { KeyValueStorage } from "../store";
import type { NetworkState } from "./networkState";

/** The backend's table of published working-day calendar years. */
export interface WorkdayCalendarRemote {
  /** Every row of the table, as received; fails on any failure of the read. */
  readYears(signal: AbortSignal): Promise<readonly unknown[]>;
}

/** Where the page keeps the last publication it read: `{"years": [rows]}`. */
export const WORKDAY_CALENDAR_STORAGE_KEY = "workdayCalendar";

/**
 * A schedule is published once a year, weeks ahead: an hour between reads
 * keeps a flapping network from re-reading it at every reconnection, and
 * still brings a new year within the hour of the next connection.
 */
export const WORKDAY_CALENDAR_READ_INTERVAL_MS = 3_600_000;

/**
 * The table is a few kilobytes; a read still unanswered after 20 s means a
 * connection that does not work, and waiting longer would only hold the
 * next connection's read back.
 */
export const WORKDAY_CALENDAR_READ_TIMEOUT_MS = 20_000;

/**
 * A page left open and online for weeks reads the table again this long
 * after its last read. Schedules are published weeks before their year
 * begins, so a day's delay costs nothing, and one read of a few kilobytes
 * a day per open page is negligible for the backend.
 */
export const WORKDAY_CALENDAR_REFRESH_INTERVAL_MS = 86_400_000;

/**
 * While the calendar does not know every day this far ahead (local days),
 * the year is ending without next year's schedule: the page then reads at
 * every check, once per read interval, so a late publication counts within
 * the hour instead of within the day. A month covers how late the
 * schedule has been announced, and limits the hourly reads to a few weeks
 * a year.
 */
export const WORKDAY_CALENDAR_LOOKAHEAD_DAYS = 30;

export interface WorkdayCalendarSyncOptions {
  remote: WorkdayCalendarRemote;
  storage: KeyValueStorage;
  network: NetworkState;
  /** The calendar to keep up to date; the page's one by default. */
  calendar?: WorkdayCalendarHolder;
  builtIn?: readonly WorkdayYear[];
  timers?: Timers;
  clock?: Clock;
  readIntervalMs?: number;
  readTimeoutMs?: number;
  refreshIntervalMs?: number;
}

const STORED_COPY = `the stored copy ("${WORKDAY_CALENDAR_STORAGE_KEY}")`;

class ReadTimeout extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

/**
 * Keeps the working-day calendar in step with the backend's publication:
 * the stored copy at start, then a read of the table at start and whenever
 * the network comes back, at most once per interval. While online it also
 * checks once per read interval and reads again a day after the last read,
 * or at every check while the calendar does not cover the coming weeks. A
 * read that fails or takes too long changes nothing; the next connection
 * or check tries again.
 */
export class WorkdayCalendarSync {
  private readonly remote: WorkdayCalendarRemote;
  private readonly storage: KeyValueStorage;
  private readonly network: NetworkState;
  private readonly calendar: WorkdayCalendarHolder;
  private readonly builtIn: readonly WorkdayYear[];
  private readonly timers: Timers;
  private readonly clock: Clock;
  private readonly readIntervalMs: number;
  private readonly readTimeoutMs: number;
  private readonly refreshIntervalMs: number;
  /** The years of the last publication accepted, stored or read. */
  private published: PublishedWorkdayYear[] = [];
  private lastReadMs: number | null = null;
  private reading: Promise<void> | null = null;
  private abortReading: (() => void) | null = null;
  private unsubscribe: (() => void) | null = null;
  private checkTimer: unknown = null;
  /** Counts the stops: a read begun before the latest stop neither applies nor reports anything. */
  private generation = 0;

  constructor(options: WorkdayCalendarSyncOptions) {
    this.remote = options.remote;
    this.storage = options.storage;
    this.network = options.network;
    this.calendar = options.calendar ?? pageWorkdayCalendar;
    this.builtIn = options.builtIn ?? WORKDAY_YEARS;
    this.timers = options.timers ?? systemTimers;
    this.clock = options.clock ?? { nowMs };
    this.readIntervalMs = options.readIntervalMs ?? WORKDAY_CALENDAR_READ_INTERVAL_MS;
    this.readTimeoutMs = options.readTimeoutMs ?? WORKDAY_CALENDAR_READ_TIMEOUT_MS;
    this.refreshIntervalMs = options.refreshIntervalMs ?? WORKDAY_CALENDAR_REFRESH_INTERVAL_MS;
  }

  /** Puts the stored copy in use and starts following the network; returns `stop`. */
  start(): () => void {
    if (this.unsubscribe === null) {
      this.loadStoredCopy();
      this.unsubscribe = this.network.subscribe((online) => {
        if (online) void this.read();
      });
      this.checkTimer = this.timers.setInterval(() => this.check(), this.readIntervalMs);
      if (this.network.isOnline) void this.read();
    }
    return () => this.stop();
  }

  stop(): void {
    if (this.unsubscribe === null) return;
    this.unsubscribe();
    this.unsubscribe = null;
    this.timers.clearInterval(this.checkTimer);
    this.checkTimer = null;
    this.generation++;
    this.abortReading?.();
    this.abortReading = null;
    // A start right after this stop (a remount) reads afresh.
    this.reading = null;
  }

  /** The read under way, if any (tests wait for it). */
  get pendingRead(): Promise<void> | null {
    return this.reading;
  }

  /**
   * Reads the table unless a read is under way or one succeeded less than
   * the interval ago. Never rejects: failures are logged and change nothing.
   */
  read(): Promise<void> {
    if (this.reading) return this.reading;
    if (this.unsubscribe === null) return Promise.resolve();
    const now = this.clock.nowMs();
    if (this.lastReadMs !== null && now - this.lastReadMs < this.readIntervalMs) {
      log.debug("Working-day calendar: read less than an interval ago; not reading again yet");
      return Promise.resolve();
    }
    const reading = this.readOnce(this.generation).finally(() => {
      if (this.reading !== reading) return;
      this.reading = null;
      this.abortReading = null;
    });
    this.reading = reading;
    return reading;
  }

  /** The periodic check: reads when online and the last read is old enough. */
  private check(): void {
    if (!this.network.isOnline) return;
    const now = this.clock.nowMs();
    const due = this.coversComingDays(now) ? this.refreshIntervalMs : this.readIntervalMs;
    if (this.lastReadMs !== null && now - this.lastReadMs < due) return;
    void this.read();
  }

  /** Whether the calendar knows every local day from `nowMs` to the lookahead's end. */
  private coversComingDays(nowMs: number): boolean {
    const today = new Date(nowMs);
    const ahead = new Date(today);
    ahead.setDate(ahead.getDate() + WORKDAY_CALENDAR_LOOKAHEAD_DAYS);
    const calendar = this.calendar.calendar;
    return calendar.knowsYear(today.getFullYear()) && calendar.knowsYear(ahead.getFullYear());
  }

  private async readOnce(generation: number): Promise<void> {
    // Counted from the read's start, so the check one interval later finds it due.
    const startedMs = this.clock.nowMs();
    const controller = new AbortController();
    let rows: readonly unknown[];
    let timer: unknown;
    try {
      const timedOut = new Promise<never>((_, reject) => {
        timer = this.timers.setTimeout(() => {
          reject(new ReadTimeout(this.readTimeoutMs));
          controller.abort();
        }, this.readTimeoutMs);
        this.abortReading = () => {
          reject(new Error("stopped"));
          controller.abort();
        };
      });
      rows = await Promise.race([this.remote.readYears(controller.signal), timedOut]);
      if (!Array.isArray(rows)) throw new TypeError(`expected a list of rows, got ${typeof rows}`);
    } catch (error) {
      if (generation !== this.generation) return;
      log.warning(
        "Working-day calendar: reading the published years failed; keeping the calendar as it is:",
        error,
      );
      return;
    } finally {
      this.timers.clearTimeout(timer);
    }
    if (generation !== this.generation) return;
    this.lastReadMs = startedMs;
    const reading = readWorkdayYears(rows, "the backend");
    // A refused row keeps the year as it was last accepted, rather than
    // dropping it back to the built-in lists.
    const kept = this.published.filter(
      (year) =>
        reading.refused.includes(String(year.year)) && !reading.years.some((y) => y.year === year.year),
    );
    const years = [...reading.years, ...kept].sort((a, b) => a.year - b.year);
    log.info(`Working-day calendar: read ${reading.years.length} published years`);
    this.store(years);
    this.use(years);
  }

  private loadStoredCopy(): void {
    let text: string | null;
    try {
      text = this.storage.getItem(WORKDAY_CALENDAR_STORAGE_KEY);
    } catch (error) {
      log.warning(`Working-day calendar: ${STORED_COPY} cannot be read; using the built-in years:`, error);
      return;
    }
    if (text === null) return;
    let rows: unknown;
    try {
      rows = (JSON.parse(text) as { years?: unknown } | null)?.years;
    } catch {
      rows = undefined;
    }
    if (!Array.isArray(rows)) {
      log.warning(`Working-day calendar: ${STORED_COPY} is not a list of years; using the built-in years`);
      return;
    }
    this.use(readWorkdayYears(rows, STORED_COPY).years);
  }

  private use(years: PublishedWorkdayYear[]): void {
    this.published = years;
    if (this.calendar.set(WorkdayCalendar.merged(this.builtIn, years)))
      log.info(`Working-day calendar: now known through ${this.calendar.calendar.knownThrough}`);
  }

  private store(years: PublishedWorkdayYear[]): void {
    const text = JSON.stringify({ years: years.map(workdayYearRow) });
    try {
      if (this.storage.getItem(WORKDAY_CALENDAR_STORAGE_KEY) === text) return;
      this.storage.setItem(WORKDAY_CALENDAR_STORAGE_KEY, text);
    } catch (error) {
      // The calendar still applies for this run; the next start reads again.
      log.warning(`Working-day calendar: ${STORED_COPY} could not be written:`, error);
    }
  }
}
