/*
 * Fills an in-memory server with more rows than it returns per read, lets a new device connect
 * under a manual clock, and compares the device's records with the seeded ones. The second test
 * slows each read so that edits land between pages.
 */
import { describe, expect, it } from "vitest";
import { logCapturePerTest, manualClockPerTest } from "../common/testing";
import { Todo } from "../records";
import { MemoryServer, makeTodoDevice } from "./testing";

const ALICE = "aaaaaaaa-0000-4000-8000-000000000001";

const clock = manualClockPerTest("2025-05-01T08:00:00.000Z");
// The engine's log lines stay out of the test output.
logCapturePerTest();

/** `count` tasks on the server, written a millisecond apart. */
function seeded(count: number): { server: MemoryServer; tasks: Todo[] } {
  const server = new MemoryServer({ maxRows: 1000 });
  const tasks: Todo[] = [];
  for (let i = 0; i < count; i++) {
    const task = new Todo(undefined, `task ${i}`);
    server.insert("tasks", ALICE, task.serialize() as never);
    tasks.push(task);
    // The clock moves only after every third insert, so tasks 1, 2 and 3 share one reading, as do
    // 1999, 2000 and 2001: the 2,000-row boundary falls inside such a group.
    if (i % 3 === 0) clock.advance(1);
  }
  return { server, tasks };
}

describe("reads that the server cuts to 1,000 rows", () => {
  it("a new device of an account with 2,500 tasks receives all of them", async () => {
    const { server, tasks } = seeded(2_500);
    const device = makeTodoDevice({ server, clock, userId: ALICE });
    await clock.advanceAsync(0);
    expect(device.engine.backendStatus).toBe("online");
    expect(new Set(device.database.blockGetAll().map((t) => t.id))).toEqual(new Set(tasks.map((t) => t.id)));
  });

  it("a row written between two pages is neither skipped nor lost, and no row comes twice", async () => {
    const { server, tasks } = seeded(2_500);
    // Each page takes a second to come back; meanwhile another device edits
    // a task the first page already passed and one it has not reached.
    const device = makeTodoDevice({
      server,
      clock,
      userId: ALICE,
      fate: (kind) => (kind === "getAll" ? { delayMs: 1_000 } : {}),
    });
    // Reaches the end of the first delay only. With 1,000 rows a page, task 10 is in the first
    // page and task 2400 in the third.
    await clock.advanceAsync(1_000);
    for (const index of [10, 2_400]) {
      server.upsert("tasks", ALICE, {
        ...tasks[index].serialize(),
        title: `edited ${index}`,
        updated_at: clock.now().toISOString(),
      });
    }
    await clock.advanceAsync(3_000);
    expect(device.engine.backendStatus).toBe("online");
    const held = device.database.blockGetAll();
    // The length alone could hide one lost row behind one duplicate; the count of distinct ids
    // below rules that out.
    expect(held).toHaveLength(2_500);
    expect(new Set(held.map((t) => t.id)).size).toBe(2_500);
    expect(
      held
        .filter((t) => t.title.startsWith("edited"))
        .map((t) => t.title)
        .sort(),
    ).toEqual(["edited 10", "edited 2400"]);
  });
});
