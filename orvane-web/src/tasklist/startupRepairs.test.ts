/*
 * Drives the startup cleanup and the rank repair through a real view model over an in-memory
 * store. Seeding, loading and the repairs have all settled by the time the harness is returned, so
 * many cases only compare the resulting list with the seed. The later cases change the list or
 * call the repair themselves and wait for `settle()` where a repair may follow. The harness
 * empties `sync.writes` after startup, so that list shows only what a test caused.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../common/testing";
import { compareLexorank } from "./ranks";
import { startHarness } from "./testing/harness";
import { makeTodo, outline, rankText, type TodoFixture } from "./testing/todoFixtures";

/**
 * Holds the running harness's teardown, which disposes the view model and state and restores the
 * clock. A test that calls `startHarness` directly has to set it itself.
 */
let stop: (() => void) | undefined;
afterEach(() => stop?.());

async function harness(seed: TodoFixture[] | string) {
  const h = await startHarness(typeof seed === "string" ? outline(seed) : seed.map(makeTodo));
  stop = h.stop;
  return h;
}

/**
 * Renders each task as `id:level:parent`, with `-` for no parent. `byId` throws for an id that is
 * not in the state, so a task removed by mistake fails the test.
 */
const shape = (h: Awaited<ReturnType<typeof harness>>, ids: string[]) =>
  ids.map((id) => {
    const t = h.byId(id);
    return `${id}:${t.indent_level}:${t.parent_id ?? "-"}`;
  });

describe("startup cleanup", () => {
  it("removes empty tasks from the store, deleted and grouped ones included", async () => {
    // Title and date decide together: a title of nothing but whitespace, the wide U+3000 space
    // included, counts as empty, yet `dated` survives without a title because it has a target
    // date.
    const h = await harness([
      { id: "blank", title: " \u3000 ", rank: rankText(0) },
      { id: "deletedBlank", title: "", deleted: true, rank: rankText(1) },
      { id: "groupedBlank", title: "", group: "g", rank: rankText(2) },
      { id: "dated", title: "", target: new Date("2025-03-09T00:00:00Z"), rank: rankText(3) },
      { id: "kept", rank: rankText(4) },
    ]);
    expect(h.state.todos.map((t) => t.id).sort()).toEqual(["dated", "kept"]);
    // The state could drop the tasks while the store still held them, so the store is counted too.
    expect(await h.sync.database.getAll()).toHaveLength(2);
  });

  it("keeps only the first star in list order and brings its tree to the top", async () => {
    const h = await harness(`
      A
        A1*
      B*
      C
        C1*
    `);
    expect(h.vm.filteredTodos.filter((t) => t.is_starred).map((t) => t.id)).toEqual(["A1"]);
    expect(h.order().slice(0, 2)).toEqual(["A", "A1"]);
    expect(h.vm.groupedFilteredTodos[0].map((t) => t.id)).toEqual(["A", "A1"]);
  });

  it("moves a starred tree that stands lower to the top", async () => {
    const h = await harness(`
      A
      B
      S*
        S1
    `);
    expect(h.order()).toEqual(["S", "S1", "A", "B"]);
    expect(shape(h, ["S", "S1"])).toEqual(["S:0:-", "S1:1:S"]);
  });

  it("repairs loops, missing parents and levels out of step with the parent", async () => {
    // Both members of the x/y loop become roots, and a deleted parent counts the same as one that
    // does not exist. `tooDeep` keeps its parent and only drops from level 2 to 1.
    const h = await harness([
      { id: "self", level: 1, parent: "self", rank: rankText(0) },
      { id: "x", level: 1, parent: "y", rank: rankText(1) },
      { id: "y", level: 2, parent: "x", rank: rankText(2) },
      { id: "root", level: 0, parent: "self", rank: rankText(3) },
      { id: "orphan", level: 2, parent: "gone", rank: rankText(4) },
      { id: "deepParent", level: 0, rank: rankText(5) },
      { id: "tooDeep", level: 2, parent: "deepParent", rank: rankText(6) },
      { id: "underDeleted", level: 1, parent: "dead", rank: rankText(7) },
      { id: "dead", deleted: true, rank: rankText(8) },
      // Under a level-2 task: no fourth level, it becomes that task's sibling.
      { id: "L0", level: 0, rank: rankText(9) },
      { id: "L1", level: 1, parent: "L0", rank: rankText(10) },
      { id: "L2", level: 2, parent: "L1", rank: rankText(11) },
      { id: "L3", level: 1, parent: "L2", rank: rankText(12) },
    ]);
    expect(shape(h, ["self", "x", "y", "root", "orphan", "tooDeep", "underDeleted", "L3"])).toEqual([
      "self:0:-",
      "x:0:-",
      "y:0:-",
      "root:0:-",
      "orphan:0:-",
      "tooDeep:1:deepParent",
      "underDeleted:0:-",
      "L3:2:L1",
    ]);
  });

  it("mends a long list stored by another writer in one write per step, however many tasks need it", async () => {
    // Children stored before their parents, a parent deleted now and then,
    // and ranks missing or shared: most of the 600 tasks need a repair.
    const fixtures: TodoFixture[] = [];
    for (let i = 0; i < 600; i++) {
      // Levels run 0, 1, 2, so tasks form chains of three such as t0, t1, t2. Deletion at `i % 9
      // === 3` hits only multiples of 3, hence only roots, and leaves their children without a
      // live parent.
      const level = i % 3;
      const parent = level === 0 ? null : `t${i - 1}`;
      // t10 takes rank 9 and so shares it with t9. The test for 4 comes first, so t0 gets no rank
      // and `i - 1` never goes below zero.
      const rank = i % 4 === 0 ? null : rankText(i % 5 === 0 ? i - 1 : i);
      fixtures.push({ id: `t${i}`, level, parent, rank, deleted: i % 9 === 3 });
    }
    const h = await harness(fixtures.reverse());
    // One write for the hierarchy, one for the ranks.
    expect(h.sync.batches).toBe(2);
    const list = h.vm.filteredTodos;
    const ranks = list.map((t) => t.lexorank_index?.toString() ?? "");
    expect(new Set(ranks).size).toBe(list.length);
    // A deleted or absent parent gives `undefined` here, so the level comparison below also proves
    // that each parent is still in the list.
    const live = new Map(list.map((t) => [t.id, t]));
    for (const t of list) {
      if (t.indent_level === 0) expect(t.parent_id).toBeNull();
      else expect(live.get(t.parent_id!)?.indent_level).toBe(t.indent_level - 1);
    }
    // t4's parent t3 is deleted: t4 becomes a root, and its child t5 (stored
    // before it, so checked first) follows it up a level.
    expect(shape(h, ["t4", "t5"])).toEqual(["t4:0:-", "t5:1:t4"]);
  });

  it("runs once, also on an empty store, and not again later in the run", async () => {
    const h = await harness([]);
    expect(h.vm.hasRunStartupCleanup).toBe(true);
    // An empty task is just what the cleanup removes, and the reload below gives it a second
    // chance to run.
    const added = await h.vm.handleAddTodo("");
    await h.settle();
    await h.state.loadTodosFromLocal();
    await h.settle();
    // An empty task made during the run is left for the screen to remove.
    expect(h.state.todos.map((t) => t.id)).toEqual([added.id]);
  });
});

