/*
 * Starts a view model from an indented outline and checks which task counts as another's shown
 * parent, what a folded task hides, and which task comes before or after another in list order.
 * Both tests start through `harness`, which keeps the stop function for `afterEach` to call.
 */
import { afterEach, describe, expect, it } from "vitest";
import { outline } from "./testing/todoFixtures";
import { startHarness } from "./testing/harness";

let stop: (() => void) | undefined;
afterEach(() => stop?.());

async function harness(seed: Parameters<typeof startHarness>[0]) {
  const h = await startHarness(seed);
  stop = h.stop;
  return h;
}

describe("TodoListViewModel navigation", () => {
  it("finds the shown parent by parent id, or else the nearest preceding task of lower level", async () => {
    const { vm } = await harness(
      outline(`
        P
        A
          A1
        B
      `),
    );
    expect(vm.getTodoValidParent("A1")?.id).toBe("A");
    expect(vm.getTodoValidParent("A")).toBeNull();
    // B has no parent id, so the walk up from B stops at the first task below level 2: A1, at
    // level 1.
    expect(vm.getTodoValidParent("B", 2)?.id).toBe("A1");
    // With its parent deleted, A1 is shown under the nearest level-0 task above it.
    await vm.handleDeleteTodo("A");
    expect(vm.getTodoValidParent("A1")?.id).toBe("P");
    expect(vm.getTodoValidParent("P", 1)).toBeNull();
    expect(() => vm.getTodoValidParent("nope")).toThrow("Todo with ID nope not found");
  });

  it("hides tasks under a folded ancestor and skips them when asked", async () => {
    const seed = outline(`
      A
        A1
          A2
      B
        B1
    `);
    seed[0].update({ is_showing_children: false }); // A folded
    seed[3].update({ is_showing_children: false }); // B folded, the last parent
    const { vm } = await harness(seed);
    // Folding hides what is beneath, not the folded task itself; A2 is hidden through A although
    // its own parent A1 is unfolded.
    expect(["A", "A1", "A2", "B", "B1"].map((id) => vm.isAnyParentHidingChildren(id))).toEqual([
      false,
      true,
      true,
      false,
      true,
    ]);
    expect(vm.getNextTodo("A", true)?.id).toBe("B");
    expect(vm.getNextTodo("A")?.id).toBe("A1");
    // B1 is the only task after B and it is hidden, so nothing is left.
    expect(vm.getNextTodo("B", true)).toBeNull();
    expect(vm.getPreviousTodo("B", true)?.id).toBe("A");
    expect(vm.getPreviousTodo("B")?.id).toBe("A2");
    expect(vm.getPreviousTodo("A")).toBeNull();
    expect(vm.childrenOfTodo("A", true).map((t) => t.id)).toEqual(["A1", "A2"]);
    expect(vm.hasChildren(vm.filteredTodos[2])).toBe(false);
  });
});
