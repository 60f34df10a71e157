import { formatStamp, stampMicros, type ServerStamp } from "../store";

/** The page's monotonic clock, in milliseconds: never set back or forward with the wall clock. */
export const pageMonotonicMs = (): number => performance.now();

/**
 * What a page knows of the server's clock: a lower bound of it, from the
 * stamps received. The server's clock had passed every stamp at the moment
 * its answer arrived, and has run on since at the rate of this device's
 * monotonic clock. A monotonic clock that stops (a sleeping laptop) only
 * makes the bound lower. One database stamps every table, so every
 * collection of one page may share one such clock, and a collection with
 * no rows of its own still knows the time.
 */
export class ServerClock {
  /** The greatest (stamp − local time) seen, in µs: the server's clock was at least this far ahead. */
  private offsetUs: number | null = null;

  constructor(private readonly monotonicMs: () => number = pageMonotonicMs) {}

  /** The local monotonic time, for `serverTimeAt` and `noteStamps`. */
  now(): number {
    return this.monotonicMs();
  }

  /** A lower bound of the server's clock at local time `atMs`, in µs; null before any stamp was seen. */
  serverTimeAt(atMs: number): number | null {
    return this.offsetUs === null ? null : this.offsetUs + Math.floor(atMs * 1000);
  }

  /** Stamps received at local time `receivedAtMs`: the server's clock had passed each of them. */
  noteStamps(stamps: Iterable<ServerStamp | null>, receivedAtMs: number): void {
    const localUs = Math.ceil(receivedAtMs * 1000);
    for (const stamp of stamps) {
      if (stamp === null) continue;
      const micros = stampMicros(stamp);
      if (micros === null) continue;
      const offset = micros - localUs;
      if (this.offsetUs === null || offset > this.offsetUs) this.offsetUs = offset;
    }
  }
}

/**
 * Where the next pull starts, for one account's collection, in the server's
 * own time (its change stamps), so device clocks play no part.
 *
 * Invariant: every row written at or before the mark has been received, or
 * is superseded by a later write that will be. A read of the rows stamped
 * after the mark, whose first snapshot the server took at time t, gets every
 * row committed before t; a row not committed by then was stamped later
 * than t − overlap, because a write is visible at most `overlap` after its
 * stamp. So after the read the mark may move to t − overlap.
 *
 * The device never reads the server's clock; it knows a lower bound of it
 * (`ServerClock`), so the mark moves more slowly than it might, never too
 * far. Because the bound keeps moving while nothing changes, an idle pull
 * asks for no rows at all once `overlap` has passed since the last change.
 */
export class PullMark {
  private readonly clock: ServerClock;
  private markUs: number | null = null;

  /** `clock`: the page's shared view of the server's clock, or a monotonic clock to keep one of its own on. */
  constructor(
    private readonly overlapMs: number,
    clock: ServerClock | (() => number),
  ) {
    this.clock = clock instanceof ServerClock ? clock : new ServerClock(clock);
  }

  /** The local monotonic time, for `serverTimeAt` and `noteStamps`. */
  now(): number {
    return this.clock.now();
  }

  /** A lower bound of the server's clock at local time `atMs`, in µs; null before any stamp was seen. */
  serverTimeAt(atMs: number): number | null {
    return this.clock.serverTimeAt(atMs);
  }

  /** Stamps received at local time `receivedAtMs`: the server's clock had passed each of them. */
  noteStamps(stamps: Iterable<ServerStamp | null>, receivedAtMs: number): void {
    this.clock.noteStamps(stamps, receivedAtMs);
  }

  /**
   * Records a read that was complete when it began: sent when the server's
   * clock was at least `boundAtSend` (µs, from `serverTimeAt` before the
   * read), and whose first page's newest stamp was `firstPageNewest` (its
   * snapshot came after that row's commit). Returns the mark before and
   * after, as stamps, when it moved.
   */
  completeRead(
    boundAtSend: number | null,
    firstPageNewest: ServerStamp | null,
  ): { from: ServerStamp | null; to: ServerStamp } | null {
    const fromPage = firstPageNewest === null ? null : stampMicros(firstPageNewest);
    const began = Math.max(boundAtSend ?? -Infinity, fromPage ?? -Infinity);
    if (!Number.isFinite(began)) return null;
    const next = began - this.overlapMs * 1000;
    if (this.markUs !== null && next <= this.markUs) return null;
    const from = this.since;
    this.markUs = next;
    return { from, to: formatStamp(next) };
  }

  /** The stamp the next pull reads after; null for every row. */
  get since(): ServerStamp | null {
    return this.markUs === null ? null : formatStamp(this.markUs);
  }

  /**
   * Starts again from no mark: another account's rows are another history.
   * What was learnt of the server's clock stays true.
   */
  resetMark(): void {
    this.markUs = null;
  }
}
