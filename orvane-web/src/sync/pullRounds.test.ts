/*
 * Checks when `PullRounds` starts its rounds, with no network: a manual clock, a fake source of
 * attention and participants that only note the time of each pull. Each test builds its own set
 * with `setUp`, joins participants, lets time pass or emits events, and compares the noted times
 * with those the default cadence gives. Times are milliseconds since set-up.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../common/testing";
import { PullRounds, type AttentionEvent, type PageAttention, type PullParticipant } from "./pullRounds";

class FakeAttention implements PageAttention {
  isVisible = true;
  private readonly listeners = new Set<(event: AttentionEvent) => void>();
  subscribeAttention(listener: (event: AttentionEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Visibility changes before the listeners hear of it, and "acted" leaves it alone. The listeners
   * are copied first, so one that unsubscribes while being called doesn't disturb the loop.
   */
  emit(event: AttentionEvent): void {
    if (event !== "acted") this.isVisible = event === "shown";
    for (const listener of [...this.listeners]) listener(event);
  }
  get subscribers(): number {
    return this.listeners.size;
  }
}

const MINUTE = 60_000;

/** Rounds over a manual clock; each participant notes when it pulled, and every round its gathering. */
function setUp(options: { attention?: boolean } = {}) {
  const clock = new ManualClock("2026-03-01T09:00:00.000Z");
  const attention = new FakeAttention();
  const origin = clock.nowMs();
  const gathered: number[] = [];
  let starting = false;
  const rounds = new PullRounds({
    timers: clock,
    attention: options.attention === false ? undefined : attention,
    // `starting` is true only while `start` runs, so a pull that notes it as true was begun
    // synchronously inside the gathering, where its read can still join the shared request.
    gather: (start) => {
      starting = true;
      gathered.push(clock.nowMs() - origin);
      start();
      starting = false;
    },
  });
  // `pause` is asked again at each pull, so a test can change the wanted pause between rounds.
  const participant = (pause: () => number = () => 0) => {
    const pulls: { at: number; gathered: boolean }[] = [];
    const p: PullParticipant & { pulls: typeof pulls } = {
      pulls,
      pull: () => {
        pulls.push({ at: clock.nowMs() - origin, gathered: starting });
        return Promise.resolve(pause());
      },
    };
    return p;
  };
  // The advance has to be the async one: a round arms the next timer only after awaiting its
  // pulls, so promises must settle between timers.
  const pass = (ms: number) => clock.advanceAsync(ms);
  return { clock, attention, rounds, gathered, participant, pass, since: () => clock.nowMs() - origin };
}

