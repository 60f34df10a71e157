import type { Clock } from "../clock";
import type { TimerHandle, Timers } from "../timers";

const DEFAULT_START = "2025-03-05T04:00:00.000Z";

interface PendingTimer {
  id: number;
  dueMs: number;
  callback: () => void;
  /** Repeat interval for `setInterval` timers; undefined for one-shot timers. */
  intervalMs?: number;
}

/** A time a `ManualClock` starts at: a date, epoch milliseconds or an ISO text. */
export type ClockStart = Date | number | string;

/**
 * A clock and timer source that only moves when a test moves it. Timers fire
 * in due order (ties in scheduling order) while `advance` walks the time
 * forward, including timers scheduled by callbacks during the walk.
 */
export class ManualClock implements Clock, Timers {
  private currentMs: number;
  private nextId = 1;
  private pending: PendingTimer[] = [];

  constructor(start: ClockStart = DEFAULT_START) {
    this.currentMs = new Date(start).getTime();
  }

  /** Starts over at `start`, as a new clock would: no timers waiting, handles counted from one. */
  reset(start: ClockStart = DEFAULT_START): void {
    this.currentMs = new Date(start).getTime();
    this.pending = [];
    this.nextId = 1;
  }

  nowMs(): number {
    return this.currentMs;
  }

  now(): Date {
    return new Date(this.currentMs);
  }

  /** Jumps to `time` without firing timers (a suspended machine waking up). */
  set(time: ClockStart): void {
    this.currentMs = new Date(time).getTime();
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.schedule(callback, delayMs);
  }

  setInterval(callback: () => void, intervalMs: number): TimerHandle {
    return this.schedule(callback, intervalMs, Math.max(1, intervalMs));
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending = this.pending.filter((t) => t.id !== handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Number of timers still waiting. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** Due times (epoch ms) of the waiting timers, earliest first. */
  pendingDueTimes(): number[] {
    return this.pending.map((t) => t.dueMs).sort((a, b) => a - b);
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.currentMs + ms;
    for (;;) {
      const next = this.takeNextDue(target);
      if (!next) break;
      this.currentMs = Math.max(this.currentMs, next.dueMs);
      next.callback();
    }
    this.currentMs = target;
  }

  /**
   * Like `advance`, but lets promise continuations run after each timer, so
   * asynchronous work started by a timer settles before the next one fires.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.currentMs + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.takeNextDue(target);
      if (!next) break;
      this.currentMs = Math.max(this.currentMs, next.dueMs);
      next.callback();
      await flushMicrotasks();
    }
    this.currentMs = target;
    await flushMicrotasks();
  }

  private schedule(callback: () => void, delayMs: number, intervalMs?: number): TimerHandle {
    const id = this.nextId++;
    const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
    this.pending.push({ id, dueMs: this.currentMs + delay, callback, intervalMs });
    return id;
  }

  private takeNextDue(limitMs: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const t of this.pending) {
      if (t.dueMs > limitMs) continue;
      if (!best || t.dueMs < best.dueMs || (t.dueMs === best.dueMs && t.id < best.id)) best = t;
    }
    if (!best) return undefined;
    if (best.intervalMs !== undefined) {
      // Re-arm in place so the handle stays valid for clearInterval.
      const fired = { ...best };
      best.dueMs += best.intervalMs;
      return fired;
    }
    this.pending = this.pending.filter((t) => t !== best);
    return best;
  }
}

/** Resolves after queued promise continuations (several rounds) have run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
