/*
 * Tests the bin of deleted tasks at two levels. The first group calls `recentlyDeleted` and
 * `restoreChanges` directly on hand-made tasks whose ages are counted back from a fixed moment, so
 * the results do not depend on the day of the run. The second group deletes and restores an
 * outline in a running list, feeding the bin's entry back through the ordinary update path and
 * checking order, parents and stored writes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Todo } from "../records";
import { PRUNE_AFTER_MS } from "../sync";
import { RECENTLY_DELETED_MS, recentlyDeleted, restoreChanges } from "./recentlyDeleted";
import { startHarness } from "./testing/harness";
import { makeTodo, outline, type TodoFixture } from "./testing/todoFixtures";

const NOW = Date.parse("2025-03-05T04:00:00.000Z");
const DAY = 24 * 60 * 60 * 1000;

/** A task last written (deleted, when `deleted` is set) `ago` ms before NOW. */
function task(fixture: TodoFixture, ago: number): Todo {
  // The bin reads `updated_at` as the moment of deletion, so the stamp is set in the serialized
  // form and the task rebuilt from it.
  const json = { ...makeTodo(fixture).serialize(), updated_at: new Date(NOW - ago).toISOString() };
  return Todo.deserialize(json);
}

const summary = (todos: Todo[]) =>
  recentlyDeleted(todos, NOW).map((e) => [e.todo.id, e.subtasks.map((s) => s.id)]);

describe("recently deleted", () => {
  it("keeps the window of the device's deleted records", () => {
    expect(RECENTLY_DELETED_MS).toBe(PRUNE_AFTER_MS);
  });

  it("lists deleted tasks newest first, each with the subtasks deleted under it", () => {
    const todos = [
      task({ id: "old", deleted: true }, 5 * DAY),
      task({ id: "P", deleted: true }, DAY),
      task({ id: "P1", parent: "P", level: 1, deleted: true }, DAY),
      task({ id: "P1a", parent: "P1", level: 2, deleted: true }, DAY),
      task({ id: "P2", parent: "P", level: 1, deleted: true }, 2 * DAY), // deleted before its parent
      task({ id: "L", deleted: false }, 0),
      task({ id: "L1", parent: "L", level: 1, deleted: true }, 60_000), // its parent is live
      task({ id: "blank", title: "  ", deleted: true }, 0),
      task({ id: "grouped", group: "g", deleted: true }, 0),
    ];
    // Subtasks are gathered level by level, so P1a follows P2 although its parent P1 comes first.
    // The list's own order goes by age: one minute, one day, five days.
    expect(summary(todos)).toEqual([
      ["L1", []],
      ["P", ["P1", "P2", "P1a"]],
      ["old", []],
    ]);
    expect(recentlyDeleted(todos, NOW)[1].deletedAt.getTime()).toBe(NOW - DAY);
  });

  it.each([
    ["just inside the window", RECENTLY_DELETED_MS - 1, true],
    ["exactly at its end", RECENTLY_DELETED_MS, false],
    ["long past it", 90 * DAY, false],
  ])("offers a task deleted %s: %s", (_name, ago, offered) => {
    // The window's end is exclusive: a stamp equal to NOW minus the window is no longer offered.
    expect(summary([task({ id: "T", deleted: true }, ago)]).length).toBe(offered ? 1 : 0);
  });

  it("lists a subtask as its own entry once its parent's deletion is past the window", () => {
    const todos = [
      task({ id: "P", deleted: true }, 40 * DAY),
      task({ id: "P1", parent: "P", level: 1, deleted: true }, DAY),
      task({ id: "P1a", parent: "P1", level: 2, deleted: true }, DAY),
    ];
    const [entry] = recentlyDeleted(todos, NOW);
    expect(entry.todo.id).toBe("P1");
    // Its parent stays deleted, so it comes back at the top level, its subtask one below it.
    expect(restoreChanges(entry, todos)).toEqual([
      { id: "P1", change: { is_deleted: false, is_recallable: false, parent_id: null, indent_level: 0 } },
      { id: "P1a", change: { is_deleted: false, is_recallable: false, indent_level: 1 } },
    ]);
  });

  it("does not hang on deleted tasks that are each other's parent", () => {
    const todos = [
      task({ id: "X", parent: "Y", level: 1, deleted: true }, DAY),
      task({ id: "Y", parent: "X", level: 1, deleted: true }, DAY),
    ];
    // Neither task counts as a root, since each has its parent in the bin. The second pass takes
    // X, the first in input order, and gathering stops when Y leads back to X.
    expect(summary(todos)).toEqual([["X", ["Y"]]]);
  });
});

describe("restoring from the bin", () => {
  let stop: (() => void) | undefined;
  afterEach(() => stop?.());

  it("brings a deleted task back with its subtasks, in place, through one stored write", async () => {
    const h = await startHarness(outline(`A\n  A1\n  A2\nB`));
    stop = h.stop;
    await h.vm.handleDeleteTodo("A", true);
    await h.settle();
    expect(h.order()).toEqual(["B"]);
    const [entry] = recentlyDeleted(h.state.todos, h.clock.nowMs());
    expect(entry.todo.id).toBe("A");
    // Drops the writes made by the deletion, so the check below counts those of the restore alone.
    h.sync.writes = [];
    await h.state.updateTodos(restoreChanges(entry, h.state.todos));
    await h.settle();
    expect(h.order()).toEqual(["A", "A1", "A2", "B"]);
    expect(h.byId("A1").parent_id).toBe("A");
    // Sorted because the order of writes does not matter here; B must not be among them.
    expect(h.sync.writes.map((w) => w.id).sort()).toEqual(["A", "A1", "A2"]);
    expect(recentlyDeleted(h.state.todos, h.clock.nowMs())).toEqual([]);
  });
});
