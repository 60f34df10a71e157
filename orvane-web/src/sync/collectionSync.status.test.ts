/*
 * Checks which backend status a sync engine takes as network and user change, using a simulated
 * device, an in-memory server and a clock moved by hand. deviceIn brings a new device to a
 * starting status, and a table then applies one event to it and compares the resulting status,
 * aborts, full merges and pulls. Later tests cover the log lines, writes without a user, a refused
 * pull and the status listeners. No real time passes: delayed requests and timers take effect when
 * the test advances the clock.
 */
import { describe, expect, it } from "vitest";
import { logCapturePerTest, manualClockPerTest } from "../common/testing";
import type { BackendStatus } from "./connectionStatus";
import { MemoryServer, makeTodoDevice, type Device, type RequestFate, type RequestKind } from "./testing";
import type { Todo } from "../records";

const USER = "11111111-1111-4111-8111-111111111111";

const clock = manualClockPerTest("2025-05-01T08:00:00.000Z");
const logs = logCapturePerTest();

type Setup = "offline" | "notConnected" | "connecting" | "online";

/** Brings a fresh device to the given status through its inputs alone. */
async function deviceIn(setup: Setup): Promise<{ device: Device<Todo>; release: () => void }> {
  // Read by fate at the time of a request, so it can be switched on after the device exists and
  // before the sign-in that starts the merge.
  let holdGetAll = false;
  let releaseHeld: (() => void) | null = null;
  const fate = (kind: RequestKind): RequestFate =>
    kind === "getAll" && holdGetAll ? { delayMs: 10_000 } : {};
  const device = makeTodoDevice({
    server: new MemoryServer(),
    clock,
    online: setup !== "offline",
    userId: setup === "connecting" || setup === "online" ? null : setup === "offline" ? USER : null,
    fate,
  });
  if (setup === "connecting") {
    // Must be set before the user is: the sign-in's read then takes 10 s, and the device is still
    // connecting when the test applies its event.
    holdGetAll = true;
    device.user.set(USER);
    releaseHeld = () => void clock.advanceAsync(10_000);
  }
  if (setup === "online") {
    device.user.set(USER);
    await clock.advanceAsync(0);
  }
  await clock.advanceAsync(0);
  // A setup that did not reach its status fails here, before a table row could blame its event.
  expect(device.engine.backendStatus).toBe(setup);
  return { device, release: () => releaseHeld?.() };
}

/**
 * Counts the reads of pulls and of full merges alike, so it shows pulling only over a stretch in
 * which no merge starts.
 */
const getAllCount = (device: Device<Todo>) =>
  device.backend.requests.filter((r) => r.kind === "getAll").length;

interface Row {
  from: Setup;
  event: string;
  act: (device: Device<Todo>) => void;
  to: BackendStatus;
  /** Whether `abortAllRequests` was called by the event. */
  aborted: boolean;
  /** Full merges started by the event (each begins with one unbounded read). */
  merges: number;
  /** Whether a pull is still scheduled afterwards. */
  pulling: boolean;
}

const table: Row[] = [
  {
    from: "offline",
    event: "network up, user present",
    act: (d) => d.network.set(true),
    to: "online",
    aborted: true,
    merges: 1,
    pulling: true,
  },
  {
    from: "offline",
    event: "user signs out, still no network",
    act: (d) => d.user.set(null),
    to: "offline",
    aborted: true,
    merges: 0,
    pulling: false,
  },
  {
    from: "notConnected",
    event: "user signs in",
    act: (d) => d.user.set(USER),
    to: "online",
    aborted: false,
    merges: 1,
    pulling: true,
  },
  {
    from: "notConnected",
    event: "network down, no user",
    act: (d) => d.network.set(false),
    to: "notConnected",
    aborted: false,
    merges: 0,
    pulling: false,
  },
  {
    from: "online",
    event: "network down",
    act: (d) => d.network.set(false),
    to: "offline",
    aborted: true,
    merges: 0,
    pulling: false,
  },
  {
    from: "online",
    event: "user signs out",
    act: (d) => d.user.set(null),
    to: "notConnected",
    aborted: true,
    merges: 0,
    pulling: false,
  },
  {
    from: "online",
    event: "network reported up again",
    // A repeated report of the same network state is no reconnection: no abort, no second merge,
    // and the pull timer keeps running.
    act: (d) => d.network.set(true),
    to: "online",
    aborted: false,
    merges: 0,
    pulling: true,
  },
  {
    from: "connecting",
    event: "user signs out mid-merge",
    // merges is 0 because the merge under way asked for the newest stamp before the event, outside
    // the slice the test counts.
    act: (d) => d.user.set(null),
    to: "notConnected",
    aborted: false,
    merges: 0,
    pulling: false,
  },
];

