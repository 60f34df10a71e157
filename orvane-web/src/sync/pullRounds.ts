import { log, systemTimers, type TimerHandle, type Timers } from "../common";
import { ServerClock, pageMonotonicMs } from "./pullMark";

/** What the page tells the pulls: it was shown or hidden, or the person acted on it. */
export type AttentionEvent = "shown" | "hidden" | "acted";

/** Whether the page is shown, and when the person acts on it (a key, a press, a wheel). */
export interface PageAttention {
  readonly isVisible: boolean;
  /** Calls `listener` with every event; returns the removal of exactly this subscription. */
  subscribeAttention(listener: (event: AttentionEvent) => void): () => void;
}

export interface PullCadence {
  /** Between the end of one round and the start of the next while the page is shown and used. */
  activeIntervalMs: number;
  /** The same while the page is hidden, or shown and untouched for `untouchedAfterMs`. */
  idleIntervalMs: number;
  untouchedAfterMs: number;
  /** A round asked for at once within this of the start of the last one is not run: that one is as fresh. */
  wakeGapMs: number;
}

export const DEFAULT_PULL_CADENCE: PullCadence = {
  // An edit reaches another device in use within one interval and a round trip.
  activeIntervalMs: 5_000,
  // At most once a minute; 62 s rather than 60 leaves room within 60
  // requests an hour for what else a hidden page asks about hourly (the
  // session's refresh, the working-day calendar).
  idleIntervalMs: 62_000,
  // Someone reading the list without touching it still sees other devices'
  // edits within seconds for three minutes.
  untouchedAfterMs: 3 * 60_000,
  // Shown, hidden and shown again in quick succession: one round.
  wakeGapMs: 1_000,
};

/** One collection's part in the rounds. */
export interface PullParticipant {
  /**
   * Runs one pull to its end and never rejects. Resolves to the least pause
   * (ms) it wants before its next pull: 0 to follow the cadence, more to
   * back off after a failure.
   */
  pull(): Promise<number>;
}

export interface PullTicket {
  /** No further pull; the outcome of one under way is dropped. */
  leave(): void;
}

export interface PullRoundsOptions {
  timers?: Timers;
  /** The page's visibility and the person's actions (see `follow`); without them the page counts as shown and used. */
  attention?: PageAttention;
  /**
   * Runs `start`, which starts the pulls of one round, so that their reads
   * can go out as one request; it must call `start` at once.
   */
  gather?: (start: () => void) => void;
  cadence?: Partial<PullCadence>;
  /** The clock `serverClock` measures on; the page's monotonic clock by default. */
  monotonicMs?: () => number;
}

interface Member {
  participant: PullParticipant;
  /** Rounds to sit out before pulling again. */
  skip: number;
  present: boolean;
}

/**
 * The page's pulls: one timer for every collection, whose pulls run
 * together in rounds (one request where the backend allows), at a pace that
 * follows whether anyone looks: every 5 s while the page is shown and used,
 * once a minute while it is hidden or untouched for a few minutes, and at
 * once when it is shown again or the person acts after such a pause. It
 * also holds the page's one view of the server's clock.
 *
 * Time is counted in timer periods only (no clock is read): a collection
 * that backs off sits out rounds, and "untouched" is a number of shown
 * rounds without an act.
 */
export class PullRounds {
  readonly serverClock: ServerClock;
  private readonly timers: Timers;
  private readonly cadence: PullCadence;
  private readonly gather?: (start: () => void) => void;
  private readonly members = new Set<Member>();
  private stopAttention: (() => void) | null = null;
  private followsAttention = false;
  private timer: TimerHandle | null = null;
  private gapTimer: TimerHandle | null = null;
  private inRound = false;
  private visible = true;
  /** Rounds run while shown since the person last acted. */
  private roundsUntouched = 0;
  private disposed = false;

  constructor(options: PullRoundsOptions = {}) {
    this.timers = options.timers ?? systemTimers;
    this.cadence = { ...DEFAULT_PULL_CADENCE, ...options.cadence };
    this.gather = options.gather;
    this.serverClock = new ServerClock(options.monotonicMs ?? pageMonotonicMs);
    if (options.attention) this.follow(options.attention);
  }

