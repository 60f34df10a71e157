/*
 * Drives a device against an in-memory server and checks what becomes of changes whose request
 * failed. A test first brings the device online through `onlineDevice`, then sets `backend.fate`,
 * which decides for each request kind whether it fails. Moving the manual clock lets retries fall
 * due, and `serverTitles` and `unsentCount` show the two sides of the result. The fate is set only
 * after the device is online, so the merge at start runs undisturbed.
 */
import { describe, expect, it } from "vitest";
import { logCapturePerTest, manualClockPerTest } from "../common/testing";
import { Todo } from "../records";
import { MemoryServer, makeTodoDevice, type RequestKind } from "./testing";

const ALICE = "aaaaaaaa-0000-4000-8000-000000000001";

const clock = manualClockPerTest("2025-05-01T08:00:00.000Z");
const logs = logCapturePerTest();

/**
 * Sorted, so that expectations do not depend on the order in which rows arrived.
 */
const serverTitles = (server: MemoryServer) =>
  server
    .rows("tasks", ALICE)
    .map((r) => String(r.title))
    .sort();

async function onlineDevice(server: MemoryServer) {
  const device = makeTodoDevice({ server, clock, userId: ALICE });
  // Advancing by zero runs the work already due without moving time, so no later retry can slip
  // in.
  await clock.advanceAsync(0);
  expect(device.engine.backendStatus).toBe("online");
  return device;
}

describe("changes whose send failed", () => {
  it("a task whose first insert is refused once while the device stays online reaches the server, edits made since with it", async () => {
    const server = new MemoryServer();
    const device = await onlineDevice(server);
    // The first add sees 1 and fails; the next sees 0 and passes. The count drops only for adds,
    // because `&&` stops before it for other kinds.
    let refuse = 1;
    device.backend.fate = (kind: RequestKind) =>
      kind === "add" && refuse-- > 0 ? { failWith: "ServerError" } : {};
    const task = new Todo(undefined, "first");
    await device.engine.addWithUnblockSync(task);
    await clock.advanceAsync(0);
    expect(serverTitles(server)).toEqual([]);
    expect(device.engine.unsentCount).toBe(1);
    await clock.advanceAsync(1_000);
    expect(serverTitles(server)).toEqual(["first"]);
    expect(device.engine.unsentCount).toBe(0);
    // No reconnection: the only full merge was the one at start.
    expect(logs.texts("info").filter((t) => t === "[Todo] Initializing sync")).toHaveLength(1);
  });

  it("sends again with growing pauses up to a minute, and within a minute of the service answering", async () => {
    const server = new MemoryServer();
    const device = await onlineDevice(server);
    const origin = clock.nowMs();
    const tries: number[] = [];
    let down = true;
    device.backend.fate = (kind) => {
      // Only sends are recorded and failed. Other requests succeed, so the device has no other
      // cause to go offline.
      if (kind !== "add" && kind !== "update") return {};
      tries.push((clock.nowMs() - origin) / 1000);
      return down ? { failWith: "NetworkError" } : {};
    };
    const task = new Todo(undefined, "v1");
    await device.engine.addWithUnblockSync(task);
    await clock.advanceAsync(200_000);
    // The pauses are 1, 2, 4, 8, 16 and 32 s, and then 60 s where doubling would give 64.
    expect(tries).toEqual([0, 1, 3, 7, 15, 31, 63, 123, 183]);
    // Edited while the service is down: the next try carries the edit.
    task.update({ title: "v2" });
    await device.engine.updateWithUnblockSync(task);
    down = false;
    // One longest pause is enough to reach the next try, whatever point of the pause the service
    // came back at.
    await clock.advanceAsync(60_000);
    expect(serverTitles(server)).toEqual(["v2"]);
    expect(device.engine.unsentCount).toBe(0);
    // Five more minutes without a try show that a successful send ends the retries.
    const settled = tries.length;
    await clock.advanceAsync(300_000);
    expect(tries).toHaveLength(settled);
  });

  it("a hard delete that failed is sent again, and the full merge meanwhile does not bring the row back", async () => {
    const server = new MemoryServer();
    const device = await onlineDevice(server);
    const task = new Todo(undefined, "doomed");
    await device.engine.addWithUnblockSync(task);
    await clock.advanceAsync(0);
    // Only deletes fail, so the merge after the reconnection can still read the row from the
    // server.
    device.backend.fate = (kind) => (kind === "delete" ? { failWith: "ServerError" } : {});
    await device.engine.deleteWithUnblockSync(task);
    await clock.advanceAsync(0);
    // Going offline and back forces a full merge while the server still holds the row. A merge
    // that ignored the unsent delete would take it for a task new to this device.
    device.network.set(false);
    device.network.set(true);
    await clock.advanceAsync(0);
    expect(device.database.blockGetAll()).toEqual([]);
    device.backend.fate = () => ({});
    await clock.advanceAsync(1_000);
    expect(serverTitles(server)).toEqual([]);
    expect(device.database.blockGetAll()).toEqual([]);
  });

  it("a sign-out drops the account's unsent changes; its next full merge uploads them instead", async () => {
    const server = new MemoryServer();
    const device = await onlineDevice(server);
    device.backend.fate = (kind) => (kind === "add" ? { failWith: "ServerError" } : {});
    await device.engine.addWithUnblockSync(new Todo(undefined, "made before signing out"));
    await clock.advanceAsync(0);
    expect(device.engine.unsentCount).toBe(1);
    device.user.set(null);
    // Only the record of what is unsent goes; the task stays on the device, which is how the merge
    // after the next sign-in finds it missing from the server and uploads it.
    expect(device.engine.unsentCount).toBe(0);
    device.backend.fate = () => ({});
    device.user.set(ALICE);
    await clock.advanceAsync(0);
    expect(serverTitles(server)).toEqual(["made before signing out"]);
  });
});
