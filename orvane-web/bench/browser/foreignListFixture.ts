import { LexoRank } from "../../src/records";

/**
 * A stored task list as another device, an older version or an outside tool
 * writes it in ordinary JSON rather than in this store's own written form:
 * keys in another order, instants with an offset or without milliseconds,
 * fields left out for their defaults, children stored before their parents,
 * and ranks in every state (missing, null, unreadable, shared by several
 * tasks, ordered against the stored order). Every task is valid: a reader
 * shows all of them, and the start-up repairs have work on many of them.
 */
export function foreignStoredList(size: number, now: Date): object[] {
  const day = 86_400_000;
  const tasks: Record<string, unknown>[] = [];
  let rank = LexoRank.middle();
  // Ranks counting down from below the others, handed out in stored order.
  let falling = LexoRank.middle().genPrev();
  let root: string | null = null;
  let child: string | null = null;
  for (let i = 0; i < size; i++) {
    rank = rank.genNext();
    const place = i % 6;
    const level = place === 0 || place === 3 ? 0 : place === 4 || place === 1 ? 1 : 2;
    const id = `00000000-0000-4000-8000-${i.toString(16).padStart(12, "0")}`;
    const parent = level === 0 ? null : level === 1 ? root : child;
    if (level === 0) root = id;
    if (level === 1) child = id;
    const updated = new Date(now.getTime() - (size - i) * 60_000);
    const task: Record<string, unknown> = {
      title: `Task ${i}: prepare the weekly report and send it to the team`,
      updated_at: offsetText(updated, i),
      indent_level: level,
      parent_id: parent,
      id,
    };
    // Ranks: a third plain, a sixth shared with the task before, a sixth
    // missing, some null, a few unreadable; the rest descending, against the
    // stored order.
    const state = i % 12;
    if (state < 4) task.lexorank_index = rank.toString();
    else if (state < 6) task.lexorank_index = rank.genPrev().genPrev().toString();
    else if (state === 6 || state === 7) {
      // left out: read as no rank
    } else if (state === 8) task.lexorank_index = null;
    else if (state === 9) task.lexorank_index = "not a rank";
    else {
      falling = falling.genPrev();
      task.lexorank_index = falling.toString();
    }
    if (i % 3 === 2) task.is_deleted = true;
    if (i % 7 === 0) {
      task.is_completed = true;
      task.completed_date = offsetText(updated, i + 1);
      task.completed_times = 1;
    }
    if (i % 5 === 0) {
      task.date_label = "Weekly Mon";
      task.target_date = offsetText(new Date(now.getTime() + day), i);
      task.cycle_type = "cycleDate";
      task.cycle_first_index = "weekly";
      task.cycle_next_start_date = offsetText(new Date(now.getTime() + 3 * day), i);
    }
    if (i % 10 === 0) task.remind_date = offsetText(new Date(now.getTime() + day + 3_600_000), i);
    if (level === 0 && i % 18 === 0) task.is_showing_children = false;
    if (i % 4 === 1) task.focus_time = i * 60;
    tasks.push(task);
  }
  // Each tree stored with its deepest tasks first: children before parents.
  return tasks.reverse();
}

/** The instant in one of the ISO forms other writers use, varied by `i`. */
function offsetText(instant: Date, i: number): string {
  const iso = instant.toISOString();
  switch (i % 4) {
    case 0:
      return iso.replace(/\.\d{3}Z$/, "Z");
    case 1: {
      // The same instant at +08:00, without milliseconds.
      const shifted = new Date(instant.getTime() + 8 * 3_600_000).toISOString();
      return shifted.replace(/\.\d{3}Z$/, "+08:00");
    }
    case 2:
      return iso.replace("Z", "+00:00");
    default:
      return iso;
  }
}
