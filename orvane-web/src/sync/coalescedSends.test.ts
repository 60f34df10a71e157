import { describe, expect, it } from "vitest";
import { logCapturePerTest, manualClockPerTest } from "../common/testing";
import { Todo } from "../records";
import { MemoryStorage } from "../store/testing";
import { ManualPageLeaving, MemoryServer, makeTodoDevice, type Device, type DeviceOptions } from "./testing";

const ALICE = "aaaaaaaa-0000-4000-8000-000000000001";
const BOB = "bbbbbbbb-0000-4000-8000-000000000002";

const clock = manualClockPerTest("2025-05-01T08:00:00.000Z");
// The engine's log lines stay out of the test output.
logCapturePerTest();

async function onlineDevice(server: MemoryServer, options: Partial<DeviceOptions> = {}) {
  const page = new ManualPageLeaving();
  const device = makeTodoDevice({ server, clock, userId: ALICE, pageLeaving: page, ...options });
  await clock.advanceAsync(0);
  expect(device.engine.backendStatus).toBe("online");
  return { device, page };
}

/** The title of each add and update sent for the task, in the order sent. */
const sentTitles = (device: Device<Todo>, id: string) =>
  device.backend.requests
    .filter((r) => (r.kind === "add" || r.kind === "update") && r.id === id)
    .map((r) => String(r.row!.title));

const serverRow = (server: MemoryServer, id: string, user = ALICE) =>
  server.rows("tasks", user).find((row) => row.id === id);

/**
 * Types `title` into the task as the list does: each key changes a fresh
 * copy of the stored record (the list reads records back after each write)
 * and is offered for a coalesced send.
 */
async function typeKey(device: Device<Todo>, task: Todo, title: string): Promise<Todo> {
  const copy = Todo.deserialize(task.serialize());
  copy.update({ title });
  await device.engine.updateWithUnblockSync(copy, { coalesce: true });
  return copy;
}

/** A new task, added and sent; its title then typed `keys` a key at a time with no pause. */
async function newTaskTyped(device: Device<Todo>, ...keys: string[]): Promise<Todo> {
  let task = new Todo(undefined, "");
  await device.engine.addWithUnblockSync(task);
  for (const title of keys) task = await typeKey(device, task, title);
  await clock.advanceAsync(0);
  return task;
}

