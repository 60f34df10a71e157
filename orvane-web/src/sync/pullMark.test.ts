import { describe, expect, it } from "vitest";
import { formatStamp, stampMicros } from "../store";
import { PullMark } from "./pullMark";

const T = Date.UTC(2026, 0, 1) * 1000; // µs
const at = (seconds: number) => formatStamp(T + seconds * 1_000_000);

/** A mark with a 15 s overlap over a local clock the test moves (ms). */
function markWithClock() {
  let local = 5_000;
  const mark = new PullMark(15_000, () => local);
  return { mark, advance: (ms: number) => (local += ms), now: () => local };
}

describe("PullMark", () => {
  it("starts with no mark and stays so until a read brings a stamp", () => {
    const { mark } = markWithClock();
    expect(mark.since).toBeNull();
    expect(mark.serverTimeAt(mark.now())).toBeNull();
    expect(mark.completeRead(null, null)).toBeNull();
    expect(mark.since).toBeNull();
  });

  it("after a read, asks from the newest stamp of its first page less the overlap", () => {
    const { mark } = markWithClock();
    expect(mark.completeRead(null, at(100))).toEqual({ from: null, to: at(85) });
    expect(mark.since).toBe(at(85));
  });

  it("moves on with the server's clock as measured on the local one, so idle reads ask after every row seen", () => {
    const { mark, advance, now } = markWithClock();
    // A row stamped at 100 s arrived; 5 s later the next read is sent.
    mark.noteStamps([at(100), null, "not a stamp"], now());
    advance(5_000);
    const bound = mark.serverTimeAt(now());
    expect(bound).toBe(stampMicros(at(105)));
    mark.completeRead(bound, null);
    expect(mark.since).toBe(at(90));
    advance(20_000);
    mark.completeRead(mark.serverTimeAt(now()), null);
    // Past the row: an idle pull now asks for nothing already held.
    expect(stampMicros(mark.since!)).toBeGreaterThan(stampMicros(at(100))!);
  });

  it("takes the most advanced of the stamps seen as the measure of the server's clock", () => {
    const { mark, advance, now } = markWithClock();
    mark.noteStamps([at(50)], now());
    advance(1_000);
    // Received later but stamped much later: the server was further on than 51 s.
    mark.noteStamps([at(200)], now());
    expect(mark.serverTimeAt(now())).toBe(stampMicros(at(200)));
    mark.noteStamps([at(10)], now());
    expect(mark.serverTimeAt(now())).toBe(stampMicros(at(200)));
  });

  it("never moves back, and a new account starts from no mark with what it knew of the clock", () => {
    const { mark, now } = markWithClock();
    mark.completeRead(null, at(100));
    expect(mark.completeRead(null, at(50))).toBeNull();
    expect(mark.since).toBe(at(85));
    mark.noteStamps([at(100)], now());
    mark.resetMark();
    expect(mark.since).toBeNull();
    expect(mark.serverTimeAt(now())).toBe(stampMicros(at(100)));
  });
});
