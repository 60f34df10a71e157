import type { TimerHandle, Timers } from "../common";

/** One record sent within the interval: the latest change offered since, if any. */
interface Cooling<T> {
  timer: TimerHandle;
  waiting: T | null;
}

/**
 * The sends of a quick series of changes of one record (a title typed a key
 * at a time): the first goes at once, and then at most one per interval
 * for that record, carrying the latest change; the last change always goes,
 * when the interval since the send before it is over, or earlier through
 * `flush` or `flushAll`. Time is counted by the timers only: each send
 * starts one interval, and what waits goes when that interval ends.
 *
 * A waiting change is already in the local store; this only holds back its
 * send, so a page that ends while one waits loses nothing a full merge does
 * not send.
 */
export class CoalescedSends<T extends { readonly id: string }> {
  private readonly cooling = new Map<string, Cooling<T>>();

  constructor(
    private readonly timers: Timers,
    private readonly intervalMs: number,
    /** A method, so that the sends of one kind of record still pass as the sends of records. */
    private readonly sink: { send(record: T): void },
  ) {}

  /** Sends the record now, or, within the interval of its last send here, when that interval is over. */
  offer(record: T): void {
    const cooling = this.cooling.get(record.id);
    if (cooling) cooling.waiting = record;
    else this.sendAndCool(record);
  }

  /**
   * Sends at once what waits for this record, ahead of a later change of it.
   * The interval runs on, so the next offer still waits for its end.
   */
  flush(id: string): void {
    const cooling = this.cooling.get(id);
    if (!cooling || cooling.waiting === null) return;
    const record = cooling.waiting;
    cooling.waiting = null;
    this.sink.send(record);
  }

  /** Forgets what waits for this record without sending it: a later send supersedes it. */
  drop(id: string): void {
    const cooling = this.cooling.get(id);
    if (cooling) cooling.waiting = null;
  }

  /** Sends at once everything that waits and ends every interval: the next offer of any record goes at once. */
  flushAll(): void {
    const waiting: T[] = [];
    for (const cooling of this.cooling.values()) {
      this.timers.clearTimeout(cooling.timer);
      if (cooling.waiting !== null) waiting.push(cooling.waiting);
    }
    this.cooling.clear();
    for (const record of waiting) this.sink.send(record);
  }

  /** Forgets everything that waits and ends every interval, sending nothing. */
  dropAll(): void {
    for (const cooling of this.cooling.values()) this.timers.clearTimeout(cooling.timer);
    this.cooling.clear();
  }

  private sendAndCool(record: T): void {
    const id = record.id;
    const cooling: Cooling<T> = {
      waiting: null,
      timer: this.timers.setTimeout(() => this.intervalOver(id, cooling), this.intervalMs),
    };
    this.cooling.set(id, cooling);
    this.sink.send(record);
  }

  private intervalOver(id: string, cooling: Cooling<T>): void {
    if (this.cooling.get(id) !== cooling) return;
    this.cooling.delete(id);
    if (cooling.waiting !== null) this.sendAndCool(cooling.waiting);
  }
}
