import { nowMs } from "../common/clock";
import { log } from "../common/log";
import type { Timers } from "../common/timers";
import type { Todo } from "../records";
import { setTimeoutAt } from "./longTimeout";
import type { Notifier } from "./notificationService";
import { nextReminderAfter, type WorkingDayTest } from "./reminderOccurrence";

/** The fixed notification title of a reminder, in every interface language. */
export const REMINDER_TITLE = "提醒";

/** One pending reminder per task, re-armed from scratch after every list change. */
export class ReminderTimers {
  private readonly pending = new Map<string, () => void>();

  constructor(
    private readonly timers: Timers,
    private readonly notifier: Notifier,
    private readonly isWorkingDay: WorkingDayTest,
  ) {}

  /** Clears every reminder and arms one for each task whose next reminder lies ahead. */
  rearm(todos: readonly Todo[]): void {
    this.clearAll();
    for (const todo of todos) this.arm(todo.id, todo.title, todo);
  }

  clearAll(): void {
    for (const cancel of this.pending.values()) cancel();
    this.pending.clear();
  }

  get size(): number {
    return this.pending.size;
  }

  private arm(id: string, title: string, todo: Todo): void {
    const due = nextReminderAfter(todo, nowMs(), this.isWorkingDay);
    if (due === null) return;
    const cancel = setTimeoutAt(this.timers, due.getTime(), () => {
      this.pending.delete(id);
      // A failing notification is logged and dropped; it never stops later reminders.
      Promise.resolve()
        .then(() => this.notifier.showNotification(REMINDER_TITLE, title))
        .catch((error: unknown) => log.error("Failed to show reminder:", error));
      // A repeating task reminds again at its next occurrence.
      if (todo.is_cycle_task) this.arm(id, title, todo);
    });
    this.pending.set(id, cancel);
  }
}
