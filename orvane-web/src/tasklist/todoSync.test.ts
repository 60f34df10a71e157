/*
 * Runs the task list state on the real engine, local database and ownership, with the server,
 * storage, network, signed-in user and clock replaced by in-memory doubles that a test moves by
 * hand. A test changes one of those doubles, advances the clock so that pending work runs, then
 * reads the state, the raw storage or the server's rows. Subscribers that record a value at each
 * notification show that a change was announced and not just readable afterwards. What a test
 * installs globally is handed to a shared undo list that is emptied after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setClock } from "../common";
import { ManualClock, captureLog } from "../common/testing";
import { Todo } from "../records";
import { LocalDatabase } from "../store";
import { MemoryStorage, QuotaStorage } from "../store/testing";
import { CollectionUnavailableError } from "../sync";
import { StorageCollectionOwnership } from "../sync";
import { ManualNetworkState, ManualUserSource, MemoryBackend, MemoryServer } from "../sync/testing";
import { TodoListState } from "../activity";
import { TodoListViewModel } from "./todoListViewModel";
import { todoSyncFactory } from "./todoSync";

let cleanup: (() => void)[] = [];
afterEach(() => {
  // Newest first, so a state is disposed while the clock and log capture it was built under are
  // still in place.
  for (const undo of cleanup.reverse()) undo();
  cleanup = [];
});

/** The task list's base state over a real engine, local store and ownership, against an in-memory server. */
function listOverEngine(inputs: {
  server: MemoryServer;
  storage: MemoryStorage;
  user: ManualUserSource;
  /**
   * Left out, the network counts as online.
   */
  network?: ManualNetworkState;
  clock: ManualClock;
}): TodoListState {
  const { server, storage, user, clock } = inputs;
  return new TodoListState(
    todoSyncFactory({
      database: new LocalDatabase<Todo>(Todo.deserialize, "todos", storage),
      backend: new MemoryBackend<Todo>({
        server,
        table: "tasks",
        deserialize: Todo.deserialize,
        // Read through the source at call time, so a later `user.set` also changes whose rows the
        // backend works on.
        userId: () => user.currentUserId(),
      }),
      network: inputs.network ?? new ManualNetworkState(true),
      user,
      ownership: new StorageCollectionOwnership(storage, "todos"),
      timers: clock,
    }),
  );
}

describe("the task list over the synchronisation engine", () => {
  it("stores each operation locally, sends it to the user's rows and reloads", async () => {
    const clock = new ManualClock(new Date(2025, 2, 5, 8, 0));
    // The manual clock is both the shared clock and the engine's timers, so advancing it moves the
    // two together.
    cleanup.push(setClock(clock));
    const logs = captureLog();
    cleanup.push(() => logs.restore());
    const server = new MemoryServer();
    const storage = new MemoryStorage();
    const user = new ManualUserSource("u1");
    const state = listOverEngine({ server, storage, user, clock });
    const vm = new TodoListViewModel({
      base: state,
      timers: clock,
      deleteAfterComplete: () => true,
      notifier: { showNotification: () => Promise.resolve() },
    });
    cleanup.push(vm.start(), () => state.dispose());
    await state.loadTodosFromLocal();
    // Advancing by 0 lets work that is already due finish without moving the time.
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
    // Nobody is signed in at first, so going online has to happen after the subscription below.
    const user = new ManualUserSource(null);
    const network = new ManualNetworkState(true);
    const state = listOverEngine({ server: new MemoryServer(), storage, user, network, clock });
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

describe("the task list when its tasks are another account's", () => {
  it("is empty, says why and refuses edits until the tasks are the signed-in account's", async () => {
    const clock = new ManualClock(new Date(2025, 2, 5, 8, 0));
    cleanup.push(setClock(clock));
    const logs = captureLog();
    cleanup.push(() => logs.restore());
    const server = new MemoryServer();
    const storage = new QuotaStorage();
    const user = new ManualUserSource("alice");
    const state = listOverEngine({ server, storage, user, clock });
    cleanup.push(() => state.dispose());
    await state.loadTodosFromLocal();
    // Stored under alice, so that bob's sign-in meets a collection that belongs to someone else.
    await state.addTodo("alice's", null, 0, null, null, null);
    const seen: string[] = [];
    cleanup.push(state.subscribe(() => seen.push(state.collectionAccess)));

    user.set(null);
    // With the limit equal to the present usage, storage has no room to grow when bob signs in.
    // Setting it earlier would have blocked alice's own task.
    storage.limit = storage.usage;
    user.set("bob");
    await clock.advanceAsync(0);
    expect(state.collectionAccess).toBe("storageFull");
    // Alice's task must not show under bob, even though it could not be moved out of the way.
    expect(state.todos).toEqual([]);
    const refused = state.addTodo("bob's", null, 0, null, null, null);
    await expect(refused).rejects.toBeInstanceOf(CollectionUnavailableError);
    expect(server.rows("tasks", "bob")).toEqual([]);

    storage.limit = Infinity;
    // Nothing is called on the state here: once there is room, the passing of one second is enough
    // for it to recover.
    await clock.advanceAsync(1_000);
    expect(state.collectionAccess).toBe("available");
    expect(seen).toContain("storageFull");
    expect(seen.at(-1)).toBe("available");
    await state.addTodo("bob's", null, 0, null, null, null);
    expect(state.todos.map((t) => t.title)).toEqual(["bob's"]);
    user.set("alice");
    await clock.advanceAsync(0);
    // Each account gets back its own list: alice's task survived the full storage, and bob's is
    // not mixed into it.
    expect(state.todos.map((t) => t.title)).toEqual(["alice's"]);
  });
});

describe("the task list when the page's storage is full", () => {
  it("still takes edits and says that they are held in memory until the storage has room", async () => {
    const clock = new ManualClock(new Date(2025, 2, 5, 8, 0));
    cleanup.push(setClock(clock));
    const logs = captureLog();
    cleanup.push(() => logs.restore());
    const server = new MemoryServer();
    const storage = new QuotaStorage();
    const user = new ManualUserSource("alice");
    const state = listOverEngine({ server, storage, user, clock });
    cleanup.push(() => state.dispose());
    await state.loadTodosFromLocal();
    await state.addTodo("stored", null, 0, null, null, null);
    const seen: string[] = [];
    cleanup.push(state.subscribe(() => seen.push(state.localSave)));
    storage.limit = storage.usage;

    await state.addTodo("held", null, 0, null, null, null);
    expect(state.localSave).toBe("heldInMemory");
    // Unlike the account switch above, the tasks already belong to the signed-in user, so a full
    // storage delays saving but does not close the list.
    expect(state.collectionAccess).toBe("available");
    expect(state.todos.map((t) => t.title)).toEqual(["stored", "held"]);
    storage.limit = Infinity;
    await clock.advanceAsync(1_000);
    expect(state.localSave).toBe("saved");
    expect(seen).toContain("heldInMemory");
    expect(seen.at(-1)).toBe("saved");
  });
});
