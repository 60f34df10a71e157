/*
 * Checks a fetch wrapper that gives up when the full answer has not arrived in time. A ManualClock
 * serves as its timers, so the tests pass through 15 s without waiting. The fake networks beneath
 * it either never answer, stall partway through the body or answer at once; the first two end only
 * through the signal the wrapper hands them. The last cases check the limit alone, which grows
 * with the size of the body sent.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks, ManualClock } from "../common/testing";
import { REQUEST_TIME_LIMIT_MS, isTimeLimitError, timeLimitFor, timeLimitedFetch } from "./timeLimitedFetch";

/** A network that accepts every request and never answers, until the request's signal fires. */
function silentNetwork(): { fetch: typeof fetch; signals: AbortSignal[] } {
  const signals: AbortSignal[] = [];
  return {
    signals,
    fetch: (_input, init) =>
      new Promise((_resolve, reject) => {
        // The wrapper must pass a signal even when its caller gave none, or this fake would fail
        // here.
        const signal = init!.signal!;
        signals.push(signal);
        // Rejects with the signal's own reason, which is how a test can tell a time limit from a
        // caller's cancel.
        signal.addEventListener("abort", () => reject(signal.reason as Error));
      }),
  };
}

/** A network that sends the head of its answer at once and then stalls its body. */
function stallingBody(): typeof fetch {
  return (_input, init) => {
    const signal = init!.signal!;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Only the opening of a JSON array is sent and the stream is never closed, so whoever
        // reads the body waits until the abort.
        controller.enqueue(new TextEncoder().encode("[1,"));
        signal.addEventListener("abort", () => controller.error(signal.reason));
      },
    });
    return Promise.resolve(new Response(body, { status: 200 }));
  };
}

/**
 * Turns a rejection into a plain value, so it cannot go unhandled while a test is still moving the
 * clock.
 */
async function outcome(pending: Promise<Response>): Promise<unknown> {
  return pending.then(
    (response) => ({ status: response.status }),
    (error: unknown) => error,
  );
}

describe("timeLimitedFetch", () => {
  it("fails a request that gets no answer once its 15 s are up, and not before", async () => {
    const clock = new ManualClock();
    const network = silentNetwork();
    const call = timeLimitedFetch({ fetch: network.fetch, timers: clock });
    let settled: unknown = "pending";
    // Not awaited, since nothing can settle until the clock moves; the result replaces "pending"
    // when it comes.
    void outcome(call("https://service.test/rest/v1/tasks")).then((o) => (settled = o));
    await clock.advanceAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(settled).toBe("pending");
    await clock.advanceAsync(1);
    expect(isTimeLimitError(settled)).toBe(true);
    expect((settled as Error).message).toBe("The service sent no full answer within 15 s");
    expect(network.signals[0].aborted).toBe(true);
    // The timer must be gone after a failure too.
    expect(clock.pendingCount).toBe(0);
  });

  it("fails a request whose answer's body stalls after its head", async () => {
    const clock = new ManualClock();
    const call = timeLimitedFetch({ fetch: stallingBody(), timers: clock });
    let settled: unknown = "pending";
    void outcome(call("https://service.test/rest/v1/tasks")).then((o) => (settled = o));
    await clock.advanceAsync(REQUEST_TIME_LIMIT_MS - 1);
    // The head with status 200 came at once, yet the call is still open: it waits for the whole
    // body.
    expect(settled).toBe("pending");
    await clock.advanceAsync(1);
    expect(isTimeLimitError(settled)).toBe(true);
  });

  it("still lets the caller's own signal cancel at once, with the caller's reason", async () => {
    const clock = new ManualClock();
    const call = timeLimitedFetch({ fetch: silentNetwork().fetch, timers: clock });
    const caller = new AbortController();
    const pending = outcome(call("https://service.test/rest/v1/tasks", { signal: caller.signal }));
    caller.abort(new DOMException("cancelled", "AbortError"));
    const error = (await pending) as DOMException;
    // The clock was never moved, so only the caller's signal can have ended this call.
    expect(error.name).toBe("AbortError");
    expect(clock.pendingCount).toBe(0);
  });

  it("hands on a full answer (status, head and body), and one without a body", async () => {
    const clock = new ManualClock();
    const answers: Record<string, () => Response> = {
      "/rows": () =>
        new Response('[{"id":1}]', { status: 200, headers: { "Content-Type": "application/json" } }),
      "/none": () => new Response(null, { status: 204, statusText: "No Content" }),
      "/refused": () => new Response('{"code":"PGRST303"}', { status: 401 }),
    };
    const call = timeLimitedFetch({
      fetch: (input) => Promise.resolve(answers[new URL(String(input)).pathname]()),
      timers: clock,
    });
    const rows = await call("https://service.test/rows");
    expect([rows.status, rows.headers.get("content-type"), await rows.json()]).toEqual([
      200,
      "application/json",
      [{ id: 1 }],
    ]);
    const none = await call("https://service.test/none");
    // A Response with status 204 may not be built with a body, not even an empty one, so this
    // answer needs care of its own.
    expect([none.status, none.statusText, await none.text()]).toEqual([204, "No Content", ""]);
    const refused = await call("https://service.test/refused");
    expect([refused.status, await refused.json()]).toEqual([401, { code: "PGRST303" }]);
    // Each timer went when its answer was in.
    await flushMicrotasks();
    expect(clock.pendingCount).toBe(0);
  });

  // Bytes are counted and only whole 128 KiB (131,072 bytes) add a second. 5,000,000 / 131,072 is
  // 38.1, which gives 38 s. The 300,000 Chinese characters take 3 bytes each in UTF-8, so 900,000
  // bytes give 6 s; counted as characters they would give 2.
  it.each([
    { what: "no body", body: undefined, limit: 15_000 },
    { what: "a small body", body: "x".repeat(1000), limit: 15_000 },
    { what: "an avatar of 5,000,000 characters", body: "x".repeat(5_000_000), limit: 15_000 + 38_000 },
    { what: "300,000 Chinese characters", body: "长".repeat(300_000), limit: 15_000 + 6_000 },
    { what: "1 MiB of bytes", body: new Uint8Array(1 << 20), limit: 15_000 + 8_000 },
  ])("allows $what its base time plus a second per 128 KiB it sends", ({ body, limit }) => {
    expect(timeLimitFor(REQUEST_TIME_LIMIT_MS, body)).toBe(limit);
  });
});
