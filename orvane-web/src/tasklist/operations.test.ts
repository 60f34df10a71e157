/*
 * Runs the view model's editing operations (add, update, delete, fold, Tab, star) on small
 * outlined lists and checks both the resulting list and what was stored for it. A test starts its
 * list through `harness`, performs operations by task id, then reads the records back with `byId`
 * or the shown order with `order`. The recorder `h.sync` tells how many write batches went out and
 * which records they held, so a test can also prove that nothing was written. `afterEach` stops
 * the harness of the test just run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../common/testing";
import { LexoRank } from "../records";
import { startHarness } from "./testing/harness";
import { outline } from "./testing/todoFixtures";

let stop: (() => void) | undefined;
afterEach(() => stop?.());

async function harness(text: string) {
  const h = await startHarness(outline(text));
  stop = h.stop;
  return h;
}

/**
 * One string per shown task, as id:level:parent with "-" for no parent, so a single comparison
 * catches a wrong order, level or parent.
 */
const levels = (h: Awaited<ReturnType<typeof harness>>) =>
  h.vm.filteredTodos.map((t) => `${t.id}:${t.indent_level}:${t.parent_id ?? "-"}`);

describe("TodoListViewModel operations", () => {
  it("adds a task with the given fields and stores it, the list reloading with it", async () => {
    const h = await harness(`A`);
    const rank = LexoRank.parse("0|zz0000:");
    const remind = new Date("2025-03-06T01:00:00.000Z");
    const added = await h.vm.handleAddTodo("buy milk", "A", 1, rank, null, remind);
    expect(h.sync.writes).toEqual([{ operation: "add", id: added.id }]);
    const stored = h.byId(added.id);
    expect(stored).not.toBe(added); // the list holds the reloaded copy
    expect([stored.title, stored.parent_id, stored.indent_level, stored.lexorank_index?.toString()]).toEqual([
      "buy milk",
      "A",
      1,
      "0|zz0000:",
    ]);
    expect(stored.remind_date?.getTime()).toBe(remind.getTime());
    expect(h.order()).toEqual(["A", added.id]);
  });

  it("stores an update only when it changes something", async () => {
    const h = await harness(`A`);
    await h.vm.handleUpdateTodo("A", { title: "A" });
    // Setting the title it already has must leave the write log empty, so the single entry
    // expected further down comes from the real rename alone.
    expect(h.sync.writes).toEqual([]);
    await h.vm.handleUpdateTodo("A", { title: "renamed" });
    expect(h.sync.writes).toEqual([{ operation: "update", id: "A" }]);
    expect(h.byId("A").title).toBe("renamed");
  });

  it.each([
    [
      "handleUpdateTodo",
      (h: Awaited<ReturnType<typeof harness>>) => h.vm.handleUpdateTodo("zz", { title: "x" }),
    ],
    ["handleTodoFoldChange", (h: Awaited<ReturnType<typeof harness>>) => h.vm.handleTodoFoldChange("zz")],
    ["handleUpdateTodoIndent", (h: Awaited<ReturnType<typeof harness>>) => h.vm.handleUpdateTodoIndent("zz")],
    ["handleDeleteTodo", (h: Awaited<ReturnType<typeof harness>>) => h.vm.handleDeleteTodo("zz")],
  ])("%s with an unknown id fails with a wrapped message and writes nothing", async (name, run) => {
    const h = await harness(`A`);
    // Updating an unknown id has a message of its own, while the other three operations wrap the
    // text of the not-found error.
    const expected =
      name === "handleUpdateTodo"
        ? "未找到请求的资源，请检查输入"
        : "Unknown error: Error: Todo with ID zz not found";
    await expect(run(h)).rejects.toThrow(expected);
    expect(h.sync.writes).toEqual([]);
  });

  it("wraps a failing store write as an unknown error and logs a failed add", async () => {
    const h = await harness(`A`);
    const logs = captureLog();
    try {
      h.sync.failNext(new Error("disk full"));
      await expect(h.vm.handleAddTodo("x")).rejects.toThrow("Unknown error: Error: disk full");
      // The arguments left out of the call appear as null in the logged line, after the title.
      expect(logs.texts("error")[0]).toContain("Failed to add todo with params: x, null, null, null, null");
    } finally {
      logs.restore();
    }
  });

  it("fails completion, star and reorder of unknown tasks with the plain messages", async () => {
    const h = await harness(`A`);
    await expect(h.vm.handleMarkTodoComplete("zz", true)).rejects.toThrow("Todo with ID zz not found");
    await expect(h.vm.handleStarTodo("zz")).rejects.toThrow("todo with ID zz not found");
    // Reordering takes list positions, not ids: 5 lies past the end of a one-task list, and the
    // message names the tasks that are there.
    await expect(h.vm.handleReorderTodo(5, 0)).rejects.toThrow(
      'Target todo by index: 5 not found, current todos: ["A"]',
    );
    await expect(h.vm.moveTodoToTop("zz")).rejects.toThrow("Todo with ID zz not found");
  });

  it("soft-deletes a task, with its subtree only when asked", async () => {
    const h = await harness(`
      A
        A1
          A2
      B
        B1
    `);
    await h.vm.handleDeleteTodo("B1");
    // Read after B1 is gone, so the difference below counts the batches of A's deletion alone.
    const batches = h.sync.batches;
    await h.vm.handleDeleteTodo("A", true);
    // The subtree goes in the same write as its root.
    expect(h.sync.batches - batches).toBe(1);
    expect(h.order()).toEqual(["B"]);
    // Deleted tasks leave the shown order but can still be looked up by id, since deletion only
    // sets their flag; that is why the log holds updates and nothing else.
    expect(["A", "A1", "A2", "B1"].map((id) => h.byId(id).is_deleted)).toEqual([true, true, true, true]);
    expect(h.sync.writes.every((w) => w.operation === "update")).toBe(true);
  });

  it("toggles the fold state", async () => {
    const h = await harness(`
      A
        A1
    `);
    await h.vm.handleTodoFoldChange("A");
    expect(h.byId("A").is_showing_children).toBe(false);
    await h.vm.handleTodoFoldChange("A");
    expect(h.byId("A").is_showing_children).toBe(true);
  });

  it("cycles Tab 0 → 1 → 2 → 0 as far as the task above allows, moving no subtasks", async () => {
    const h = await harness(`
      A
        A1
          A2
      B
        B1
    `);
    // B starts at level 0. The first Tab gives level 1, where the nearest lower task above is A;
    // the second gives level 2, where A2 is passed over for A1; the third wraps to 0 and clears
    // the parent, and the fourth begins again.
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await h.vm.handleUpdateTodoIndent("B");
      const b = h.byId("B");
      seen.push(`${b.indent_level}:${b.parent_id ?? "-"}`);
    }
    // Level 2 goes under the nearest task above of a lower level (A1), not A2.
    expect(seen).toEqual(["1:A", "2:A1", "0:-", "1:A"]);
    // After the fourth Tab B is at level 1 itself, yet its child B1 still has level 1: only the
    // task Tab was pressed on is rewritten.
    expect(h.byId("B1").parent_id).toBe("B");
    expect(h.byId("B1").indent_level).toBe(1);
    // Under a level-0 task a level-1 task wraps straight back to 0.
    await h.vm.handleUpdateTodoIndent("A1");
    expect(h.byId("A1").indent_level).toBe(0);
  });

  it("never indents the first task and puts a wrongly indented one back to level 0", async () => {
    const h = await harness(`
      A
      B
    `);
    await h.vm.handleUpdateTodoIndent("A");
    expect(h.sync.writes).toEqual([]);
    await h.vm.handleUpdateTodoIndent("B"); // B → level 1 under A
    // Deleting without the subtree argument leaves B's own level alone, which is how a first task
    // can come to be indented.
    await h.vm.handleDeleteTodo("A"); // B is now first, still at level 1
    const logs = captureLog();
    try {
      expect([h.order()[0], h.byId("B").indent_level]).toEqual(["B", 1]);
      await h.vm.handleUpdateTodoIndent("B");
      expect([h.byId("B").indent_level, h.byId("B").parent_id]).toEqual([0, null]);
      expect(logs.texts("warning")[0]).toContain("The first todo should not have parent_id");
    } finally {
      logs.restore();
    }
  });

  it("refuses a Tab that would put a task under its own subtask, writing nothing", async () => {
    const h = await harness(`
      A
        P
          D
    `);
    // As edits from two devices can leave it: D, still P's child but a level
    // up, is ranked between A and P, where Tab on P looks for its new parent.
    const between = h.byId("A").lexorank_index!.between(h.byId("P").lexorank_index!);
    await h.vm.handleUpdateTodo("D", { indent_level: 1, lexorank_index: between });
    await h.settle();
    expect(levels(h)).toEqual(["A:0:-", "D:1:P", "P:1:A"]);
    // Clears the writes made while setting up the list, so the empty log expected below speaks for
    // the refused Tab only.
    h.sync.writes = [];
    const logs = captureLog();
    try {
      // Tab would take P from level 1 to 2, and the nearest task above of a lower level is D at
      // level 1. D is P's own child, so accepting it would make each the parent of the other.
      await h.vm.handleUpdateTodoIndent("P");
    } finally {
      logs.restore();
    }
    expect(h.sync.writes).toEqual([]);
    expect(levels(h)).toEqual(["A:0:-", "D:1:P", "P:1:A"]);
    expect(logs.texts("warning").some((t) => t.includes("refused"))).toBe(true);
    // Elsewhere Tab goes on as usual.
    await h.vm.handleUpdateTodoIndent("D");
    // D stands right below A at level 0, so level 2 has no parent to offer and Tab wraps it to 0.
    expect(levels(h)).toEqual(["A:0:-", "D:0:-", "P:1:A"]);
  });

  it("cycles Tab 1 → 2 → 1 inside the starred group", async () => {
    const h = await harness(`
      S*
        S1
        S2
      B
    `);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await h.vm.handleUpdateTodoIndent("S2");
      seen.push(h.byId("S2").indent_level);
    }
    // S2 never reaches level 0, where it would leave the starred task's tree; the last step puts
    // it at level 2 again, under S1.
    expect(seen).toEqual([2, 1, 2]);
    expect(h.byId("S2").parent_id).toBe("S1");
  });

  it("stars one task only, brings its tree to the top under its parent and folds the other trees", async () => {
    const h = await harness(`
      A
        A1
      B*
      C
        C1
        C2
    `);
    // At start the one starred task's tree (B) was brought to the top.
    expect(h.order()).toEqual(["B", "A", "A1", "C", "C1", "C2"]);
    await h.vm.handleStarTodo("C2");
    // The whole tree of C moves ahead of B's, and inside it C2 passes its sibling C1 while staying
    // a child of C.
    expect(h.order()).toEqual(["C", "C2", "C1", "B", "A", "A1"]);
    expect(h.vm.filteredTodos.filter((t) => t.is_starred).map((t) => t.id)).toEqual(["C2"]);
    expect(h.vm.groupedFilteredTodos[0].map((t) => t.id)).toEqual(["C", "C2", "C1"]);
    expect(levels(h)).toEqual(["C:0:-", "C2:1:C", "C1:1:C", "B:0:-", "A:0:-", "A1:1:A"]);
    // A is folded as one of the other trees, while C has to stay open or the newly starred C2
    // would be hidden.
    expect(h.byId("A").is_showing_children).toBe(false);
    expect(h.byId("C").is_showing_children).toBe(true);
    // Unstarring is a plain update: nothing moves or unfolds.
    await h.vm.handleUpdateTodo("C2", { is_starred: false });
    expect(h.order()).toEqual(["C", "C2", "C1", "B", "A", "A1"]);
    expect(h.byId("A").is_showing_children).toBe(false);
  });

  it("stars a task among many unfolded trees in two writes: the star with every fold, then its tree to the top", async () => {
    // Each of the 40 trees is a chain of three, such as T0, T0a, T0b, so two tasks in each have
    // children to fold.
    const trees = Array.from({ length: 40 }, (_, i) => `T${i}\n  T${i}a\n    T${i}b`).join("\n");
    const h = await harness(trees);
    // Starting the list may already have written something, so only the difference from this count
    // is checked.
    const batches = h.sync.batches;
    await h.vm.handleStarTodo("T30b");
    // T30b already stands under its parent: that move writes nothing.
    expect(h.sync.batches - batches).toBe(2);
    expect(h.order().slice(0, 3)).toEqual(["T30", "T30a", "T30b"]);
    const folded = h.vm.filteredTodos.filter((t) => !t.is_showing_children).map((t) => t.id);
    // Both tasks with children of each of the other 39 trees.
    expect(folded).toHaveLength(78);
    expect(folded).not.toContain("T30");
    expect(folded).not.toContain("T30a");
  });

  it("tells the screen of every change and of the edited task", async () => {
    const h = await harness(`A`);
    let calls = 0;
    const unsubscribe = h.vm.subscribe(() => calls++);
    const before = h.vm.getSnapshot();
    h.vm.setIDOfEditingTodo("A");
    expect(h.vm.IDOfEditingTodo).toBe("A");
    await h.vm.handleUpdateTodo("A", { title: "x" });
    // A lower bound, because one operation may notify more than once; at least the editing change
    // and the update must each be heard.
    expect(calls).toBeGreaterThanOrEqual(2);
    // Compared by identity: a snapshot that stayed the same object would not show a subscriber
    // that anything had changed.
    expect(h.vm.getSnapshot()).not.toBe(before);
    unsubscribe();
  });
});
