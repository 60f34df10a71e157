/*
 * Checks what Shift+Tab does to a task and its neighbours: the task comes out one level, and the
 * tasks around it take the parent that its new level gives them. The first table applies the
 * change with `outdentTodo` and compares the whole list; the second asks `outdentWrites` for the
 * planned changes and expects none.
 */
import { afterEach, describe, expect, it } from "vitest";
import { outdentTodo, outdentWrites } from "./outdent";
import { startHarness } from "./testing/harness";
import { outline } from "./testing/todoFixtures";

let stop: (() => void) | undefined;
afterEach(() => stop?.());

async function harness(text: string) {
  const h = await startHarness(outline(text));
  stop = h.stop;
  return h;
}

const shape = (h: Awaited<ReturnType<typeof harness>>) =>
  h.vm.filteredTodos.map((t) => `${t.id}:${t.indent_level}:${t.parent_id ?? "-"}`);

describe("outdenting a task (Shift+Tab)", () => {
  // In the first case B goes from level 1 to 0 and B1 from 2 to 1. C keeps level 1, but the
  // nearest level-0 task above it is now B instead of A, so its parent changes.
  it.each([
    {
      what: "a level-1 task becomes top-level; its subtask and the sibling below come along under it",
      tree: `
        A
          B
            B1
          C
        D
      `,
      id: "B",
      after: ["A:0:-", "B:0:-", "B1:1:B", "C:1:B", "D:0:-"],
    },
    {
      what: "a level-2 task goes under its grandparent; the sibling above stays",
      tree: `
        A
          B
            B1
            B2
      `,
      id: "B2",
      after: ["A:0:-", "B:1:A", "B1:2:B", "B2:1:A"],
    },
    {
      what: "in the starred group a level-2 task comes out to level 1",
      tree: `
        S*
          S1
            S1a
        T
      `,
      id: "S1a",
      after: ["S:0:-", "S1:1:S", "S1a:1:S", "T:0:-"],
    },
  ])("$what", async ({ tree, id, after }) => {
    const h = await harness(tree);
    await outdentTodo(h.vm, id);
    await h.settle();
    expect(shape(h)).toEqual(after);
    // Nothing moved: the order is the one the ranks had.
    expect(h.order()).toEqual(after.map((s) => s.split(":")[0]));
  });

  it.each([
    ["a top-level task", "A"],
    ["a level-1 task of the starred group (its root stays its only top-level task)", "S1"],
    ["a task not in the list", "missing"],
  ])("leaves %s where it is", async (_what, id) => {
    const h = await harness(`
      S*
        S1
      A
    `);
    // An unknown id gives an empty plan here instead of an error.
    expect(outdentWrites(h.vm, id)).toEqual([]);
  });
});
