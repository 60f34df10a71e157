import { describe, expect, it } from "vitest";
import { LocalStoreFailure, ServiceError } from "../backend";
import { captureLog } from "../common/testing";
import { DatabaseReadError, StoredDataParseError } from "../store";
import { MemoryTodoSync } from "./testing/memoryTodoSync";
import { makeTodo, rankText } from "../tasklist/testing";
import { TodoListState } from "./todoListState";

async function loadedState() {
  let sync!: MemoryTodoSync;
  const state = new TodoListState((reload) => (sync = new MemoryTodoSync(reload)));
  await sync.seed([makeTodo({ id: "a", rank: rankText(0) }), makeTodo({ id: "b", rank: rankText(1) })]);
  await state.loadTodosFromLocal();
  return { state, sync };
}

describe("TodoListState", () => {
  it("starts empty and not loaded, then holds fresh copies of the stored records", async () => {
    let sync!: MemoryTodoSync;
    const state = new TodoListState((reload) => (sync = new MemoryTodoSync(reload)));
    expect([state.todos.length, state.loaded]).toEqual([0, false]);
    await sync.seed([makeTodo({ id: "a" })]);
    let heard = 0;
    state.subscribe(() => heard++);
    await state.loadTodosFromLocal();
    const first = state.todos;
    await state.loadTodosFromLocal();
    // Two loads give two notifications; subscribing and seeding give none.
    expect([state.loaded, heard, state.todos.map((t) => t.id)]).toEqual([true, 2, ["a"]]);
    expect(state.todos[0]).not.toBe(first[0]);
  });

  it("after a write copies afresh only the records it changed, and tells which those are", async () => {
    const { state } = await loadedState();
    const before = state.todos;
    await state.updateTodo("b", { title: "typed" });
    const afterEdit = state.todos;
    expect(afterEdit).not.toBe(before);
    // "a" was not among the written ids, so the partial reload carries the very same object into
    // the new array.
    expect(afterEdit[0]).toBe(before[0]);
    // The update is applied to the held record before it is stored, so the old title cannot be
    // relied on in `before`; identity is what shows the fresh copy.
    expect(afterEdit[1]).not.toBe(before[1]);
    expect(afterEdit.map((t) => t.title)).toEqual(["a", "typed"]);
    expect([...state.changedSince(before)!]).toEqual(["b"]);

    const added = await state.addTodo("new", null, 0, null, null, null);
    await state.deleteTodos(["a"]);
    expect(state.todos.map((t) => t.id)).toEqual(["b", added.id]);
    // Three partial reloads are chained back from the newest list to `before` and their ids
    // united. The newest step comes first, hence the sorting.
    expect([...state.changedSince(before)!].sort()).toEqual(["a", "b", added.id].sort());
    // The current list gives an empty set, meaning nothing changed, as opposed to null, meaning
    // unknown.
    expect([...state.changedSince(state.todos)!]).toEqual([]);
    // The places of the ids moved with the removal.
    await state.updateTodo(added.id, { title: "new, typed" });
    // Without "a" the added record stands at place 1, not 2; a copy put at the old place would
    // make a third entry.
    expect(state.todos.map((t) => t.title)).toEqual(["typed", "new, typed"]);

    await state.loadTodosFromLocal();
    // A full load empties the remembered steps, so no path leads back to `afterEdit`.
    expect(state.changedSince(afterEdit)).toBeNull();
  });

  // The repeated "d" rules out a map of all places, but it is never written itself, so walking the
  // list for the wanted ids still allows a partial reload.
  it("finds a changed record's place after adds and removals, also where another id stands twice", async () => {
    let sync!: MemoryTodoSync;
    const state = new TodoListState((reload) => (sync = new MemoryTodoSync(reload)));
    await sync.seed([
      makeTodo({ id: "a", rank: rankText(0) }),
      makeTodo({ id: "d", rank: rankText(1) }),
      makeTodo({ id: "b", rank: rankText(2) }),
      makeTodo({ id: "d", title: "d again", rank: rankText(3) }),
      makeTodo({ id: "c", rank: rankText(4) }),
    ]);
    await state.loadTodosFromLocal();
    const shown = () => state.todos.map((t) => `${t.id}:${t.title}`);
    const before = state.todos;
    await state.updateTodo("b", { title: "b1" });
    expect(shown()).toEqual(["a:a", "d:d", "b:b1", "d:d again", "c:c"]);
    expect([...state.changedSince(before)!]).toEqual(["b"]);

    const added = await state.addTodo("new", null, 0, null, null, null);
    await state.updateTodo("c", { title: "c1" });
    await state.deleteTodos(["a"]);
    await state.updateTodo("b", { title: "b2" });
    await state.updateTodo(added.id, { title: "new1" });
    expect(shown()).toEqual(["d:d", "b:b2", "d:d again", "c:c1", `${added.id}:new1`]);
    // A non-null answer shows that all six writes reloaded partially; "d" is absent because no
    // write named it.
    expect([...state.changedSince(before)!].sort()).toEqual(["a", "b", "c", added.id].sort());
  });

  it.each([
    ["the engine cannot read some records alone", "no partial read"],
    ["an id stands twice", "twice"],
  ])("reads every record again after a write when %s", async (_name, kind) => {
    let sync!: MemoryTodoSync;
    const state = new TodoListState((reload) => (sync = new MemoryTodoSync(reload)));
    const seed = [makeTodo({ id: "a", rank: rankText(0) }), makeTodo({ id: "b", rank: rankText(1) })];
    if (kind === "twice") seed.push(makeTodo({ id: "a", title: "a again", rank: rankText(2) }));
    await sync.seed(seed);
    // An own property set to undefined hides the class's method, and the state looks for it at
    // each reload, so this works after construction.
    if (kind === "no partial read") Object.assign(sync, { asyncLoadSomeFromDatabase: undefined });
    await state.loadTodosFromLocal();
    const before = state.todos;
    await state.updateTodo("a", { title: "typed" });
    expect(state.todos.map((t) => `${t.id}:${t.title}`)).toEqual(
      kind === "twice" ? ["a:typed", "b:b", "a:typed"] : ["a:typed", "b:b"],
    );
    // "b" was not written, so a new object for it proves that the whole list was read again.
    expect(state.todos[1]).not.toBe(before[1]);
    expect(state.changedSince(before)).toBeNull();
  });

  it("offers a change of the title alone for a coalesced send, and every other change for a send at once", async () => {
    const { state, sync } = await loadedState();
    await state.updateTodo("a", { title: "typed" });
    // The title is already "typed", but the choice goes by the keys of the change, so `is_starred`
    // is enough to rule out coalescing.
    await state.updateTodo("a", { title: "typed", is_starred: true });
    await state.updateTodo("b", { is_starred: true });
    // "b" already has this title, so the update reports no change and nothing is written: four
    // calls, three writes.
    await state.updateTodo("b", { title: "b" });
    expect(sync.singleWrites).toEqual([
      { operation: "update", id: "a", coalesce: true },
      { operation: "update", id: "a", coalesce: false },
      { operation: "update", id: "b", coalesce: false },
    ]);
  });

  it("adds a record with defaults besides the six given fields", async () => {
    const { state, sync } = await loadedState();
    const added = await state.addTodo("t", "a", 1, null, null, null);
    // Looked up by id, since the list holds a copy read from the store rather than the returned
    // object.
    const stored = state.todos.find((t) => t.id === added.id)!;
    expect([stored.title, stored.parent_id, stored.indent_level, stored.is_showing_children]).toEqual([
      "t",
      "a",
      1,
      true,
    ]);
    expect(sync.writes.at(-1)).toEqual({ operation: "add", id: added.id });
  });

  it("hard-deletes through the engine and refuses unknown ids with a not-found service error", async () => {
    const { state, sync } = await loadedState();
    await state.deleteTodo("a");
    expect((await sync.database.getAll()).map((t) => t.id)).toEqual(["b"]);
    for (const attempt of [() => state.updateTodo("zz", { title: "x" }), () => state.deleteTodo("zz")]) {
      // Turns the rejection into a value; an attempt that wrongly succeeded would fail the next
      // check.
      const error = await attempt().catch((e: unknown) => e);
      expect(ServiceError.is(error, "ResourceNotFoundError")).toBe(true);
      expect((error as Error).message).toBe("todo with ID zz not found");
    }
  });

  it.each([
    ["a store failure", new StoredDataParseError("bad json"), LocalStoreFailure, false],
    ["any other failure", new TypeError("boom"), DatabaseReadError, true],
  ])("reports %s while loading", async (_name, failure, reportedAs, isReadError) => {
    const { state, sync } = await loadedState();
    // Replaced only after the first load succeeded, so there is a list to lose.
    sync.asyncLoadFromDatabase = () => Promise.reject(failure);
    const logs = captureLog();
    try {
      const error = await state.loadTodosFromLocal().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(reportedAs);
      expect((error as Error).cause).toBe(failure);
      expect(error instanceof DatabaseReadError).toBe(isReadError);
      // Only a failure that is not a store error is logged before it is wrapped.
      expect(logs.texts("error").some((t) => t.startsWith("unhandled error: "))).toBe(isReadError);
    } finally {
      logs.restore();
    }
    // The load throws before it assigns the records, so the earlier list stays.
    expect(state.todos.map((t) => t.id)).toEqual(["a", "b"]);
  });
});
