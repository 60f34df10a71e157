import { nowMs } from "../common/clock";
import type { TimerHandle, Timers } from "../common/timers";

/**
 * The sends of one record's changes while they follow one another quickly
 * (typing a title): at most one per interval for each record, and the last
 * change always goes, once the interval since the send before it is over.
 */
export class CoalescedSends<T extends { id: string }> {
  /** When each record was last sent (ms); only records sent within the interval matter. */
  private readonly lastAt = new Map<string, number>();
  private readonly waiting = new Map<string, { record: T; timer: TimerHandle }>();

  constructor(
    private readonly timers: Timers,
    private readonly intervalMs: number,
    /** A method, so a sender of tasks still passes as a sender of records. */
    private readonly sender: { send(record: T): void },
  ) {}

  /** Sends the record now, or, within the interval of its last send, once that is over (as it then stands). */
  offer(record: T): void {
    const id = record.id;
    const waiting = this.waiting.get(id);
    if (waiting) {
      waiting.record = record;
      return;
    }
    const at = nowMs();
    const last = this.lastAt.get(id);
    if (last === undefined || at - last >= this.intervalMs) {
      this.sendNow(record, at);
      return;
    }
    const timer = this.timers.setTimeout(() => this.flush(id), last + this.intervalMs - at);
    this.waiting.set(id, { record, timer });
  }

  /** Sends at once what waits for this record: a later change of it must not overtake it. */
  flush(id: string): void {
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.timers.clearTimeout(waiting.timer);
    this.waiting.delete(id);
    this.sendNow(waiting.record, nowMs());
  }

  /** Sends at once everything that waits. */
  flushAll(): void {
    for (const id of [...this.waiting.keys()]) this.flush(id);
    this.lastAt.clear();
  }

  get size(): number {
    return this.waiting.size;
  }

  private sendNow(record: T, at: number): void {
    // Records last sent longer ago than the interval need no entry.
    for (const [id, last] of this.lastAt) if (at - last >= this.intervalMs) this.lastAt.delete(id);
    this.lastAt.set(record.id, at);
    this.sender.send(record);
  }
}
