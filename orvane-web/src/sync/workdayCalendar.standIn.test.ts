import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createTestClient, startTestCloud, type TestCloud } from "orvane-cloud/testing";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { SupabaseWorkdayCalendarTable } from "../backend";
import { WorkdayCalendar, detectDateLabel, pageWorkdayCalendar } from "../recognition";
import { localDay } from "../recognition/testing";
import { Todo } from "../records";
import { MemoryStorage } from "../store/testing";
import { ManualNetworkState, PUBLISH_TEST_2027, UNPUBLISH_TEST_2027 } from "./testing";
import {
  WORKDAY_CALENDAR_READ_INTERVAL_MS,
  WORKDAY_CALENDAR_REFRESH_INTERVAL_MS,
  WorkdayCalendarSync,
} from "./workdayCalendarSync";

/**
 * The published calendar end to end: the stand-in service, the official
 * client, the real table reader and loader, and the Chinese recogniser
 * reading the page's calendar.
 */

const HOUR = 3_600_000;

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud?.stop();
});

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
const stops: (() => void)[] = [];
beforeEach(() => {
  // Monday 4 October 2027, 08:00 local time.
  clock = new ManualClock(new Date(2027, 9, 4, 8, 0));
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  pageWorkdayCalendar.set(WorkdayCalendar.builtIn());
  logs.restore();
  restoreClock();
});

/** The page's loader over the stand-in, with the page's calendar. */
function startPage(storage: MemoryStorage, network: ManualNetworkState): WorkdayCalendarSync {
  const sync = new WorkdayCalendarSync({
    remote: new SupabaseWorkdayCalendarTable(createTestClient(cloud)),
    storage,
    network,
    timers: clock,
    clock,
  });
  stops.push(sync.start());
  return sync;
}

/** The target day the Chinese recogniser gives "每工作日" typed today. */
function everyWorkdayTarget(): string | null {
  const result = detectDateLabel(new Todo(undefined, "站会 每工作日 "), "cn");
  expect(result.cycleName).toBe("每工作日");
  return localDay(result.date);
}

describe("a year published while the page runs", () => {
  it("counts after the page's next connection, and offline after a reload", async () => {
    const storage = new MemoryStorage();
    const network = new ManualNetworkState(true);
    const page = startPage(storage, network);
    await page.pendingRead;
    expect(everyWorkdayTarget()).toBe("2027-10-04"); // 2027 unknown yet: any Monday works

    await cloud.runAsOwner(PUBLISH_TEST_2027);
    network.set(false);
    clock.advance(WORKDAY_CALENDAR_READ_INTERVAL_MS + HOUR);
    network.set(true);
    await page.pendingRead;
    expect(everyWorkdayTarget()).toBe("2027-10-08");

    // A reload without network: a fresh page calendar and loader over the same storage.
    stops.splice(0).forEach((stop) => stop());
    pageWorkdayCalendar.set(WorkdayCalendar.builtIn());
    const offline = new ManualNetworkState(false);
    const reloaded = startPage(storage, offline);
    expect(reloaded.pendingRead).toBeNull();
    expect(everyWorkdayTarget()).toBe("2027-10-08");
    clock.set(new Date(2027, 9, 9, 8, 0));
    expect(everyWorkdayTarget()).toBe("2027-10-09"); // the make-up Saturday

    await cloud.runAsOwner(UNPUBLISH_TEST_2027);
  });

  it("counts a day later on a page that stays online, without a reconnection", async () => {
    clock.set(new Date(2026, 5, 10, 8, 0)); // mid-2026: the calendar covers the coming weeks
    const page = startPage(new MemoryStorage(), new ManualNetworkState(true));
    await page.pendingRead;
    await cloud.runAsOwner(PUBLISH_TEST_2027);

    clock.advance(WORKDAY_CALENDAR_REFRESH_INTERVAL_MS - HOUR);
    expect(page.pendingRead).toBeNull();
    expect(pageWorkdayCalendar.calendar.knowsYear(2027)).toBe(false);
    clock.advance(HOUR);
    await page.pendingRead;
    expect(pageWorkdayCalendar.isWorkday(new Date(2027, 9, 4))).toBe(false);
    await cloud.runAsOwner(UNPUBLISH_TEST_2027);
  });

  it("keeps the calendar as it was when the service cannot be reached, and reads at the next connection", async () => {
    await cloud.runAsOwner(PUBLISH_TEST_2027);
    const storage = new MemoryStorage();
    const network = new ManualNetworkState(true);
    // While `reachable` is false every request fails as a browser's does without a route.
    let reachable = false;
    const client = createTestClient(cloud, {
      fetch: (input, init) =>
        reachable ? fetch(input, init) : Promise.reject(new TypeError("Failed to fetch")),
    });
    const sync = new WorkdayCalendarSync({
      remote: new SupabaseWorkdayCalendarTable(client),
      storage,
      network,
      timers: clock,
      clock,
    });
    stops.push(sync.start());
    await sync.pendingRead;
    expect(everyWorkdayTarget()).toBe("2027-10-04");
    expect(storage.items.size).toBe(0);
    expect(logs.texts("warning").some((t) => t.includes("reading the published years failed"))).toBe(true);

    reachable = true;
    network.set(false);
    network.set(true); // minutes later, well within the hour
    await sync.pendingRead;
    expect(everyWorkdayTarget()).toBe("2027-10-08");
    await cloud.runAsOwner(UNPUBLISH_TEST_2027);
  });
});
