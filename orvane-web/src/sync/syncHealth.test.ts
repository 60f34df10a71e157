/*
 * Checks the rule that a page counts as out of step only after a failure has lasted, first by
 * feeding a board reports by hand and then through a real engine working against an in-memory
 * server. One manual clock is both the global clock and the timer source, so the tests stand
 * exactly on either side of the 20 s limit. Expected notices are built from offsets to a fixed
 * start time, which is also the moment each board is created.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { Todo } from "../records";
import type { BackendErrorKind } from "../backend";
import { LASTING_FAILURE_MS, SyncHealthBoard, type CollectionHealth, type SyncNotice } from "./syncHealth";
import { MemoryServer, makeTodoDevice, type RequestKind } from "./testing";

const USER = "11111111-1111-4111-8111-111111111111";
const START = "2025-05-01T08:00:00.000Z";

let clock: ManualClock;
let restoreClock: () => void;
let logs: ReturnType<typeof captureLog>;
// The clock has to be in place before a test builds its board: the constructor reads the time and
// arms its first timer, so a board starts out of step since START.
beforeEach(() => {
  clock = new ManualClock(START);
  restoreClock = setClock(clock);
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  restoreClock();
});

/**
 * Seconds count from START, so `at(10)` is 08:00:10.000Z.
 */
const at = (secondsAfterStart: number) => new Date(new Date(START).getTime() + secondsAfterStart * 1000);
const notSynchronised = (since: Date | null): SyncNotice => ({
  synchronised: false,
  lastSynchronisedAt: since,
});

describe("SyncHealthBoard", () => {
  type Step = (c: { todo: CollectionHealth; other: CollectionHealth }) => void;
  // The seconds in `steps` and `after` are all offsets from START, not pauses between steps, so
  // they must ascend.
  it.each<{ what: string; steps: [number, Step][]; after: number; notice: SyncNotice }>([
    {
      what: "in step: every collection online with nothing failing",
      steps: [[1, (c) => (c.todo.status("online"), c.other.status("online"))]],
      after: 60,
      notice: { synchronised: true },
    },
    {
      what: "never in step: says so once the failure lasts",
      steps: [[1, (c) => c.todo.status("connecting")]],
      after: 25,
      notice: notSynchronised(null),
    },
    {
      what: "offline since 10 s: quiet before 20 s have passed",
      steps: [
        [1, (c) => (c.todo.status("online"), c.other.status("online"))],
        [10, (c) => c.todo.status("offline")],
      ],
      after: 29,
      notice: { synchronised: true },
    },
    {
      what: "offline since 10 s: told at 30 s, with the last moment in step",
      steps: [
        [1, (c) => (c.todo.status("online"), c.other.status("online"))],
        [10, (c) => c.todo.status("offline")],
      ],
      after: 30,
      notice: notSynchronised(at(10)),
    },
    {
      what: "a send failing while online counts",
      steps: [
        [1, (c) => (c.todo.status("online"), c.other.status("online"))],
        [5, (c) => c.other.failed("send")],
      ],
      after: 30,
      notice: notSynchronised(at(5)),
    },
    {
      what: "a pull that failed and then succeeded is healed",
      steps: [
        [1, (c) => (c.todo.status("online"), c.other.status("online"))],
        [5, (c) => c.todo.failed("pull")],
        [15, (c) => c.todo.succeeded("pull")],
      ],
      after: 60,
      notice: { synchronised: true },
    },
    {
      what: "one activity healing leaves another failing",
      steps: [
        [1, (c) => (c.todo.status("online"), c.other.status("online"))],
        [5, (c) => (c.todo.failed("pull"), c.todo.failed("send"))],
        [6, (c) => c.todo.succeeded("pull")],
      ],
      after: 30,
      notice: notSynchronised(at(5)),
    },
    {
      what: "the user changing forgets the failures",
      steps: [
        [1, (c) => (c.todo.status("online"), c.other.status("online"))],
        [5, (c) => c.todo.failed("send")],
        [6, (c) => c.todo.reset()],
      ],
      after: 30,
      notice: { synchronised: true },
    },
  ])("$what", async ({ steps, after, notice }) => {
    const board = new SyncHealthBoard({ timers: clock });
    // A collection counts as offline from the moment it is registered, so both must report online
    // before the board is in step. In the "never in step" case `other` reports nothing, and
    // "connecting" at 1 s does not restart the measure: it runs from 0 s, is over at 20 s, and the
    // check at 25 s finds null as the last moment.
    const c = { todo: board.collection("Todo"), other: board.collection("Preference") };
    let elapsed = 0;
    for (const [second, step] of steps) {
      // Turns offsets into pauses. With steps at 1 s and 10 s and `after` 30, the clock moves by
      // 1, 9 and 20 s; the timer armed at 10 s is due at exactly 30 s, which is why 29 s is still
      // quiet.
      clock.advance((second - elapsed) * 1000);
      elapsed = second;
      step(c);
    }
    clock.advance((after - elapsed) * 1000);
    expect(board.notice).toEqual(notice);
    board.dispose();
  });

  it("tells its listeners when the notice comes and goes, and logs what is out of step", () => {
    const board = new SyncHealthBoard({ timers: clock });
    const todo = board.collection("Todo");
    todo.status("online");
    const seen: SyncNotice[] = [];
    board.subscribe(() => seen.push(board.notice));
    clock.advance(1000);
    todo.failed("send");
    // One millisecond short of the limit: the failure is known to the board, but no listener has
    // been called yet.
    clock.advance(LASTING_FAILURE_MS - 1);
    expect(seen).toEqual([]);
    clock.advance(1);
    // Healing does not wait for a timer: removing the last failing activity puts the board in step
    // and publishes at once.
    todo.succeeded("send");
    expect(seen).toEqual([notSynchronised(at(1)), { synchronised: true }]);
    // Only the change to out of step is logged, so two notices leave one warning.
    expect(logs.texts("warning")).toEqual([
      "Not synchronised since 2025-05-01T08:00:01.000Z: [Todo] online, failing: send",
    ]);
  });
});