describe("a title typed a key at a time", () => {
  it("goes to the service at most once a second per task, with the latest title, and the last one always", async () => {
    const server = new MemoryServer();
    const { device } = await onlineDevice(server);
    const text = "Water the plants";
    const origin = clock.nowMs();
    const sentAt: number[] = [];
    device.backend.fate = (kind) => {
      if (kind === "update") sentAt.push(clock.nowMs() - origin);
      return {};
    };
    let task = new Todo(undefined, "");
    await device.engine.addWithUnblockSync(task);
    let other = new Todo(undefined, "");
    await device.engine.addWithUnblockSync(other);
    // A key every 150 ms: keys at 0, 150, …, 2250 ms.
    for (let i = 0; i < text.length; i++) {
      task = await typeKey(device, task, text.slice(0, i + 1));
      if (i === 4) other = await typeKey(device, other, "B");
      await clock.advanceAsync(150);
    }
    // The other task's first key went at once, though this task's waited.
    expect(sentTitles(device, other.id)).toEqual(["", "B"]);
    // Sent at 0 (the first key), 1000 (the key of 900 ms), 2000 (of 1950 ms).
    expect(sentTitles(device, task.id)).toEqual(["", "W", "Water t", "Water the plan"]);
    expect(serverRow(server, task.id)?.title).toBe("Water the plan");
    await clock.advanceAsync(600);
    expect(sentTitles(device, task.id)).toEqual(["", "W", "Water t", "Water the plan", text]);
    expect(serverRow(server, task.id)?.title).toBe(text);
    expect(sentAt).toEqual([0, 600, 1000, 2000, 3000]);
    // Nothing more is sent once the last title is.
    await clock.advanceAsync(10_000);
    expect(sentTitles(device, task.id)).toHaveLength(5);
  });

  it("while the page is hidden, goes at once with every key", async () => {
    const server = new MemoryServer();
    const { device, page } = await onlineDevice(server);
    page.hide();
    const task = await newTaskTyped(device, "a", "ab", "abc");
    expect(sentTitles(device, task.id)).toEqual(["", "a", "ab", "abc"]);
    expect(serverRow(server, task.id)?.title).toBe("abc");
  });

  it.each([
    ["the page is hidden", (_d: Device<Todo>, page: ManualPageLeaving) => page.hide()],
    ["the page is put away or closed", (_d: Device<Todo>, page: ManualPageLeaving) => page.pageHide()],
    [
      "the page unloads or the desktop shell quits",
      (_d: Device<Todo>, page: ManualPageLeaving) => page.unload(),
    ],
    ["synchronisation stops", (device: Device<Todo>) => device.engine.dispose()],
  ])("waiting, is sent at once when %s", async (_name, leave) => {
    const server = new MemoryServer();
    const { device, page } = await onlineDevice(server);
    const task = await newTaskTyped(device, "a", "ab", "abc");
    expect(serverRow(server, task.id)?.title).toBe("a");
    leave(device, page);
    // No time passes: a background page's timers may not run for a minute.
    await clock.advanceAsync(0);
    expect(serverRow(server, task.id)?.title).toBe("abc");
    await clock.advanceAsync(5_000);
    expect(sentTitles(device, task.id)).toEqual(["", "a", "abc"]);
  });

  it("waiting, goes ahead of a later change of the task, and no earlier title follows that change", async () => {
    type Change = (device: Device<Todo>, task: Todo) => Promise<void>;
    const cases: {
      name: string;
      change: Change;
      sent: string[];
      server: Record<string, unknown> | undefined;
    }[] = [
      {
        name: "starring it",
        change: async (device, task) => {
          const copy = Todo.deserialize(task.serialize());
          copy.update({ is_starred: true });
          await device.engine.updateWithUnblockSync(copy);
        },
        sent: ["", "a", "abc:unstarred", "abc:starred"],
        server: { title: "abc", is_starred: true },
      },
      {
        name: "deleting it with its subtree (one batch)",
        change: async (device, task) => {
          const copy = Todo.deserialize(task.serialize());
          copy.update({ is_deleted: true });
          await device.engine.writeManyWithUnblockSync({ put: [copy] });
        },
        sent: ["", "a", "abc:unstarred", "abc:unstarred"],
        server: { title: "abc", is_deleted: true },
      },
      {
        // An update landing after the row's removal would bring it back.
        name: "removing it for good",
        change: (device, task) => device.engine.deleteWithUnblockSync(task),
        sent: ["", "a"],
        server: undefined,
      },
    ];
    for (const c of cases) {
      const server = new MemoryServer();
      const { device } = await onlineDevice(server);
      const task = await newTaskTyped(device, "a", "ab", "abc");
      await c.change(device, task);
      await clock.advanceAsync(0);
      const sent = device.backend.requests
        .filter((r) => (r.kind === "add" || r.kind === "update") && r.id === task.id)
        .map((r, i) =>
          i < 2 ? String(r.row!.title) : `${r.row!.title}:${r.row!.is_starred ? "" : "un"}starred`,
        );
      expect(sent, c.name).toEqual(c.sent);
      const row = serverRow(server, task.id);
      expect(row && Object.fromEntries(Object.keys(c.server ?? {}).map((k) => [k, row[k]])), c.name).toEqual(
        c.server,
      );
      await clock.advanceAsync(5_000);
      expect(
        device.backend.requests.filter((r) => r.kind === "update" && r.id === task.id),
        c.name,
      ).toHaveLength(c.sent.length - 1);
      device.engine.dispose();
    }
  });

  it("whose coalesced send fails is sent again like any failed send", async () => {
    const server = new MemoryServer();
    const { device } = await onlineDevice(server);
    const task = await newTaskTyped(device, "a", "ab");
    let refuse = 1;
    device.backend.fate = (kind) => (kind === "update" && refuse-- > 0 ? { failWith: "NetworkError" } : {});
    await clock.advanceAsync(1_000);
    expect(serverRow(server, task.id)?.title).toBe("a");
    expect(device.engine.unsentCount).toBe(1);
    await clock.advanceAsync(1_000);
    expect(serverRow(server, task.id)?.title).toBe("ab");
    expect(device.engine.unsentCount).toBe(0);
  });

  it("waiting at a change of account, goes to no other account and reaches its own at its next sign-in", async () => {
    const server = new MemoryServer();
    const { device } = await onlineDevice(server);
    // Nothing of the task has reached the service yet (it is out of reach).
    device.backend.fate = (kind) => (kind === "add" || kind === "update" ? { failWith: "NetworkError" } : {});
    const task = await newTaskTyped(device, "a", "ab");
    expect(serverRow(server, task.id)).toBeUndefined();
    device.backend.fate = () => ({});
    device.user.set(BOB);
    await clock.advanceAsync(5_000);
    expect(serverRow(server, task.id, BOB)).toBeUndefined();
    expect(serverRow(server, task.id)).toBeUndefined();
    device.user.set(ALICE);
    await clock.advanceAsync(0);
    expect(serverRow(server, task.id)?.title).toBe("ab");
    expect(server.rows("tasks", BOB)).toEqual([]);
  });

  it("held back when the page ends abruptly, reaches the service when the page starts again", async () => {
    const server = new MemoryServer();
    const storage = new MemoryStorage();
    // As the page's store: collection writes deferred, each change journaled at once.
    const pageStore = (writerId: string): Partial<DeviceOptions> => ({
      storage,
      deferWrites: true,
      storeOptions: { journal: { writerId, updatedAt: (record) => record.updated_at.getTime() } },
    });
    const { device } = await onlineDevice(server, pageStore("first page"));
    const task = await newTaskTyped(device, "a", "ab", "abc");
    expect(serverRow(server, task.id)?.title).toBe("a");
    // The page is gone at once: the requests it makes on the way never land,
    // and its store's deferred write of the collection is never made.
    device.backend.close(false);
    device.engine.dispose();
    const restarted = makeTodoDevice({ server, clock, userId: ALICE, ...pageStore("second page") });
    await clock.advanceAsync(0);
    expect(restarted.engine.backendStatus).toBe("online");
    expect(serverRow(server, task.id)?.title).toBe("abc");
    expect(restarted.database.blockGetAll().map((t) => t.title)).toEqual(["abc"]);
  });
});