describe("fixDuplicateIndexes", () => {
  it("moves later holders of a rank and tasks without one behind all others, in list order", async () => {
    // Capturing starts before the harness because the repair under test already happens during
    // startup.
    const logs = captureLog();
    let h: Awaited<ReturnType<typeof harness>>;
    try {
      h = await harness([
        { id: "a", rank: rankText(1) },
        { id: "b", rank: rankText(2) },
        { id: "a2", rank: rankText(1) },
        { id: "none", rank: null },
        { id: "c", rank: rankText(3) },
        { id: "b2", rank: rankText(2) },
        // A deleted task's rank still counts as taken space at the end.
        { id: "gone", rank: rankText(9), deleted: true },
      ]);
    } finally {
      logs.restore();
    }
    expect(h.order()).toEqual(["a", "b", "c", "a2", "b2", "none"]);
    expect(h.byId("a").lexorank_index?.toString()).toBe(rankText(1));
    expect(h.byId("b").lexorank_index?.toString()).toBe(rankText(2));
    // Rank 9 is the highest in the seed, so new ranks placed merely after c's 3 could fall below
    // it and fail here.
    const gone = h.byId("gone").lexorank_index;
    for (const id of ["a2", "b2", "none"])
      expect(compareLexorank(gone, h.byId(id).lexorank_index)).toBeLessThan(0);
    const ranks = h.vm.filteredTodos.map((t) => t.lexorank_index!.toString());
    expect(new Set(ranks).size).toBe(ranks.length);
    // One line for each task moved: a2, b2 and none.
    expect(logs.texts("debug").filter((t) => t.startsWith("fixed duplicate index of todo"))).toHaveLength(3);
  });

  it("writes nothing when every rank is distinct", async () => {
    const h = await harness(`
      A
      B
    `);
    await h.vm.fixDuplicateIndexes();
    expect(h.sync.writes).toEqual([]);
  });

  // Both copies share one id, and the update below reaches both, so a new rank would be shared
  // again and the repair could never separate them. The case therefore also checks that settling
  // ends.
  it("settles on a list holding one task twice, leaving its rank alone", async () => {
    const logs = captureLog();
    const twice = makeTodo({ id: "n", title: "n", rank: rankText(1) });
    const h = await startHarness([
      makeTodo({ id: "a", title: "a", rank: rankText(0) }),
      twice,
      twice.clone(),
    ]);
    stop = h.stop;
    await h.vm.handleUpdateTodo("n", { title: "typed" });
    await h.settle();
    const copies = h.state.todos.filter((t) => t.id === "n");
    expect(copies.map((t) => `${t.title}:${t.lexorank_index}`)).toEqual([
      `typed:${rankText(1)}`,
      `typed:${rankText(1)}`,
    ]);
    expect(logs.texts("debug").filter((t) => t.startsWith("fixed duplicate index"))).toEqual([]);
    logs.restore();
  });

  it("repairs a duplicate made during the run right after the change", async () => {
    const h = await harness(`
      A
      B
    `);
    // No repair is called here: the change itself has to trigger it. A comes first and keeps the
    // rank, while B gets a new one behind it, so the order stays as it was.
    await h.vm.handleUpdateTodo("B", { lexorank_index: h.byId("A").lexorank_index });
    await h.settle();
    expect(h.order()).toEqual(["A", "B"]);
    expect(h.byId("A").lexorank_index?.toString()).toBe(rankText(0));
    expect(h.byId("B").lexorank_index?.toString()).not.toBe(rankText(0));
  });
});
