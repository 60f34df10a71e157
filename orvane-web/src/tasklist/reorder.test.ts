/*
 * Drops tasks and their subtrees through handleReorderTodo, first from a table of single drops,
 * then over all index pairs of one small list, and checks the neighbour arithmetic on its own.
 * Each table case builds a list from an indented outline, may fold or indent a task first, and
 * compares ids, levels and parents in list order after the drop. Ranks must come out distinct and
 * ascending whether the drop was accepted or not. A cancelled drop must leave the list and the
 * recorded writes alone; an accepted one must arrive as one batch of updates.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../common/testing";
import { reorderNeighbours } from "./reorder";
import { startHarness } from "./testing/harness";
import { outline } from "./testing/todoFixtures";

let stop: (() => void) | undefined;
afterEach(() => stop?.());

/**
 * The indexes are A 0, A1 1, A2 2, B 3, B1 4, C 5. Moving A to 3 puts the level-1 task B1 (4)
 * after it, so its levels {0,1,2} are refused; moving it to 4 puts the level-0 task C (5) after it
 * and is accepted.
 */
const PLAIN = `
  A
    A1
      A2
  B
    B1
  C
`;
/**
 * D needs the two leading spaces to be a root like the others. With it, C at 5 is no longer last,
 * so A1 moved to 5 is promoted for standing between two level-0 tasks, not for standing last.
 */
const PLAIN_D = `${PLAIN}  D\n`;
const DEEP = `
  A
    A1
      A2
  B
    B1
      B2
  C
`;
/**
 * The starred group is S and S1, so starredCount is 2, and A dropped at 1 is refused. A1 dropped
 * at 1 on A, a task outside the group, meets newIndex === starredCount - 1 and is promoted,
 * although S1 after it is level 1.
 */
const STARRED = `
  S*
    S1
  A
    A1
      A2
  B
`;
/**
 * A stands at 3. Dropped at 2 on S1 it meets newIndex === starredCount and takes S1's parent S.
 * Without a drop target in the group, the level-0 task B after it would leave its levels
 * unchanged.
 */
const STARRED_FLAT = `
  S*
    S1
  B
  A
    A1
`;
const STARRED_ALONE = `
  S*
  B
  A
    A1
`;

interface Case {
  name: string;
  fixture: string;
  move: string;
  /**
   * Counts in the list before the move, the moved subtree included. A drop further down lands
   * after the task at this index, a drop further up lands before it.
   */
  newIndex: number;
  /**
   * Passed as null when left out. For a subtree only its membership of the starred group matters;
   * a single task dropped on that group also copies its level and parent.
   */
  droppedOn?: string;
  ignoreStarredRules?: boolean;
  /** Ids in list order afterwards, each as id:level:parent ("-" for none); null: cancelled. */
  expected: string[] | null;
  warning?: string;
  /**
   * Hidden subtasks still count in newIndex: with A folded, C dropped at 1 lands between A and the
   * hidden A1, and takes A1's level 1 and parent A.
   */
  fold?: string;
  /** A task indented with Tab first (which leaves its subtasks where they are). */
  tab?: string;
}