describe("the engine's reports", () => {
  /** A device whose requests of the kinds in `failing` fail with `kind`. */
  function deviceFailing(kind: BackendErrorKind) {
    // Consulted at every request, so a test starts or ends an outage by changing this set while
    // the device runs.
    const failing = new Set<RequestKind>();
    const board = new SyncHealthBoard({ timers: clock });
    const device = makeTodoDevice({
      server: new MemoryServer(),
      clock,
      userId: USER,
      fate: (request) => (failing.has(request) ? { failWith: kind } : {}),
      health: board,
    });
    return { device, board, failing };
  }

  it("a change whose send keeps failing is told after 20 s, and the notice goes once it is sent", async () => {
    const { device, board, failing } = deviceFailing("NetworkError");
    // Lets the first full merge finish without time passing, so the last moment in step is START
    // itself.
    await clock.advanceAsync(0);
    expect(device.engine.backendStatus).toBe("online");
    expect(board.notice).toEqual({ synchronised: true });
    failing.add("update").add("add");
    await device.engine.addWithUnblockSync(new Todo(undefined, "milk"));
    // Retries fail again during this wait, but a repeated failure of the same activity is ignored
    // by the board, so the 20 s still run from the first one.
    await clock.advanceAsync(LASTING_FAILURE_MS - 1);
    expect(board.notice).toEqual({ synchronised: true });
    await clock.advanceAsync(1);
    expect(board.notice).toEqual(notSynchronised(at(0)));
    failing.clear();
    // The send is tried again with growing pauses, at most a minute apart.
    await clock.advanceAsync(60_000);
    expect(device.engine.unsentCount).toBe(0);
    expect(board.notice).toEqual({ synchronised: true });
  });

  it("pulls that keep failing are told; the next pull that works ends it", async () => {
    const { device, board, failing } = deviceFailing("ServerError");
    await clock.advanceAsync(0);
    failing.add("getAll");
    // The first pull starts 5 s after the merge and fails there, so the limit is reached at 5 + 20
    // = 25 s and the last moment in step is 5 s.
    await clock.advanceAsync(5_000 + LASTING_FAILURE_MS);
    // A failed pull leaves the status online, so the notice here rests on the failing activity
    // alone.
    expect(device.engine.backendStatus).toBe("online");
    expect(board.notice).toEqual(notSynchronised(at(5)));
    failing.clear();
    await clock.advanceAsync(60_000);
    expect(board.notice).toEqual({ synchronised: true });
  });

  it("a full merge that keeps failing is told; its success ends it", async () => {
    const { device, board, failing } = deviceFailing("NetworkError");
    // Set before the first merge can complete, so the device is never in step and the notice
    // carries null.
    failing.add("newestStamp");
    await clock.advanceAsync(LASTING_FAILURE_MS);
    expect(device.engine.backendStatus).not.toBe("online");
    expect(board.notice).toEqual(notSynchronised(null));
    failing.clear();
    // Pauses between reconnection attempts are at most 60 s, so one falls within this wait.
    await clock.advanceAsync(60_000);
    expect(device.engine.backendStatus).toBe("online");
    expect(board.notice).toEqual({ synchronised: true });
  });
});
