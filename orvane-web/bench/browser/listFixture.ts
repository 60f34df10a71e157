import { LexoRank, Todo } from "../../src/records";

export interface StoredListOptions {
  /**
   * Every this many tasks has a title in Chinese: one such character makes
   * the whole stored text a two-byte string, twice as long to write.
   */
  chineseEvery?: number;
  /**
   * This many trees (the starred one aside) have their root soft-deleted,
   * leaving a subtask whose parent is gone: each is one start-up repair.
   */
  orphanedTrees?: number;
}

/**
 * A stored list shaped like a long-used one: trees three levels deep, a
 * third of the records soft-deleted, one starred tree, every fifth task
 * labelled (some with reminders, some repeating), some folded.
 */
export function storedList(size: number, now: Date, options: StoredListOptions = {}): object[] {
  const { chineseEvery = 0, orphanedTrees = 0 } = options;
  let orphansLeft = orphanedTrees;
  const day = 86_400_000;
  const todos: Todo[] = [];
  let rank = LexoRank.middle();
  let root: Todo | null = null;
  let child: Todo | null = null;
  for (let i = 0; i < size; i++) {
    rank = rank.genNext();
    const place = i % 6;
    const level = place === 0 || place === 3 ? 0 : place === 4 || place === 1 ? 1 : 2;
    const parent: Todo | null = level === 0 ? null : level === 1 ? root : child;
    const todo: Todo = new Todo(
      undefined,
      chineseEvery > 0 && i % chineseEvery === 1
        ? `Task ${i}：准备每周报告并发给团队`
        : `Task ${i}: prepare the weekly report and send it to the team`,
      null,
      null,
      parent?.id ?? null,
      level,
      rank,
    );
    if (level === 0) root = todo;
    if (level === 1) child = todo;
    if (i % 3 === 2) todo.update({ is_deleted: true });
    // Every root has a live subtask right after it (i + 1).
    if (level === 0 && i > 0 && orphansLeft > 0 && i + 1 < size) {
      todo.update({ is_deleted: true });
      orphansLeft--;
    }
    if (level === 0 && i % 18 === 0) todo.update({ is_showing_children: false });
    if (i === 0) todo.update({ is_starred: true });
    if (i % 5 === 0) {
      todo.update({
        date_label: i % 10 === 0 ? "Tomorrow 08:30" : "Weekly Mon",
        target_date: new Date(now.getTime() + day),
      });
      if (i % 10 === 0) todo.update({ remind_date: new Date(now.getTime() + day + 3_600_000) });
      else {
        todo.update({
          date_category: "cycleDate",
          cycle_category: "weekly",
          cycle_next_start_date: new Date(now.getTime() + 3 * day),
        });
      }
    }
    if (i % 7 === 0) todo.update({ is_completed: true });
    todos.push(todo);
  }
  return todos.map((t) => t.serialize());
}