const cases: Case[] = [
  // A single task
  {
    name: "single between two tasks takes the next task's level and parent",
    fixture: PLAIN,
    move: "C",
    newIndex: 2,
    expected: ["A:0:-", "A1:1:A", "C:2:A1", "A2:2:A1", "B:0:-", "B1:1:B"],
  },
  {
    name: "single between a level-2 and a level-0 task becomes level 0",
    fixture: PLAIN,
    move: "B1",
    newIndex: 3,
    expected: ["A:0:-", "A1:1:A", "A2:2:A1", "B1:0:-", "B:0:-", "C:0:-"],
  },
  {
    name: "single at the last place becomes level 0",
    fixture: PLAIN,
    move: "A2",
    newIndex: 5,
    expected: ["A:0:-", "A1:1:A", "B:0:-", "B1:1:B", "C:0:-", "A2:0:-"],
  },
  {
    name: "single at the first place without a starred group becomes level 0",
    fixture: PLAIN,
    move: "B1",
    newIndex: 0,
    expected: ["B1:0:-", "A:0:-", "A1:1:A", "A2:2:A1", "B:0:-", "C:0:-"],
  },
  {
    name: "single at the first place above a starred group is refused",
    fixture: STARRED,
    move: "B",
    newIndex: 0,
    expected: null,
    warning: "插入位置是星标任务组首位，取消拖拽",
  },
  {
    name: "single at the first place with starred rules off goes there at level 0",
    fixture: STARRED,
    move: "B",
    newIndex: 0,
    ignoreStarredRules: true,
    expected: ["B:0:-", "S:0:-", "S1:1:S", "A:0:-", "A1:1:A", "A2:2:A1"],
  },
  {
    name: "single dropped on the starred group takes the dropped-on task's level and parent",
    fixture: STARRED,
    move: "B",
    newIndex: 1,
    droppedOn: "S1",
    expected: ["S:0:-", "B:1:S", "S1:1:S", "A:0:-", "A1:1:A", "A2:2:A1"],
  },
  {
    name: "single dropped below a folded parent becomes its hidden first child",
    fixture: PLAIN,
    fold: "A",
    move: "C",
    newIndex: 1,
    expected: ["A:0:-", "C:1:A", "A1:1:A", "A2:2:A1", "B:0:-", "B1:1:B"],
  },
  // Levels {0, 1, 2}
  {
    name: "{0,1,2} to the end keeps levels",
    fixture: PLAIN,
    move: "A",
    newIndex: 5,
    expected: ["B:0:-", "B1:1:B", "C:0:-", "A:0:-", "A1:1:A", "A2:2:A1"],
  },
  {
    name: "{0,1,2} directly above a level-0 task keeps levels",
    fixture: PLAIN,
    move: "A",
    newIndex: 4,
    expected: ["B:0:-", "B1:1:B", "A:0:-", "A1:1:A", "A2:2:A1", "C:0:-"],
  },
  {
    name: "{0,1,2} above a level-1 task is refused",
    fixture: PLAIN,
    move: "A",
    newIndex: 3,
    expected: null,
    warning: "包含层级2的拖拽目标位置不合理，撤销拖拽",
  },
  {
    name: "{0,1,2} into the starred group is refused",
    fixture: STARRED,
    move: "A",
    newIndex: 1,
    expected: null,
    warning: "插入位置是星标任务组，取消拖拽",
  },
  {
    name: "{0,1,2} to the top with starred rules off keeps levels",
    fixture: STARRED,
    move: "A",
    newIndex: 0,
    ignoreStarredRules: true,
    expected: ["A:0:-", "A1:1:A", "A2:2:A1", "S:0:-", "S1:1:S", "B:0:-"],
  },
  // Levels {0, 1}
  {
    name: "{0,1} above a level-0 task keeps levels",
    fixture: PLAIN,
    move: "B",
    newIndex: 0,
    expected: ["B:0:-", "B1:1:B", "A:0:-", "A1:1:A", "A2:2:A1", "C:0:-"],
  },
  {
    name: "{0,1} to the last place keeps levels",
    fixture: PLAIN,
    move: "B",
    newIndex: 5,
    expected: ["A:0:-", "A1:1:A", "A2:2:A1", "C:0:-", "B:0:-", "B1:1:B"],
  },
  {
    name: "{0,1} above a level-1 task is demoted under that task's parent",
    fixture: PLAIN,
    move: "B",
    newIndex: 1,
    expected: ["A:0:-", "B:1:A", "B1:2:B", "A1:1:A", "A2:2:A1", "C:0:-"],
  },
  {
    name: "{0,1} above a level-2 task is refused",
    fixture: PLAIN,
    move: "B",
    newIndex: 2,
    expected: null,
    warning: "包含层级1的拖拽目标位置不合理，撤销拖拽",
  },
  {
    name: "{0,1} at the end of the starred group is demoted under the previous task's parent",
    fixture: STARRED_FLAT,
    move: "A",
    newIndex: 2,
    droppedOn: "S1",
    expected: ["S:0:-", "S1:1:S", "A:1:S", "A1:2:A", "B:0:-"],
  },
  {
    name: "{0,1} after a starred root without subtasks goes under that root",
    fixture: STARRED_ALONE,
    move: "A",
    newIndex: 1,
    droppedOn: "S",
    expected: ["S:0:-", "A:1:S", "A1:2:A", "B:0:-"],
  },
  // Levels {1, 2}
  {
    name: "{1,2} to the top is promoted",
    fixture: PLAIN,
    move: "A1",
    newIndex: 0,
    expected: ["A1:0:-", "A2:1:A1", "A:0:-", "B:0:-", "B1:1:B", "C:0:-"],
  },
  {
    name: "{1,2} to the last place is promoted",
    fixture: PLAIN,
    move: "A1",
    newIndex: 5,
    expected: ["A:0:-", "B:0:-", "B1:1:B", "C:0:-", "A1:0:-", "A2:1:A1"],
  },
  {
    name: "{1,2} between two level-0 tasks is promoted",
    fixture: PLAIN_D,
    move: "A1",
    newIndex: 5,
    expected: ["A:0:-", "B:0:-", "B1:1:B", "C:0:-", "A1:0:-", "A2:1:A1", "D:0:-"],
  },
  {
    name: "{1,2} onto the first place of the other tasks is promoted",
    fixture: STARRED,
    move: "A1",
    newIndex: 1,
    droppedOn: "A",
    expected: ["S:0:-", "A1:0:-", "A2:1:A1", "S1:1:S", "A:0:-", "B:0:-"],
  },
  {
    name: "{1,2} above a level-2 task is refused",
    fixture: DEEP,
    move: "A1",
    newIndex: 4,
    expected: null,
    warning: "插入位置下一任务层级数是2，撤销拖拽",
  },
  {
    name: "{1,2} after a level-0 task goes under it with levels kept",
    fixture: DEEP,
    move: "A1",
    newIndex: 3,
    expected: ["A:0:-", "B:0:-", "A1:1:B", "A2:2:A1", "B1:1:B", "B2:2:B1", "C:0:-"],
  },
  // Any other level set
  {
    name: "levels {0,2} (left by Tab) keep their levels",
    fixture: PLAIN,
    tab: "A1",
    move: "A1",
    newIndex: 5,
    expected: ["A:0:-", "B:0:-", "B1:1:B", "C:0:-", "A1:0:-", "A2:2:A1"],
  },
  // Drops at the subtree's own place
  { name: "a subtree at its own index stays", fixture: PLAIN, move: "A", newIndex: 0, expected: null },
  {
    name: "a subtree just below its first subtask stays",
    fixture: PLAIN,
    move: "A",
    newIndex: 1,
    expected: null,
  },
  {
    name: "a subtree just below its last subtask stays",
    fixture: PLAIN,
    move: "A",
    newIndex: 2,
    expected: null,
  },
  { name: "a single task at its own index stays", fixture: PLAIN, move: "B1", newIndex: 4, expected: null },
];

