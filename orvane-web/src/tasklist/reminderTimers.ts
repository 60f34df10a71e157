import { nowMs, log, type Timers } from "../common";
import type { Todo } from "../records";
import { setTimeoutAt, type Notifier } from "../platform";
import { nextReminderAfter, type WorkingDayTest } from "./reminderOccurrence";

/** The fixed notification title of a reminder, in every interface language. */
export const REMINDER_TITLE = "提醒";

interface Armed {
  cancel: () => void;
  dueMs: number;
  title: string;
  /** The task as last seen; a repeating reminder arms its next occurrence from it. */
  todo: Todo;
}

/**
 * One pending reminder per task, brought in line with the list after every
 * change: a reminder whose moment and text stay the same keeps its timer
 * (a keystroke in one title must not re-arm thousands of them).
 */
export class ReminderTimers {
  private readonly pending = new Map<string, Armed>();

  constructor(
    private readonly timers: Timers,
    private readonly notifier: Notifier,
    private readonly isWorkingDay: WorkingDayTest,
  ) {}

  /** Arms one reminder for each task whose next reminder lies ahead, and none for any other. */
  rearm(todos: readonly Todo[]): void {
    const at = nowMs();
    const seen = new Set<string>();
    for (const todo of todos) {
      if (seen.has(todo.id)) continue;
      seen.add(todo.id);
      this.bringInLine(todo, at);
    }
    for (const [id, armed] of this.pending) {
      if (seen.has(id)) continue;
      armed.cancel();
      this.pending.delete(id);
    }
  }

  /**
   * `rearm` for a list in which only these tasks changed since the last
   * one: `shown` are those of them in the list (each once), `gone` the ids
   * of those no longer in it.
   */
  rearmSome(shown: readonly Todo[], gone: readonly string[]): void {
    const at = nowMs();
    for (const todo of shown) this.bringInLine(todo, at);
    for (const id of gone) {
      this.pending.get(id)?.cancel();
      this.pending.delete(id);
    }
  }

  /** Keeps the task's timer when its moment and text stay, else arms it afresh (or not at all). */
  private bringInLine(todo: Todo, at: number): void {
    const due = nextReminderAfter(todo, at, this.isWorkingDay);
    const armed = this.pending.get(todo.id);
    if (armed && due !== null && armed.dueMs === due.getTime() && armed.title === todo.title) {
      armed.todo = todo;
      return;
    }
    armed?.cancel();
    this.pending.delete(todo.id);
    if (due !== null) this.arm(todo, due.getTime());
  }

  clearAll(): void {
    for (const armed of this.pending.values()) armed.cancel();
    this.pending.clear();
  }

  get size(): number {
    return this.pending.size;
  }

  private arm(todo: Todo, dueMs: number): void {
    const id = todo.id;
    const armed: Armed = {
      dueMs,
      title: todo.title,
      todo,
      cancel: setTimeoutAt(this.timers, dueMs, () => {
        this.pending.delete(id);
        // A failing notification is logged and dropped; it never stops later reminders.
        Promise.resolve()
          .then(() => this.notifier.showNotification(REMINDER_TITLE, armed.title))
          .catch((error: unknown) => log.error("Failed to show reminder:", error));
        // A repeating task reminds again at its next occurrence.
        const next = armed.todo.is_cycle_task
          ? nextReminderAfter(armed.todo, nowMs(), this.isWorkingDay)
          : null;
        if (next !== null) this.arm(armed.todo, next.getTime());
      }),
    };
    this.pending.set(id, armed);
  }
}
