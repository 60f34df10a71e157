// The task list rebuilds its derived structures (order, tree, starred group)
// on every change of the records, moves subtrees by drag, and checks ranks
// after every change. Timed for 1,000 and 5,000 tasks nested three deep,
// every third tree folded, one starred tree.
import { v4 as uuidv4 } from "uuid";
import { setLogSink } from "../src/common/log";
import { ManualClock } from "../src/common/testing";
import { LexoRank, Todo, type TodoChange } from "../src/records";
// The plain modules, not the subsystem index: it also exports the screens and their style sheets.
import type { TodoBase } from "../src/activity/todoBase";
import { TodoListViewModel } from "../src/tasklist/todoListViewModel";
import { TodoTree } from "../src/tasklist/todoTree";
import { bench, note, type BenchResult } from "./harness";

/** Trees of five: a root, two children, a grandchild under each child; UUID ids as in use. */
function makeTasks(count: number): Todo[] {
  const todos: Todo[] = [];
  let root: Todo | null = null;
  let child: Todo | null = null;
  for (let i = 0; i < count; i++) {
    const place = i % 5;
    const level = place === 0 ? 0 : place % 2 === 1 ? 1 : 2;
    const parent: Todo | null = level === 0 ? null : level === 1 ? root : child;
    const todo: Todo = new Todo(
      uuidv4(),
      `task ${i}`,
      null,
      null,
      parent?.id ?? null,
      level,
      LexoRank.parse(`0|${(100000 + i * 1000).toString(36).padStart(6, "0")}:`),
    );
    if (level === 0) {
      root = todo;
      todo.is_showing_children = Math.floor(i / 5) % 3 !== 0;
    }
    if (level === 1) child = todo;
    if (i === 2) todo.is_starred = true;
    todos.push(todo);
  }
  return todos;
}

/** A base state that applies changes to its records in place, without storage or reloads. */
function inMemoryBase(todos: Todo[]): TodoBase {
  const byId = new Map(todos.map((t) => [t.id, t]));
  return {
    todos,
    backendStatus: "offline",
    collectionAccess: "available",
    localSave: "saved",
    loaded: false,
    loadTodosFromLocal: () => Promise.resolve(),
    addTodo: () => Promise.reject(new Error("not used")),
    updateTodo: (id: string, change: TodoChange) => {
      const todo = byId.get(id)!;
      todo.update(change);
      return Promise.resolve(todo);
    },
    updateTodos: (changes) =>
      Promise.resolve(
        changes.flatMap(({ id, change }) => {
          const todo = byId.get(id)!;
          return todo.update(change) ? [todo] : [];
        }),
      ),
    deleteTodo: () => Promise.resolve(),
    deleteTodos: () => Promise.resolve(),
    subscribe: () => () => {},
  };
}

export function run(): void {
  const restoreLog = setLogSink(() => {});
  const clock = new ManualClock();
  const results = new Map<string, BenchResult>();
  try {
    // Both sizes share the compiled code: warm it on both first, so the
    // smaller size is not timed on colder code than the larger.
    for (const count of [1000, 5000]) {
      const todos = makeTasks(count);
      for (let i = 0; i < 30; i++) new TodoTree(todos);
    }
    for (const count of [1000, 5000]) {
      const todos = makeTasks(count);
      results.set(
        `tree${count}`,
        bench("tasklist", `derived structures, ${count} tasks`, () => new TodoTree(todos)),
      );

      const vm = new TodoListViewModel({
        base: inMemoryBase(todos),
        timers: clock,
        deleteAfterComplete: () => true,
        notifier: { showNotification: () => Promise.resolve() },
      });
      // A three-level tree from the middle of the list to its end; each
      // sample starts from the same ranks.
      const from = Math.floor(count / 10) * 5;
      const subtree = todos.slice(from, from + 5);
      const saved = subtree.map((t) => t.lexorank_index);
      results.set(
        `move${count}`,
        bench(
          "tasklist",
          `handleReorderTodo of a subtree, ${count} tasks`,
          () => vm.handleReorderTodo(from, count - 1),
          { setup: () => subtree.forEach((t, i) => t.update({ lexorank_index: saved[i] })) },
        ),
      );
      results.set(
        `fix${count}`,
        bench("tasklist", `fixDuplicateIndexes without duplicates, ${count} tasks`, () =>
          vm.fixDuplicateIndexes(),
        ),
      );
      // Baseline for the growth ratio: one map from every id, the least any
      // id-keyed structure costs; its growth shows what memory adds.
      const ids = todos.map((t) => t.id);
      results.set(
        `map${count}`,
        bench("tasklist", `baseline: one Map of ${count} ids`, () => {
          const map = new Map<string, number>();
          for (let i = 0; i < ids.length; i++) map.set(ids[i], i);
          return map;
        }),
      );
      vm.dispose();
    }
  } finally {
    restoreLog();
  }
  const nLogN = (5000 * Math.log(5000)) / (1000 * Math.log(1000));
  for (const [key, label] of [
    ["tree", "derived structures"],
    ["move", "handleReorderTodo"],
    ["fix", "fixDuplicateIndexes"],
    ["map", "baseline Map of ids"],
  ]) {
    const small = results.get(`${key}1000`)!.medianMs;
    const large = results.get(`${key}5000`)!.medianMs;
    note(
      `tasklist ${label}: 5,000 / 1,000 tasks = ${(large / small).toFixed(2)}× (n log n: ${nLogN.toFixed(2)}×), ` +
        `${large.toFixed(3)} ms at 5,000 (target < 5 ms)`,
    );
  }
}