describe("handleReorderTodo", () => {
  it.each(cases)("$name", async (c) => {
    const h = await startHarness(outline(c.fixture));
    stop = h.stop;
    if (c.fold) await h.vm.handleTodoFoldChange(c.fold);
    if (c.tab) await h.vm.handleUpdateTodoIndent(c.tab);
    // Cleared only after the fold and the indent, and the batch count and list are read after them
    // too, so the checks below measure the move alone.
    h.sync.writes = [];
    const batchesBefore = h.sync.batches;
    const before = h.vm.filteredTodos.map((t) => `${t.id}:${t.indent_level}:${t.parent_id ?? "-"}`);
    const logs = captureLog();
    let result: boolean;
    try {
      result = await h.vm.handleReorderTodo(
        h.order().indexOf(c.move),
        c.newIndex,
        c.droppedOn ?? null,
        c.ignoreStarredRules ?? false,
      );
      await h.settle();
    } finally {
      logs.restore();
    }
    const after = h.vm.filteredTodos.map((t) => `${t.id}:${t.indent_level}:${t.parent_id ?? "-"}`);
    const ranks = h.vm.filteredTodos.map((t) => t.lexorank_index?.toString() ?? "");
    // The order check below would accept two equal ranks side by side, so distinctness needs its
    // own check.
    expect(new Set(ranks).size).toBe(ranks.length);
    expect([...ranks].sort()).toEqual(ranks);
    if (c.expected === null) {
      expect(result).toBe(false);
      expect(after).toEqual(before);
      expect(h.sync.writes).toEqual([]);
      if (c.warning) expect(logs.texts("warning")).toContain(c.warning);
    } else {
      expect(result).toBe(true);
      expect(after).toEqual(c.expected);
      // The whole subtree in one write.
      expect(h.sync.batches - batchesBefore).toBe(1);
      expect(h.sync.writes.every((w) => w.operation === "update")).toBe(true);
    }
    if (c.fold) expect(h.vm.isAnyParentHidingChildren(c.move)).toBe(true);
  });

  // The moves pile up on one harness, so each of the 36 drops starts from the tree the earlier
  // ones left. Starred rules are off, which keeps drops at the top from being cancelled by them.
  it("never lets a task become its own ancestor, whatever the drop", async () => {
    const h = await startHarness(outline(STARRED));
    stop = h.stop;
    const count = h.vm.filteredTodos.length;
    for (let from = 0; from < count; from++) {
      for (let to = 0; to < count; to++) {
        const moved = h.vm.filteredTodos[from].id;
        await h.vm.handleReorderTodo(from, to, null, true);
        await h.settle();
        for (const t of h.vm.filteredTodos) {
          // Starting with the task itself catches a task that is its own parent on the first step.
          // A repeated id fails the assertion, which also ends the walk round a loop.
          const seen = new Set([t.id]);
          for (let p = t.parent_id; p !== null; p = h.byId(p).parent_id) {
            expect(seen.has(p), `${moved} ${from}→${to} loops at ${t.id}`).toBe(false);
            seen.add(p);
          }
        }
      }
    }
  });
});

describe("reorderNeighbours", () => {
  // One row for each return of reorderNeighbours, in its order: first place, last place, same
  // index, further down, further up. Moving 1 to 3 gives [3, 4], while moving 4 to 2 gives [1, 2].
  it.each([
    [3, 0, 6, [null, 0]],
    [0, 5, 6, [5, null]],
    [2, 2, 6, [1, 3]],
    [1, 3, 6, [3, 4]],
    [4, 2, 6, [1, 2]],
  ])("from %i to %i of %i gives %j", (oldIndex, newIndex, count, expected) => {
    expect(reorderNeighbours(oldIndex, newIndex, count)).toEqual(expected);
  });
});
