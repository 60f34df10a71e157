import { nowMs, log, systemTimers, type TimerHandle, type Timers } from "../common";
import type { BackendStatus } from "./connectionStatus";
import { ListenerSet } from "./listenerSet";

/**
 * What an engine does with the service: the full merge when it connects,
 * the pulls while online, and sending local changes.
 */
export type SyncActivity = "connect" | "pull" | "send";

/** One engine's reports: its status and how each of its activities last went. */
export interface CollectionHealth {
  status(status: BackendStatus): void;
  succeeded(activity: SyncActivity): void;
  failed(activity: SyncActivity): void;
  /** Forgets the failures: they were another account's (the user changed). */
  reset(): void;
}

/** Where the engines report, one reporter per collection. */
export interface SyncHealthSink {
  collection(label: string): CollectionHealth;
}

/**
 * Whether the page's collections are in step with the service: every
 * collection online, and the last connection, pull and send of each
 * succeeded. When they have not been for `LASTING_FAILURE_MS`, `notice`
 * says since when.
 */
export type SyncNotice =
  | { synchronised: true }
  | {
      synchronised: false;
      /** The last moment every collection was in step in this run; null if never. */
      lastSynchronisedAt: Date | null;
    };

/**
 * How long the collections may be out of step before the page says so.
 * Longer than the first retries take (1 + 2 + 4 + 8 s of pauses), so a
 * blip those heal never shows; short enough that a person learns of an
 * outage within the half-minute after a request's 15 s time limit.
 */
export const LASTING_FAILURE_MS = 20_000;

interface CollectionState {
  status: BackendStatus;
  failing: Set<SyncActivity>;
}

const IN_STEP: SyncNotice = { synchronised: true };

/** Gathers the engines' reports into the one state the page shows. */
export class SyncHealthBoard implements SyncHealthSink {
  private readonly collections = new Map<string, CollectionState>();
  private readonly timers: Timers;
  private readonly lastingMs: number;
  private readonly listeners = new ListenerSet<void>();
  private inStep = false;
  private lastInStepAt: number | null = null;
  private outOfStepSince: number;
  private lastingTimer: TimerHandle | null = null;
  private noticeValue: SyncNotice = IN_STEP;

  constructor(options: { timers?: Timers; lastingMs?: number } = {}) {
    this.timers = options.timers ?? systemTimers;
    this.lastingMs = options.lastingMs ?? LASTING_FAILURE_MS;
    this.outOfStepSince = nowMs();
    this.armLasting();
  }

  collection(label: string): CollectionHealth {
    const state: CollectionState = { status: "offline", failing: new Set() };
    this.collections.set(label, state);
    this.update();
    return {
      status: (status) => {
        state.status = status;
        this.update();
      },
      succeeded: (activity) => {
        if (state.failing.delete(activity)) this.update();
      },
      failed: (activity) => {
        if (state.failing.has(activity)) return;
        state.failing.add(activity);
        this.update();
      },
      reset: () => {
        if (state.failing.size === 0) return;
        state.failing.clear();
        this.update();
      },
    };
  }

  /** What the page shows now. */
  get notice(): SyncNotice {
    return this.noticeValue;
  }

  /** Calls `listener` after each change of `notice`; returns the removal of exactly this subscription. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.clearLasting();
    this.listeners.clear();
  }

  private update(): void {
    const inStep =
      this.collections.size > 0 &&
      [...this.collections.values()].every((c) => c.status === "online" && c.failing.size === 0);
    const at = nowMs();
    if (inStep) {
      this.lastInStepAt = at;
      if (!this.inStep) this.clearLasting();
    } else if (this.inStep) {
      // Left in step just now: that is the last moment it was.
      this.lastInStepAt = at;
      this.outOfStepSince = at;
      this.armLasting();
    }
    this.inStep = inStep;
    this.publish();
  }

  private armLasting(): void {
    this.clearLasting();
    const due = this.outOfStepSince + this.lastingMs - nowMs();
    this.lastingTimer = this.timers.setTimeout(
      () => {
        this.lastingTimer = null;
        this.publish();
      },
      Math.max(0, due),
    );
  }

  private clearLasting(): void {
    if (this.lastingTimer !== null) this.timers.clearTimeout(this.lastingTimer);
    this.lastingTimer = null;
  }

  private publish(): void {
    const lasting = !this.inStep && nowMs() - this.outOfStepSince >= this.lastingMs;
    const next: SyncNotice = lasting
      ? {
          synchronised: false,
          lastSynchronisedAt: this.lastInStepAt === null ? null : new Date(this.lastInStepAt),
        }
      : IN_STEP;
    const same =
      next.synchronised === this.noticeValue.synchronised &&
      (next.synchronised ||
        (!this.noticeValue.synchronised &&
          next.lastSynchronisedAt?.getTime() === this.noticeValue.lastSynchronisedAt?.getTime()));
    if (same) return;
    this.noticeValue = next;
    if (!next.synchronised) {
      log.warning(
        `Not synchronised since ${next.lastSynchronisedAt?.toISOString() ?? "the page opened"}: ${this.describe()}`,
      );
    }
    this.listeners.notify();
  }

  /** Each collection out of step, with its status and failing activities, for the log. */
  private describe(): string {
    return [...this.collections]
      .filter(([, c]) => c.status !== "online" || c.failing.size > 0)
      .map(
        ([label, c]) =>
          `[${label}] ${c.status}${c.failing.size > 0 ? `, failing: ${[...c.failing].join(", ")}` : ""}`,
      )
      .join("; ");
  }
}
