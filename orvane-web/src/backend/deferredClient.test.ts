/*
 * Pins down how `deferredClient` behaves before, during and after the load of its client, judged
 * by what a fake client receives. Queries and auth calls are held until an answer is awaited,
 * while session subscriptions are carried over to the client once it has loaded. `fakeClient`
 * notes requests in one shared `sent` list, which shows both their number and their order. The
 * last test checks that the hosted backend's deferred client has its session refusals before it
 * loads.
 */
import { describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { flushMicrotasks } from "../common/testing";
import { sessionRefusalsOf } from "./clientRefusals";
import { createDeferredBackendClient } from "./deferredBackendClient";
import { deferredClient } from "./deferredClient";

type AuthListener = (event: string, session: unknown) => void;

/** A query builder like the service client's: each step answers a new builder, awaiting it sends. */
class FakeQuery implements PromiseLike<{ data: unknown; error: null }> {
  /**
   * All builders of a chain share the same `sent` array while `text` grows with each step, so a
   * whole chain ends up as one entry.
   */
  constructor(
    private readonly sent: string[],
    private readonly text: string,
  ) {}
  select(columns: string) {
    return new FakeQuery(this.sent, `${this.text}.select(${columns})`);
  }
  eq(column: string, value: unknown) {
    return new FakeQuery(this.sent, `${this.text}.eq(${column},${String(value)})`);
  }
  /**
   * `await` calls this method, so this is the moment of sending. Each call adds another entry,
   * which exposes a chain that is run twice.
   */
  then<A = { data: unknown; error: null }, B = never>(
    resolve?: ((value: { data: unknown; error: null }) => A | PromiseLike<A>) | null,
    reject?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    this.sent.push(this.text);
    return Promise.resolve({ data: this.text, error: null }).then(resolve, reject);
  }
}

/** A stand-in for the loaded client: what it was asked, in order, and its session listeners. */
function fakeClient() {
  const sent: string[] = [];
  const listeners = new Set<AuthListener>();
  const client = {
    from(table: string) {
      return new FakeQuery(sent, `from(${table})`);
    },
    auth: {
      prefix: "auth",
      // Reads `this`, so a call on the wrong object would show.
      getSession(this: { prefix: string }) {
        sent.push(`${this.prefix}.getSession`);
        return Promise.resolve({ data: { session: null }, error: null });
      },
      signOut(options: { scope: string }) {
        sent.push(`auth.signOut(${options.scope})`);
        return Promise.resolve({ error: null });
      },
      onAuthStateChange(listener: AuthListener) {
        listeners.add(listener);
        // Unsubscribing removes the listener from the set, so the set's size is the number of live
        // subscriptions.
        return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
      },
    },
  };
  return { client: client as unknown as SupabaseClient, sent, listeners };
}

describe("deferredClient", () => {
  it("loads nothing until an answer is awaited, then runs each chain once, in the order asked", async () => {
    const fake = fakeClient();
    const load = vi.fn(() => Promise.resolve(fake.client));
    const client = deferredClient(load);

    const query = client.from("todos").select("*").eq("user_id", "u1");
    // Nobody awaits this call, so it must neither start the load nor reach the client: the
    // expected list below holds `auth.getSession` once, for the later call that is awaited.
    client.auth.getSession();
    expect(load).not.toHaveBeenCalled();

    // This `then` is the first request for an answer and starts the load. The two calls after it
    // are made in the same synchronous run, before the client can have arrived.
    const first = query.then((answer) => answer.data);
    const second = client.auth.signOut({ scope: "local" });
    const session = client.auth.getSession();
    expect(await first).toBe("from(todos).select(*).eq(user_id,u1)");
    await second;
    expect((await session).data.session).toBeNull();
    // The same recorded answer awaited again is not sent again.
    await query;

    expect(load).toHaveBeenCalledTimes(1);
    // Three entries although `query` was awaited twice: the second await reuses the first answer.
    expect(fake.sent).toEqual([
      "from(todos).select(*).eq(user_id,u1)",
      "auth.signOut(local)",
      "auth.getSession",
    ]);
  });

  it("answers the session subscription at once and follows the loaded client", async () => {
    const fake = fakeClient();
    const client = deferredClient(() => Promise.resolve(fake.client));
    const heard: string[] = [];

    const kept = client.auth.onAuthStateChange((event) => void heard.push(event));
    const endedEarly = client.auth.onAuthStateChange(() => void heard.push("never"));
    // Ended before the client has loaded, this subscription must never reach it, which is why only
    // one listener is found below.
    endedEarly.data.subscription.unsubscribe();
    // No answer is awaited in this test, so it is subscribing that has to start the load.
    await flushMicrotasks();

    expect(fake.listeners.size).toBe(1);
    for (const listener of fake.listeners) listener("SIGNED_IN", null);
    expect(heard).toEqual(["SIGNED_IN"]);
    // The handle was given out before the load, yet it must now remove the listener from the real
    // client.
    kept.data.subscription.unsubscribe();
    expect(fake.listeners.size).toBe(0);

    // Once loaded, a subscription is added at once, as the client itself would.
    const later = client.auth.onAuthStateChange(() => {});
    // Checked without flushing microtasks, so the listener must have been added synchronously.
    expect(fake.listeners.size).toBe(1);
    later.data.subscription.unsubscribe();
    expect(fake.listeners.size).toBe(0);
  });

  it("fails an answer with the load's error, tries the load again on the next use and then adds waiting subscriptions", async () => {
    const fake = fakeClient();
    // Fails once and then succeeds, so a failed load that was remembered would make the second
    // session call fail too.
    const load = vi
      .fn<() => Promise<SupabaseClient>>()
      .mockRejectedValueOnce(new Error("chunk not reachable"))
      .mockResolvedValue(fake.client);
    const client = deferredClient(load);
    const heard: string[] = [];
    client.auth.onAuthStateChange((event) => void heard.push(event));

    // Turns either ending into text, so success and failure are compared in the same way.
    const outcome = (answer: PromiseLike<unknown>) =>
      answer.then(
        () => "answered",
        (error: Error) => error.message,
      );
    expect(await outcome(client.auth.getSession())).toBe("chunk not reachable");
    // The failed load leaves the subscription waiting; it must not be dropped, since the listener
    // is expected to hear an event at the end.
    expect(fake.listeners.size).toBe(0);
    expect(await outcome(client.auth.getSession())).toBe("answered");
    // The subscription and the first session call share the failed load, and the second session
    // call causes the other one.
    expect(load).toHaveBeenCalledTimes(2);
    // One entry for two calls: the call that failed with the load is not sent later, when the
    // client is there.
    expect(fake.sent).toEqual(["auth.getSession"]);
    // The subscription made before the failed load follows the client that loaded.
    for (const listener of fake.listeners) listener("INITIAL_SESSION", null);
    expect(heard).toEqual(["INITIAL_SESSION"]);
  });
});

describe("createDeferredBackendClient", () => {
  // Nothing is awaited on the client, so the refusals must be registered while it is being
  // created.
  it("knows the client's session refusals before the client has loaded", () => {
    const client = createDeferredBackendClient();
    expect(sessionRefusalsOf(client)).toBeDefined();
    // Each client needs refusals of its own, or a session refused for one would be reported to
    // listeners of the other.
    expect(sessionRefusalsOf(createDeferredBackendClient())).not.toBe(sessionRefusalsOf(client));
  });
});