  /**
   * Follows the page's visibility and the person's actions from now on
   * (one source at a time); returns the function that stops following, after
   * which the page counts as shown and used.
   */
  follow(attention: PageAttention): () => void {
    this.stopAttention?.();
    this.followsAttention = true;
    this.visible = attention.isVisible;
    this.roundsUntouched = 0;
    const unsubscribe = attention.subscribeAttention((event) => this.onAttention(event));
    const stop = () => {
      if (this.stopAttention !== stop) return;
      unsubscribe();
      this.stopAttention = null;
      this.followsAttention = false;
      this.visible = true;
    };
    this.stopAttention = stop;
    return stop;
  }

  /** Whether the pace is the slow one now (hidden, or shown and untouched); never without attention. */
  get idle(): boolean {
    if (!this.followsAttention) return false;
    return !this.visible || this.roundsUntouched >= this.untouchedRounds;
  }

  /** The pause before the next round, as things stand. */
  get intervalMs(): number {
    return this.idle ? this.cadence.idleIntervalMs : this.cadence.activeIntervalMs;
  }

  private get untouchedRounds(): number {
    return Math.ceil(this.cadence.untouchedAfterMs / this.cadence.activeIntervalMs);
  }

  /** Takes part in the rounds from the next one on; the first starts one interval from now when none is due. */
  join(participant: PullParticipant): PullTicket {
    const member: Member = { participant, skip: 0, present: true };
    this.members.add(member);
    if (this.timer === null && !this.inRound && !this.disposed) this.arm(this.intervalMs);
    return { leave: () => this.leave(member) };
  }

  /** Stops every timer and the attention subscription. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopAttention?.();
    for (const member of this.members) member.present = false;
    this.members.clear();
    this.clearTimers();
  }

  private leave(member: Member): void {
    if (!member.present) return;
    member.present = false;
    this.members.delete(member);
    if (this.members.size === 0) this.clearTimers();
  }

  private onAttention(event: AttentionEvent): void {
    if (this.disposed) return;
    const wasIdle = this.idle;
    if (event === "hidden") {
      this.visible = false;
      // The slow pace counts from now, not after the quick round still pending.
      if (!wasIdle && this.timer !== null) this.arm(this.intervalMs);
      return;
    }
    // Coming back to the page is as much attention as acting on it.
    if (event === "shown") this.visible = true;
    this.roundsUntouched = 0;
    if (wasIdle && !this.idle) this.wake();
  }

  /** A round now, unless one is under way or has just started (its answer is as fresh). */
  private wake(): void {
    if (this.members.size === 0 || this.inRound || this.gapTimer !== null) return;
    this.clearTimer();
    void this.round(true);
  }

  private arm(delayMs: number): void {
    this.clearTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.round(false);
    }, delayMs);
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private clearTimers(): void {
    this.clearTimer();
    if (this.gapTimer !== null) this.timers.clearTimeout(this.gapTimer);
    this.gapTimer = null;
  }

  /** Rounds to sit out for a wanted pause, at the pace of now: never fewer than the cadence gives. */
  private roundsFor(pauseMs: number): number {
    return Math.max(0, Math.ceil(pauseMs / this.intervalMs) - 1);
  }

  /** One round: the members not sitting out pull together; a round asked for at once counts no sitting out. */
  private async round(atOnce: boolean): Promise<void> {
    if (this.disposed || this.inRound) return;
    const due: Member[] = [];
    for (const member of this.members) {
      if (member.skip > 0) {
        if (!atOnce) member.skip--;
        continue;
      }
      due.push(member);
    }
    if (this.followsAttention && this.visible) this.roundsUntouched++;
    if (due.length === 0) {
      if (this.members.size > 0) this.arm(this.intervalMs);
      return;
    }
    this.inRound = true;
    if (this.followsAttention) {
      this.gapTimer = this.timers.setTimeout(() => {
        this.gapTimer = null;
      }, this.cadence.wakeGapMs);
    }
    const pulls: Promise<void>[] = [];
    const start = () => {
      for (const member of due) {
        pulls.push(
          member.participant.pull().then(
            (pauseMs) => {
              if (member.present) member.skip = this.roundsFor(pauseMs);
            },
            (error: unknown) => log.error("unhandled error: ", error),
          ),
        );
      }
    };
    try {
      if (this.gather) this.gather(start);
      else start();
    } catch (error) {
      log.error("unhandled error: ", error);
    }
    await Promise.all(pulls);
    this.inRound = false;
    if (!this.disposed && this.members.size > 0) this.arm(this.intervalMs);
  }
}
