/*
 * Checks the order, hierarchy and starred group that a tree derives from loaded records, and then
 * that a tree given its predecessor answers just like one built from nothing. The first tests use
 * small hand-made lists, including parent loops and missing parents. The later ones feed each tree
 * to the next through a long repeatable series of changes, and check that the previous shape is
 * shared exactly when no value it depends on has changed.
 */
import { describe, expect, it } from "vitest";
import { logCapturePerTest } from "../common/testing";
import { makeTodo, outline, rankText } from "./testing/todoFixtures";
import type { Todo } from "../records";
import { TodoTree } from "./todoTree";

const ids = (todos: readonly { id: string }[]) => todos.map((t) => t.id);
const logs = logCapturePerTest();

describe("TodoTree", () => {
  it("orders live ungrouped tasks by rank, keeping completed ones and leaving out deleted and grouped ones", () => {
    const tree = new TodoTree([
      makeTodo({ id: "c", rank: rankText(3) }),
      makeTodo({ id: "gone", rank: rankText(0), deleted: true }),
      makeTodo({ id: "a", rank: rankText(1), completed: true }),
      makeTodo({ id: "grouped", rank: rankText(2), group: "g1" }),
      makeTodo({ id: "norank", rank: null }),
      makeTodo({ id: "b", rank: rankText(2) }),
    ]);
    // "gone" has the lowest rank and would lead the list if it were kept; "norank" comes last
    // because a missing rank sorts after every other.
    expect(ids(tree.filteredTodos)).toEqual(["a", "b", "c", "norank"]);
    // Look-up by id covers all loaded records, while positions exist only for the filtered list.
    expect(tree.find("gone")?.id).toBe("gone");
    expect(tree.indexOf("gone")).toBe(-1);
  });

  it("lists descendants as direct children first, then each child's own descendants", () => {
    const tree = new TodoTree(
      outline(`
        A
          B
            B1
            B2
          C
            C1
        D
      `),
    );
    expect(ids(tree.directChildren("A"))).toEqual(["B", "C"]);
    // B's whole subtree comes before C's, so a child of B1 would stand ahead of C1; this is not a
    // plain level-by-level walk.
    expect(ids(tree.descendants("A"))).toEqual(["B", "C", "B1", "B2", "C1"]);
    expect(tree.hasChildren("B")).toBe(true);
    expect(tree.hasChildren("D")).toBe(false);
  });

  it("makes the whole tree of the starred task the starred group, first in the grouped lists", () => {
    const tree = new TodoTree(
      outline(`
        A
          A1
        S
          S1
            S2*
          S3
        E
      `),
    );
    // The star is on S2, two levels down. The climb S2, S1, S ends at the root, and everything
    // below S is then marked, S3 included.
    expect(ids(tree.groupedFilteredTodos[0])).toEqual(["S", "S1", "S2", "S3"]);
    expect(ids(tree.groupedFilteredTodos[1])).toEqual(["A", "A1", "E"]);
    expect(tree.isStarredTodoGroup("S")).toBe(true);
    expect(tree.isStarredTodoGroup("A1")).toBe(false);
    expect(tree.isStarredTodoGroup("unknown")).toBe(false);
  });

  it("treats a starred task in a parent loop as a root and logs it", () => {
    const tree = new TodoTree([
      makeTodo({ id: "x", parent: "y", level: 1, rank: rankText(0), starred: true }),
      makeTodo({ id: "y", parent: "x", level: 1, rank: rankText(1) }),
      makeTodo({ id: "self", parent: "self", level: 1, rank: rankText(2) }),
    ]);
    expect(tree.isStarredTodoGroup("x")).toBe(true);
    // Logged while the tree was built: the climb from x reaches y, whose parent x was already
    // visited. The constructor catches that error, but a direct `findRoot` call throws it, as the
    // next check shows.
    expect(logs.texts()).toContain("Todo with ID x has loop parent, treat it as root");
    expect(() => tree.findRoot("self")).toThrow("Todo with ID self has loop parent");
    expect(() => tree.findRoot("nope")).toThrow("Todo with ID nope not found");
  });

  it("takes a task whose parent is missing as its own root", () => {
    const tree = new TodoTree([makeTodo({ id: "orphan", parent: "lost", level: 1, rank: rankText(0) })]);
    // Null means the task is its own root, the same answer as for a task without a parent.
    expect(tree.findRoot("orphan")).toBeNull();
    expect(logs.texts().some((t) => t.includes("has parent id lost but not found in allTodos"))).toBe(true);
  });

  describe("following the tree of the previous records", () => {
    /** Everything a tree answers, as plain values. */
    function answers(tree: TodoTree) {
      const all = [...new Set(tree.todos.map((t) => t.id))];
      return {
        filtered: tree.filteredTodos.map((t) => `${t.id}:${t.title}`),
        grouped: tree.groupedFilteredTodos.map(ids),
        perId: all.map((id) => [
          tree.find(id)?.title,
          tree.indexOf(id),
          tree.isStarredTodoGroup(id),
          tree.hasChildren(id),
          ids(tree.directChildren(id)),
          ids(tree.descendants(id)),
        ]),
      };
    }

    // The two modes reach different checks: without told ids every record is compared with the
    // previous shape, with them only the places of those ids.
    it.each([
      ["every record copied afresh", false],
      ["only the changed record copied, its id told", true],
    ])(
      "answers exactly as a tree built afresh over any series of changes, sharing the shape only when it may: %s",
      (_name, told) => {
        // A fixed seed makes the series the same on each run, so a failing step can be repeated.
        let n = 0x5eed;
        const random = (k: number) => {
          n = (n * 1103515245 + 12345) % 2 ** 31;
          return n % k;
        };
        let list = outline(`
        A
          A1
            A2
          A3
        B*
          B1
        C
          C1
        D
      `);
        let tree = new TodoTree(list);
        let shared = 0;
        for (let step = 0; step < 300; step++) {
          // The next load: fresh records (or only the changed one), one of them changed in one field.
          const at = random(list.length);
          // The changed record is cloned in both modes, so the update below leaves the previous
          // tree's records alone. In told mode the other places keep the very same objects, as the
          // constructor requires.
          list = list.map((t, i) => (told && i !== at ? t : t.clone()));
          const target = list[at];
          // Lists the values this series can change that the shape depends on; ids and groups stay
          // fixed here, and the title is left out on purpose.
          const shapeOf = (t: Todo) =>
            [
              t.parent_id,
              t.lexorank_index?.toString(),
              t.is_deleted,
              t.is_starred,
              t.indent_level,
              t.is_showing_children,
            ].join();
          const before = shapeOf(target);
          const kind = random(8);
          // The pick may be the task itself or one of its descendants, so loops arise, or its
          // present parent, so nothing changes. Copied ranks likewise give ties. Sharing is
          // therefore judged by the values and not by `kind`.
          if (kind === 0) target.update({ parent_id: list[random(list.length)].id });
          else if (kind === 1) target.update({ lexorank_index: list[random(list.length)].lexorank_index });
          else if (kind === 2) target.update({ is_deleted: !target.is_deleted });
          else if (kind === 3) target.update({ is_starred: !target.is_starred });
          else if (kind === 4) target.update({ indent_level: random(3) });
          else if (kind === 5) target.update({ is_showing_children: !target.is_showing_children });
          else target.update({ title: `title ${step}` });
          const followed = new TodoTree(list, tree, told ? new Set([target.id]) : undefined);
          const fresh = new TodoTree(list);
          expect(answers(followed), `step ${step}, change ${kind}`).toEqual(answers(fresh));
          expect(followed.sharesShapeWith(tree), `step ${step}`).toBe(shapeOf(target) === before);
          if (followed.sharesShapeWith(tree)) shared++;
          // Following on from the followed tree lets a shape pass through many steps, so an error
          // in one would show later.
          tree = followed;
        }
        // Makes sure that the series really exercised the shared path and did not rebuild nearly
        // every time.
        expect(shared).toBeGreaterThan(20);
      },
    );

    it("compares with the values it was built from, not with records changed in memory since", () => {
      const first = outline(`
        A
        B
      `);
      const tree = new TodoTree(first);
      // Changes B in place after the tree was built. Compared with the tree's own records, the
      // clones would look unchanged; the shape's saved copy of the old parent and level reveals
      // the difference.
      first[1].update({ indent_level: 1, parent_id: "A" });
      const next = first.map((t) => t.clone());
      const followed = new TodoTree(next, tree);
      expect(followed.sharesShapeWith(tree)).toBe(false);
      expect(ids(followed.directChildren("A"))).toEqual(["B"]);
    });
  });
});
