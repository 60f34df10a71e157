import { afterEach, describe, expect, it } from "vitest";
import { setClock } from "../common/clock";
import { ManualClock, captureLog } from "../common/testing";
import { Todo } from "../records";
import { LocalDatabase } from "../store";
import { MemoryStorage } from "../store/testing";
import { StorageCollectionOwnership } from "../sync/ownership";
import { ManualNetworkState, ManualUserSource, MemoryBackend, MemoryServer } from "../sync/testing";
import { TodoListState } from "./todoListState";
import { TodoListViewModel } from "./todoListViewModel";
import { todoSyncFactory } from "./todoSync";

let cleanup: (() => void)[] = [];
afterEach(() => {
  for (const undo of cleanup.reverse()) undo();
  cleanup = [];
});

describe("the task list over the synchronisation engine", () => {
  it("stores each operation locally, sends it to the user's rows and reloads", async () => {
    const clock = new ManualClock(new Date(2025, 2, 5, 8, 0));
    cleanup.push(setClock(clock));
    const logs = captureLog();
    cleanup.push(() => logs.restore());
    const server = new MemoryServer();
    const storage = new MemoryStorage();
    const user = new ManualUserSource("u1");
    const state = new TodoListState(
      todoSyncFactory({
        database: new LocalDatabase<Todo>(Todo.deserialize, "todos", storage),
        backend: new MemoryBackend<Todo>({
          server,
          table: "tasks",
          deserialize: Todo.deserialize,
          userId: () => user.currentUserId(),
        }),
        network: new ManualNetworkState(true),
        user,
        ownership: new StorageCollectionOwnership(storage, "todos"),
        timers: clock,
      }),
    );
    const vm = new TodoListViewModel({
      base: state,
      timers: clock,
      deleteAfterComplete: () => true,
      notifier: { showNotification: () => Promise.resolve() },
    });
    cleanup.push(vm.start(), () => state.dispose());
    await state.loadTodosFromLocal();
    await clock.advanceAsync(0);
    await vm.settled();

    const added = await vm.handleAddTodo("write report");
    await vm.handleUpdateTodo(added.id, { title: "write the report" });
    await clock.advanceAsync(0);
    expect(state.todos.map((t) => t.title)).toEqual(["write the report"]);
    expect(JSON.parse(storage.getItem("todos") ?? "[]")).toMatchObject([
      { id: added.id, title: "write the report" },
    ]);
    expect(server.rows("tasks", "u1")).toMatchObject([{ id: added.id, title: "write the report" }]);
    expect(state.backendStatus).toBe("online");
    expect(logs.texts().some((t) => t.startsWith("[Todo]"))).toBe(true);
  });
});

describe("the task list's backend status", () => {
  it("tells subscribers when the engine's status changes, with no reload needed", async () => {
    const clock = new ManualClock(new Date(2025, 2, 5, 8, 0));
    cleanup.push(setClock(clock));
    const logs = captureLog();
    cleanup.push(() => logs.restore());
    const storage = new MemoryStorage();
    const user = new ManualUserSource(null);
    const network = new ManualNetworkState(true);
    const state = new TodoListState(
      todoSyncFactory({
        database: new LocalDatabase<Todo>(Todo.deserialize, "todos", storage),
        backend: new MemoryBackend<Todo>({
          server: new MemoryServer(),
          table: "tasks",
          deserialize: Todo.deserialize,
          userId: () => user.currentUserId(),
        }),
        network,
        user,
        ownership: new StorageCollectionOwnership(storage, "todos"),
        timers: clock,
      }),
    );
    cleanup.push(() => state.dispose());
    const seen: string[] = [];
    cleanup.push(state.subscribe(() => seen.push(state.backendStatus)));
    user.set("u1");
    await clock.advanceAsync(0);
    expect(seen.at(-1)).toBe("online");
    network.set(false);
    await clock.advanceAsync(0);
    expect(seen.at(-1)).toBe("offline");
  });
});