describe("PullRounds", () => {
  it("runs every collection's pull in one gathering, one interval after the first joins, then an interval after each round", async () => {
    const { rounds, participant, gathered, pass } = setUp();
    const [a, b, c] = [participant(), participant(), participant()];
    rounds.join(a);
    await pass(2_000);
    rounds.join(b);
    rounds.join(c);
    // The second and third join at 2 s, when a timer is already pending, so they arm nothing and
    // share the round at 5 s.
    await pass(13_000);
    expect(gathered).toEqual([5_000, 10_000, 15_000]);
    for (const p of [a, b, c]) {
      expect(p.pulls.map((pull) => pull.at)).toEqual([5_000, 10_000, 15_000]);
      expect(p.pulls.every((pull) => pull.gathered)).toBe(true);
    }
  });

  // Shown and used, 3,600 s / 5 s gives 720. Hidden from the start, the pending 5 s timer is
  // replaced by one of 62 s, and 58 × 62 = 3,596 s fits in the hour. Untouched, the 36th round at
  // 180 s turns the pace slow, and the remaining 3,420 s hold 55 pauses of 62 s.
  it.each([
    { name: "shown and used", events: () => [] as [number, AttentionEvent][], perHour: 720 },
    { name: "hidden", events: () => [[0, "hidden"]] as [number, AttentionEvent][], perHour: 58 },
    // 36 rounds at the 5 s pace (three minutes), then once every 62 s.
    {
      name: "shown and never touched",
      events: () => [] as [number, AttentionEvent][],
      perHour: 36 + 55,
      untouched: true,
    },
  ])("an hour $name: $perHour rounds", async ({ events, perHour, untouched }) => {
    const { rounds, participant, attention, pass } = setUp();
    const p = participant();
    rounds.join(p);
    for (const [, event] of events()) attention.emit(event);
    // An act every 120 s leaves at most 24 rounds between two acts, below the 36 that count as
    // untouched. In the hidden case the acts wake nothing, because the page stays idle as long as
    // it isn't visible.
    for (let minute = 0; minute < 60; minute++) {
      await pass(MINUTE);
      // Someone at work: a key now and then, never three minutes apart.
      if (!untouched && minute % 2 === 0) attention.emit("acted");
    }
    expect(p.pulls).toHaveLength(perHour);
  });

  it("slows to once every 62 s when hidden, and pulls at once when shown again, then every 5 s", async () => {
    const { rounds, participant, attention, pass, since } = setUp();
    const p = participant();
    rounds.join(p);
    await pass(5_000);
    await pass(2_000);
    attention.emit("hidden");
    await pass(3 * MINUTE);
    const hiddenAt = 7_000;
    // Hiding at 7 s drops the round due at 10 s and counts 62 s afresh, giving 69 s and 131 s.
    expect(p.pulls.map((pull) => pull.at)).toEqual([5_000, hiddenAt + 62_000, hiddenAt + 124_000]);
    attention.emit("shown");
    // No time needs to pass here: the wake runs synchronously as far as the pull itself.
    expect(p.pulls.at(-1)!.at).toBe(since());
    await pass(10_000);
    expect(p.pulls.slice(-3).map((pull) => pull.at)).toEqual([since() - 10_000, since() - 5_000, since()]);
  });

  it("slows when untouched for three minutes, and pulls at once when the person acts", async () => {
    const { rounds, participant, attention, pass, since } = setUp();
    const p = participant();
    rounds.join(p);
    await pass(3 * MINUTE);
    expect(p.pulls).toHaveLength(36);
    await pass(2 * MINUTE);
    // The slow rounds fall at 242 s and 304 s, so only the first is in by 300 s.
    expect(p.pulls).toHaveLength(36 + 1);
    attention.emit("acted");
    expect(p.pulls.at(-1)!.at).toBe(since());
    // Further acts at the quick pace ask for nothing more.
    attention.emit("acted");
    await pass(1_000);
    attention.emit("acted");
    // An act wakes a round only when it ends an idle spell; otherwise it just resets the untouched
    // count, and the timer set at 300 s still fires at 305 s.
    expect(p.pulls).toHaveLength(36 + 2);
    await pass(4_000);
    expect(p.pulls).toHaveLength(36 + 3);
  });

  it("runs one round when the page is shown, hidden and shown again within a second, and none while one is under way", async () => {
    const { rounds, attention, pass, gathered } = setUp();
    let finish: (() => void) | undefined;
    // The pull stays open until the test calls `finish`, which keeps the round under way.
    rounds.join({ pull: () => new Promise<number>((resolve) => (finish = () => resolve(0))) });
    attention.emit("hidden");
    attention.emit("shown");
    attention.emit("hidden");
    attention.emit("shown");
    expect(gathered).toEqual([0]);
    // The 1 s gap timer has run out by now, so the unfinished round alone must hold back the next
    // wake.
    await pass(1_500);
    // Still under way: being shown again asks for nothing more.
    attention.emit("hidden");
    attention.emit("shown");
    expect(gathered).toEqual([0]);
    finish!();
    await pass(5_000);
    // The interval counts from the end of the round: finished at 1.5 s, next at 6.5 s.
    expect(gathered).toEqual([0, 6_500]);
  });

  it("lets a collection that backs off sit out rounds while the others pull", async () => {
    const { rounds, participant, pass } = setUp();
    let failing = true;
    const backingOff = participant(() => (failing ? 20_000 : 0));
    const steady = participant();
    rounds.join(backingOff);
    rounds.join(steady);
    await pass(30_000);
    expect(steady.pulls.map((pull) => pull.at)).toEqual([5_000, 10_000, 15_000, 20_000, 25_000, 30_000]);
    // A pause of 20 s at the 5 s pace is ceil(20 / 5) − 1 = 3 rounds to sit out: those at 10, 15
    // and 20 s.
    expect(backingOff.pulls.map((pull) => pull.at)).toEqual([5_000, 25_000]);
    failing = false;
    await pass(30_000);
    // The pull at 25 s had already asked for three rounds off, so recovery at 30 s shortens
    // nothing: it sits out 30, 35 and 40 s and pulls at 45 s.
    expect(backingOff.pulls.map((pull) => pull.at)).toEqual([5_000, 25_000, 45_000, 50_000, 55_000, 60_000]);
  });

  it("leaves no timer behind when the last collection leaves, and drops the outcome of a pull under way", async () => {
    const { rounds, participant, clock, pass, attention } = setUp();
    let finish: ((pause: number) => void) | undefined;
    const slow: PullParticipant = { pull: () => new Promise<number>((resolve) => (finish = resolve)) };
    const quick = participant();
    const slowTicket = rounds.join(slow);
    const quickTicket = rounds.join(quick);
    await pass(5_000);
    // Both leave while the round is still open, which also clears the gap timer. The late result
    // then finds its member gone and nobody left to arm a timer for.
    slowTicket.leave();
    quickTicket.leave();
    finish!(60_000);
    await pass(0);
    expect(clock.pendingCount).toBe(0);
    attention.emit("hidden");
    attention.emit("shown");
    await pass(MINUTE);
    expect(quick.pulls).toHaveLength(1);
    expect(clock.pendingCount).toBe(0);
    // Joining again makes a new member with nothing to sit out, and pulls only if the abandoned
    // round has released its hold.
    rounds.join(quick);
    await pass(5_000);
    expect(quick.pulls).toHaveLength(2);
  });

  it("without attention keeps the quick pace for good; follow and its stop switch attention on and off", async () => {
    const { rounds, participant, pass, attention } = setUp({ attention: false });
    const p = participant();
    rounds.join(p);
    await pass(10 * MINUTE);
    expect(p.pulls).toHaveLength(120);
    const stop = rounds.follow(attention);
    attention.emit("hidden");
    await pass(5 * MINUTE);
    // With 62 s pauses from the moment of hiding, the five minutes hold four rounds.
    expect(p.pulls.length - 120).toBeLessThanOrEqual(5);
    stop();
    expect(attention.subscribers).toBe(0);
    const before = p.pulls.length;
    // Stopping re-arms nothing, so the slow timer still pending, with 10 s left, runs out first.
    // Rounds then follow every 5 s, 13 in these 70 s.
    await pass(MINUTE + 10_000);
    expect(p.pulls.length - before).toBeGreaterThanOrEqual(11);
  });
});
