// The write and the reload that every keystroke in a title pays: one
// `update` of a task followed by one `getAll`, over the in-memory storage.
import { LexoRank, Todo } from "../src/records";
import { LocalDatabase } from "../src/store";
import type { Database } from "../src/store";
import { MemoryStorage } from "../src/store/testing";
import { bench, note } from "./harness";
import { ReferenceLocalDatabase } from "./referenceLocalDatabase";

const SIZES = [1_000, 5_000];

/** A list shaped like a real one: ranked, some dated, some nested, some repeating. */
function collection(size: number): Todo[] {
  const todos: Todo[] = [];
  let rank = LexoRank.middle();
  const day = 86_400_000;
  const base = Date.UTC(2025, 2, 1, 1, 0, 0);
  for (let i = 0; i < size; i++) {
    rank = rank.genNext();
    const t = new Todo(
      undefined,
      `Task ${i}: prepare the weekly report and send it to the team`,
      i % 3 === 0 ? new Date(base + (i % 40) * day) : null,
      i % 7 === 0 ? new Date(base + (i % 40) * day + 3_600_000) : null,
      i % 4 === 0 && i > 0 ? todos[i - 1].id : null,
      i % 4 === 0 && i > 0 ? 1 : 0,
      rank,
    );
    if (i % 9 === 0) {
      t.update({
        date_category: "cycleDate",
        cycle_category: "weekly",
        cycle_next_start_date: new Date(base + 7 * day),
        date_label: "Every Monday",
        cycle_name: "weekly",
      });
    }
    todos.push(t);
  }
  return todos;
}

function keystrokeCase(db: Database<Todo>, target: Todo): () => void {
  let n = 0;
  return () => {
    target.update({ title: `edited ${n++}` });
    void db.update(target);
    void db.getAll();
  };
}

export function run(): void {
  for (const size of SIZES) {
    const todos = collection(size);
    const stored = JSON.stringify(todos.map((t) => t.serialize()));
    const group = `LocalDatabase ${size}`;

    const fastStorage = new MemoryStorage({ todos: stored });
    const fast = new LocalDatabase(Todo.deserialize, "todos", fastStorage);
    const fastTarget = todos[Math.floor(size / 2)].clone();
    const fastResult = bench(group, "update + getAll", keystrokeCase(fast, fastTarget), { warmup: 10 });

    const slowStorage = new MemoryStorage({ todos: stored });
    const slow = new ReferenceLocalDatabase(Todo.deserialize, "todos", slowStorage);
    const slowTarget = todos[Math.floor(size / 2)].clone();
    const slowResult = bench(group, "reference update + getAll", keystrokeCase(slow, slowTarget), {
      warmup: 3,
      budgetMs: 1500,
    });

    // Every call finds text it has not seen (another instance wrote it), so
    // nothing learned from earlier texts helps: the worst case of the store.
    const coldStorage = new MemoryStorage({ todos: stored });
    const cold = new LocalDatabase(Todo.deserialize, "todos", coldStorage);
    const coldTarget = todos[Math.floor(size / 2)].clone();
    let flip = 0;
    bench(group, "update + getAll, text changed by another writer", keystrokeCase(cold, coldTarget), {
      warmup: 3,
      budgetMs: 1500,
      setup: () => coldStorage.items.set("todos", flip++ % 2 ? stored : `${stored} `),
    });

    if (fastStorage.getItem("todos") === null || slowStorage.getItem("todos") === null) {
      throw new Error("benchmark wrote nothing");
    }
    note(
      `${group}: reference / LocalDatabase = ${(slowResult.medianMs / fastResult.medianMs).toFixed(1)}x ` +
        `(median ${slowResult.medianMs.toFixed(2)} ms vs ${fastResult.medianMs.toFixed(2)} ms)`,
    );
  }
}
