import type { SupabaseClient } from "@supabase/supabase-js";

/** One step of a recorded use of the client: a property read or a call with its arguments. */
type Step = { read: string } | { call: unknown[] };

/** What the page hands out for the session subscription before the client exists. */
type AuthListener = Parameters<SupabaseClient["auth"]["onAuthStateChange"]>[0];

/** The one method whose answer the page uses at once, not awaited. */
const SUBSCRIBE_PATH = ["auth", "onAuthStateChange"];

/** The promise methods of a recorded use: reading one of these runs the use. */
const PROMISE_METHODS = new Set(["then", "catch", "finally"]);

function replay(client: SupabaseClient, steps: readonly Step[]): unknown {
  let owner: unknown = undefined;
  let value: unknown = client;
  for (const step of steps) {
    if ("read" in step) {
      owner = value;
      value = (value as Record<string, unknown>)[step.read];
    } else {
      value = (value as (...args: unknown[]) => unknown).apply(owner, step.call);
      owner = undefined;
    }
  }
  return value;
}

/**
 * A Supabase client made only when it is first used, from `load` (a dynamic
 * import, so its library is not in the script the page parses at start).
 * Every use the page makes of the client is a chain of reads and calls that
 * ends in an awaited answer (`client.auth.getSession()`,
 * `client.from(t).select(c).eq(k, v)`): the chain is recorded and, when its
 * answer is awaited, run once on the loaded client. Recorded chains run in
 * the order their answers were asked for. The exception,
 * `auth.onAuthStateChange`, answers at once with a subscription that
 * follows the client from when it has loaded (before any recorded answer
 * runs); ending it before then means the listener is never added.
 * A client that fails to load fails each answer asked for with the load's
 * error; the next use tries the load again, and waiting subscriptions
 * follow the client that loads.
 */
export function deferredClient(load: () => Promise<SupabaseClient>): SupabaseClient {
  let loaded: SupabaseClient | null = null;
  let loading: Promise<SupabaseClient> | null = null;
  /** Session subscriptions made before the client loaded, added to it once it has. */
  const waiting = new Set<(client: SupabaseClient) => void>();
  const client = () =>
    (loading ??= load().then(
      (made) => {
        loaded = made;
        for (const attach of waiting) attach(made);
        waiting.clear();
        return made;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  const subscribe = (listener: AuthListener) => {
    let unsubscribe: (() => void) | null = null;
    const attach = (made: SupabaseClient) => {
      const { data } = made.auth.onAuthStateChange(listener);
      unsubscribe = () => data.subscription.unsubscribe();
    };
    if (loaded) attach(loaded);
    else {
      waiting.add(attach);
      // A failed load is reported to the first awaited answer; the
      // subscription waits for the load that succeeds.
      client().catch(() => {});
    }
    return {
      data: {
        subscription: {
          unsubscribe: () => {
            waiting.delete(attach);
            unsubscribe?.();
            unsubscribe = null;
          },
        },
      },
    };
  };

  const recorded = (steps: readonly Step[]): unknown => {
    let answer: Promise<unknown> | null = null;
    const run = () => (answer ??= client().then((loaded) => replay(loaded, steps)));
    // A function target, so that every recorded step may be called.
    return new Proxy(function recordedUse() {}, {
      get(_target, property) {
        if (typeof property !== "string") return undefined;
        if (PROMISE_METHODS.has(property)) {
          const method = property as "then" | "catch" | "finally";
          return (...args: never[]) => (run()[method] as (...a: never[]) => unknown)(...args);
        }
        return recorded([...steps, { read: property }]);
      },
      apply(_target, _this, args: unknown[]) {
        const path = steps.map((step) => ("read" in step ? step.read : null));
        if (path.length === SUBSCRIBE_PATH.length && path.every((read, i) => read === SUBSCRIBE_PATH[i])) {
          return subscribe(args[0] as AuthListener);
        }
        return recorded([...steps, { call: args }]);
      },
    });
  };

  return recorded([]) as SupabaseClient;
}
