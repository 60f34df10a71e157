import { log, type TimerHandle, type Timers } from "../common";
import type { Todo } from "../records";

/** Grace period between a completion and its deletion or set-back; the revert button shows meanwhile. */
export const COMPLETE_TIMER_MS = 3000;

/** "delete": the task goes once the grace period ends; "setBack": it opens again for its next time. */
export type CompleteTimerKind = "delete" | "setBack";

const SETTING_TEXT: Record<CompleteTimerKind, string> = {
  delete: "Setting delete after complete timer for todo",
  setBack: "Setting set back to incomplete timer for todo",
};

/**
 * The pending completion timers, at most one per task: arming one clears
 * the task's earlier one. Expired entries leave the table before their
 * action runs.
 */
export class CompletionTimers {
  private readonly pending = new Map<string, TimerHandle>();

  constructor(private readonly timers: Timers) {}

  arm(todo: Todo, kind: CompleteTimerKind, expire: () => void): void {
    this.clear(todo.id);
    log.debug(SETTING_TEXT[kind], todo.serialize());
    const id = todo.id;
    const handle = this.timers.setTimeout(() => {
      this.pending.delete(id);
      expire();
    }, COMPLETE_TIMER_MS);
    this.pending.set(id, handle);
  }

  /** Cancels the task's pending timer, of either kind. */
  clear(id: string): void {
    const handle = this.pending.get(id);
    if (handle === undefined) return;
    log.debug("Clearing delete after complete timer for todo", id);
    this.timers.clearTimeout(handle);
    this.pending.delete(id);
  }

  has(id: string): boolean {
    return this.pending.has(id);
  }

  /** Cancels every pending timer, silently: the list is going away. */
  clearAll(): void {
    for (const handle of this.pending.values()) this.timers.clearTimeout(handle);
    this.pending.clear();
  }
}
