// Bundled into the benchmark's page: the storage work of one keystroke
// (`update` of one task, then `getAll`), over the page's own storage, by
// the naive reference store and by the store the page uses.
import { systemTimers } from "../../src/common/timers";
import { Todo } from "../../src/records";
import { LocalDatabase } from "../../src/store";
import { ReferenceLocalDatabase } from "../referenceLocalDatabase";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Median ms of update + getAll over the stored "todos" text: the naive
 * store, this store writing at once, and this store as the page uses it,
 * with the write deferred (its later write is not counted here).
 */
async function storagePaths(
  repeats: number,
): Promise<{ reference: number; store: number; deferred: number }> {
  const text = localStorage.getItem("todos");
  if (!text) throw new Error("no stored tasks to time");
  // The stored text itself is used (a second copy would not fit the
  // storage quota at 5,000 tasks) and put back afterwards.
  const key = "todos";
  const time = async (
    make: () => { update(t: Todo): Promise<void>; getAll(): Promise<Todo[]>; writePending?(): void },
  ) => {
    localStorage.setItem(key, text);
    const db = make();
    const target = (await db.getAll())[0];
    const samples: number[] = [];
    for (let i = 0; i < repeats + 2; i++) {
      target.update({ title: `edited ${i}` });
      const t0 = performance.now();
      await db.update(target);
      await db.getAll();
      if (i >= 2) samples.push(performance.now() - t0);
    }
    db.writePending?.();
    return median(samples);
  };
  try {
    const reference = await time(() => new ReferenceLocalDatabase(Todo.deserialize, key, localStorage));
    const store = await time(() => new LocalDatabase(Todo.deserialize, key, localStorage));
    const deferred = await time(
      () => new LocalDatabase(Todo.deserialize, key, localStorage, { deferWrites: systemTimers }),
    );
    return { reference, store, deferred };
  } finally {
    localStorage.setItem(key, text);
  }
}

(globalThis as { orvaneStoragePaths?: typeof storagePaths }).orvaneStoragePaths = storagePaths;
