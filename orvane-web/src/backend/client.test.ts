/*
 * Checks the requests that leave the page and the outcomes that come back, first for
 * `leanRestFetch` alone over a recording fetch, then for the whole client over a network the test
 * controls. `clientOver` passes that network to `createBackendClient` as its base fetch, so header
 * trimming, the refusal watch and the time limit have all acted on a request before it is
 * recorded. A manual clock drives the limit, so no test waits for it in real time.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks, ManualClock } from "../common/testing";
import { createBackendClient, leanRestFetch, sessionRefusalsOf } from "./client";
import { REQUEST_TIME_LIMIT_MS } from "./timeLimitedFetch";

describe("leanRestFetch", () => {
  // `x-client-info` goes whatever its value, but a profile header goes only when it says `public`,
  // so `private` survives. The auth address does not contain `/rest/v1/`, so that request is
  // passed on untouched.
  it.each<{ name: string; url: string; sent: Record<string, string>; kept: string[] }>([
    {
      name: "a REST request leaves out the client's self-description and the default schema's profiles",
      url: "https://p.supabase.co/rest/v1/rpc/pull_changes",
      sent: {
        "X-Client-Info": "supabase-js/2",
        "Content-Profile": "public",
        apikey: "k",
        Authorization: "Bearer t",
      },
      kept: ["apikey", "authorization"],
    },
    {
      name: "a profile naming another schema stays",
      url: "https://p.supabase.co/rest/v1/tasks",
      sent: { "Accept-Profile": "private", apikey: "k" },
      kept: ["accept-profile", "apikey"],
    },
    {
      name: "an auth request is left as it is",
      url: "https://p.supabase.co/auth/v1/user",
      sent: { "X-Client-Info": "supabase-js/2", apikey: "k" },
      kept: ["apikey", "x-client-info"],
    },
  ])("$name", async ({ url, sent, kept }) => {
    let seen: RequestInit | undefined;
    const lean = leanRestFetch((_input, init) => {
      seen = init;
      return Promise.resolve(new Response(null, { status: 204 }));
    });
    await lean(url, { method: "POST", headers: sent, body: "{}" });
    // `Headers` lowercases the names, and comparing the full list catches a header dropped by
    // mistake as well as one left in.
    expect([...new Headers(seen!.headers).keys()].sort()).toEqual(kept);
    expect(seen!.method).toBe("POST");
    expect(seen!.body).toBe("{}");
    // Undefined for the auth request shows that its options were not rewritten at all.
    expect(seen!.referrerPolicy).toBe(url.includes("/rest/v1/") ? "no-referrer" : undefined);
  });
});

/** Stands in for the WebSocket Node 20 lacks: the client asks for a transport it never uses here. */
class NoRealtime {
  /**
   * Throwing here makes an accidental realtime connection show up as an error.
   */
  constructor() {
    throw new Error("no realtime in these tests");
  }
}

describe("the page's client", () => {
  const settings = { url: "https://p.supabase.co", anonKey: "anon-key" };

  /**
   * A client over `answer` (a network whose answer to each request is given,
   * or never comes when undefined), signed in with a user's token; its
   * requests as the network received them, its refusals counted.
   */
  function clientOver(answer: () => Response | undefined) {
    const clock = new ManualClock();
    const received: { url: string; headers: Headers; signal: AbortSignal }[] = [];
    const network: typeof fetch = (input, init) => {
      const signal = init!.signal!;
      received.push({ url: String(input), headers: new Headers(init?.headers), signal });
      const answered = answer();
      if (answered) return Promise.resolve(answered);
      // Settles only through its signal, rejecting with the abort reason as a real fetch does, so
      // an unanswered request can end only by being aborted.
      return new Promise((_resolve, reject) =>
        signal.addEventListener("abort", () => reject(signal.reason as Error)),
      );
    };
    // The `Authorization` header gives requests a user's token without a sign-in, and with
    // persistence and automatic refresh off no stored session or refresh timer takes part.
    const client = createBackendClient(
      settings,
      {
        global: { fetch: network, headers: { Authorization: "Bearer user-token" } },
        auth: { persistSession: false, autoRefreshToken: false },
        // Node 20 has no WebSocket, and nothing here subscribes.
        realtime: { transport: NoRealtime as never },
      },
      clock,
    );
    let refusals = 0;
    sessionRefusalsOf(client)!.subscribe(() => refusals++);
    // `refusals` is handed out as a function because the plain number would be copied while still
    // 0.
    return { client, clock, received, refusals: () => refusals };
  }

  it("sends a REST request lean, with the user's token, and hands on the answer", async () => {
    const c = clientOver(() => Response.json([{ id: "a" }]));
    const { data, error } = await c.client.from("tasks").select("id");
    expect(error).toBeNull();
    expect(data).toEqual([{ id: "a" }]);
    const [sent] = c.received;
    expect(sent.headers.get("authorization")).toBe("Bearer user-token");
    // The test sets neither this header nor the profile; the library adds them itself, so their
    // absence shows that the trimming runs inside the client.
    expect(sent.headers.has("x-client-info")).toBe(false);
    expect(sent.headers.has("accept-profile")).toBe(false);
    expect(c.refusals()).toBe(0);
  });

  it("reports a REST answer that refuses the user's token", async () => {
    const c = clientOver(() => Response.json({ code: "PGRST303", message: "JWT expired" }, { status: 401 }));
    const { error } = await c.client.from("tasks").select("id");
    // The refusal is reported in addition to the caller's error, not in place of it.
    expect(error).not.toBeNull();
    expect(c.refusals()).toBe(1);
  });

  it("ends a REST request that gets no answer at its time limit", async () => {
    const c = clientOver(() => undefined);
    // The query below is sent by its `then` and not awaited, since its answer comes only after the
    // clock has moved; awaiting it here would hang the test.
    let outcome: unknown = "pending";
    // As the page's reads go: the engine, not the REST client, retries.
    void c.client
      .from("tasks")
      .select("id")
      .retry(false)
      .then((answer) => (outcome = answer));
    // The client takes a few promise steps before it calls fetch, so these must run before
    // `received` is read.
    await flushMicrotasks();
    expect(c.received).toHaveLength(1);
    expect(c.received[0].headers.has("x-client-info")).toBe(false);
    await c.clock.advanceAsync(REQUEST_TIME_LIMIT_MS);
    await flushMicrotasks();
    expect(c.received[0].signal.aborted).toBe(true);
    // The library turns the aborted fetch into an answer with an error instead of rejecting, so
    // the outcome arrives through the same `then` as a normal answer.
    expect(outcome).toMatchObject({ data: null, error: expect.anything() });
    // Running out of time says nothing about the session, so it must not count as a refusal.
    expect(c.refusals()).toBe(0);
  });
});