describe("CollectionSync status rules", () => {
  it.each(table)("$from + $event → $to", async ({ from, act, to, aborted, merges, pulling }) => {
    const { device, release } = await deviceIn(from);
    const abortsBefore = device.backend.abortCount;
    const mergesBefore = device.backend.requests.length;
    act(device);
    release();
    await clock.advanceAsync(0);
    // Long enough for the read held in the connecting case to be answered, which must not bring a
    // signed-out device online.
    await clock.advanceAsync(10_000);
    expect(device.engine.backendStatus).toBe(to);
    expect(device.backend.abortCount > abortsBefore).toBe(aborted);
    // Every full merge begins by asking for the newest stamp; a pull does not.
    const fullReads = device.backend.requests.slice(mergesBefore).filter((r) => r.kind === "newestStamp");
    expect(fullReads.length).toBe(merges);
    const pullsLater = getAllCount(device);
    // One interval of the 5 s pull timer: a timer still armed adds a read in it, a cleared one
    // adds none.
    await clock.advanceAsync(5_000);
    expect(getAllCount(device) > pullsLater).toBe(pulling);
  });

  it("starts offline without network and aborts at start and at every evaluation while offline", async () => {
    const device = makeTodoDevice({ server: new MemoryServer(), clock, online: false, userId: USER });
    expect(device.engine.backendStatus).toBe("offline");
    expect(device.backend.abortCount).toBe(1);
    // The network was already down, yet the report counts as an evaluation and aborts again, from
    // 1 to 2.
    device.network.set(false);
    expect(device.backend.abortCount).toBe(2);
    device.network.set(true);
    await clock.advanceAsync(0);
    expect(device.engine.backendStatus).toBe("online");
    const debug = logs.texts("debug");
    expect(debug).toContain("[Todo] Network is OK, set backend status to notConnected");
    expect(debug).toContain("[Todo] Connecting to backend");
    expect(debug).toContain("[Todo] initializeSync complete");
    expect(debug).toContain("[Todo] Scheduling Pull Timer with interval: 5 seconds");
  });

  it("rests at notConnected without a user; writes stay local and log that the backend is not ready", async () => {
    const device = makeTodoDevice({ server: new MemoryServer(), clock, userId: null });
    expect(device.engine.backendStatus).toBe("notConnected");
    // The import at the top is type-only and gives no value at run time, so the class is loaded
    // here.
    const { Todo } = await import("../records");
    const todo = new Todo(undefined, "local only");
    await device.engine.addWithUnblockSync(todo);
    await clock.advanceAsync(0);
    expect(device.database.blockGetAll().map((t) => t.title)).toEqual(["local only"]);
    expect(device.shown.map((t) => t.title)).toEqual(["local only"]);
    expect(logs.texts("debug")).toContain("[Todo] Backend is not ready");
    expect(device.engine.backendStatus).toBe("notConnected");
  });

  it("a pull refused as unauthorised drops to notConnected and reconnects with a full merge", async () => {
    const { device } = await deviceIn("online");
    let refuse = true;
    device.backend.fate = (kind) => (kind === "getAll" && refuse ? { failWith: "AuthorizationError" } : {});
    const before = getAllCount(device);
    await clock.advanceAsync(5_000);
    // The pull and the immediate reconnection attempt were both refused.
    expect(device.engine.backendStatus).toBe("notConnected");
    // The due pull is one read and the reconnection it sets off at once is the other; the next
    // attempt waits for a pause.
    expect(getAllCount(device)).toBe(before + 2);
    expect(logs.texts("plain")).toContain(
      "[Todo] User is not logged in or token is invalid, skip initial sync",
    );
    refuse = false;
    // The first pause after a failed connection is 1 s, so this reaches the attempt that succeeds.
    await clock.advanceAsync(1_000);
    expect(device.engine.backendStatus).toBe("online");
  });
});

describe("CollectionSync status subscription", () => {
  it("tells each listener every change until it is removed", async () => {
    const device = makeTodoDevice({ server: new MemoryServer(), clock, online: true, userId: null });
    await clock.advanceAsync(0);
    const seen: BackendStatus[] = [];
    const other: BackendStatus[] = [];
    const stop = device.engine.subscribeStatus((status) => seen.push(status));
    device.engine.subscribeStatus((status) => other.push(status));
    device.user.set(USER);
    await clock.advanceAsync(0);
    // The notConnected status held at the time of subscribing is not reported; listeners hear of
    // changes from then on.
    expect(seen).toEqual(["connecting", "online"]);
    stop();
    device.network.set(false);
    await clock.advanceAsync(0);
    expect(seen).toEqual(["connecting", "online"]);
    expect(other).toEqual(["connecting", "online", "offline"]);
    expect(device.engine.backendStatus).toBe("offline");
  });
});
