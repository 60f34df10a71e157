/*
 * Drives `SupabaseChangesRound` through a fake client that answers from a callback, and checks
 * which tables share a request, what mark that request carries and how its answer or failure
 * reaches each table. `fakeClient` records the calls, and `roundOf` joins the given tables inside
 * one `together` and waits for their parts. The request starts only once the outermost `together`
 * has run its callback, so the tests collect promises inside the callback and await them after it.
 */
import { describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { logCapturePerTest } from "../common/testing";
import { SupabaseChangesRound, type RoundPart } from "./changesRound";
import { BackendError } from "./errors";

/** A client that answers the round's function from `answer` and notes what it was asked. */
function fakeClient(answer: () => { data: unknown; error: unknown; status?: number }, session: unknown = {}) {
  const calls: { fn: string; args: unknown }[] = [];
  // Null passed as `session` stays null, since a default parameter replaces only undefined; that
  // is how a test gets a client with nobody signed in.
  const client = {
    auth: { getSession: () => Promise.resolve({ data: { session }, error: null }) },
    rpc: (fn: string, args: unknown) => {
      calls.push({ fn, args });
      const result = { ...answer(), statusText: "" };
      // The round chains `abortSignal` onto the call and awaits what that returns, so the answer
      // has to come from there and not from `rpc` itself.
      return { abortSignal: () => Promise.resolve(result) };
    },
  } as unknown as SupabaseClient;
  return { client, calls };
}

/**
 * An object without tables is a valid answer: a joined table missing from it gets an empty,
 * complete part. A non-null part therefore shows that the table took part in the request.
 */
const EMPTY = () => ({ data: {}, error: null, status: 200 });

/** Joins each table with its mark inside one `together`; resolves to each table's part. */
async function roundOf(round: SupabaseChangesRound, marks: Record<string, string | null>) {
  const parts: Promise<RoundPart | null>[] = [];
  round.together(() => {
    for (const [table, since] of Object.entries(marks)) parts.push(round.join(table, since)!);
  });
  return Promise.all(parts);
}

const logs = logCapturePerTest();

describe("SupabaseChangesRound", () => {
  // In the first case the least mark ends in 4.999999 s. Floored to milliseconds it is 4.999 s,
  // while rounding would give 5.000 s and could pass over rows stamped just after the mark. In the
  // second case only `tasks` has a known mark, so `focus_statistics` is sent to read alone, and
  // one remaining member is too few for a request.
  it.each<{ name: string; marks: Record<string, string | null>; asked: unknown[]; alone: boolean[] }>([
    {
      name: "tables with known marks ask once, from the earliest, to the millisecond below it",
      marks: { tasks: "2026-03-01T09:00:05.123456+00:00", preferences: "2026-03-01T09:00:04.999999+00:00" },
      asked: [{ since: "2026-03-01T09:00:04.999Z" }],
      alone: [false, false],
    },
    {
      name: "a table whose mark is unknown reads alone, and so does the one left by itself",
      marks: { tasks: "2026-03-01T09:00:05.000000+00:00", focus_statistics: null },
      asked: [],
      alone: [true, true],
    },
    {
      name: "tables that know no mark yet ask once for every row",
      marks: { tasks: null, preferences: null, focus_statistics: null },
      asked: [{ since: null }],
      alone: [false, false, false],
    },
  ])("$name", async ({ marks, asked, alone }) => {
    const { client, calls } = fakeClient(EMPTY);
    const parts = await roundOf(new SupabaseChangesRound(client), marks);
    expect(calls.map((call) => call.args)).toEqual(asked);
    // `every` holds on an empty list, so the case that sends nothing passes here; the comparison
    // above is what fixes the number of calls.
    expect(calls.every((call) => call.fn === "pull_changes")).toBe(true);
    expect(parts.map((part) => part === null)).toEqual(alone);
  });

  it("gives each table its rows and says whether the part may have more behind it", async () => {
    // Exactly 1,000 rows is the boundary: a part is complete only below `ROUND_ROWS_PER_TABLE`, so
    // a full part counts as possibly cut off even if nothing follows it.
    const full = Array.from({ length: 1_000 }, (_, i) => ({ id: String(i) }));
    const { client } = fakeClient(() => ({ data: { tasks: full, preferences: [{ id: "p" }] }, error: null }));
    const [tasks, preferences, statistics] = await roundOf(new SupabaseChangesRound(client), {
      tasks: "2026-03-01T09:00:00Z",
      preferences: "2026-03-01T09:00:00Z",
      focus_statistics: "2026-03-01T09:00:00Z",
    });
    expect(tasks).toEqual({ rows: full, complete: false });
    expect(preferences).toEqual({ rows: [{ id: "p" }], complete: true });
    expect(statistics).toEqual({ rows: [], complete: true });
  });

  it("outside a round, and after the project was found to lack the function, every table reads alone", async () => {
    // The round recognises the missing function by the code `PGRST202`, not by the status, and
    // resolves its tables with null instead of rejecting them.
    const { client, calls } = fakeClient(() => ({
      data: null,
      error: { code: "PGRST202", message: "Could not find the function" },
      status: 404,
    }));
    const round = new SupabaseChangesRound(client);
    expect(round.join("tasks", null)).toBeNull();
    const marks = { tasks: "2026-03-01T09:00:00Z", preferences: "2026-03-01T09:00:00Z" };
    expect(await roundOf(round, marks)).toEqual([null, null]);
    let joined: Promise<RoundPart | null> | null = null;
    // `join` now returns null itself rather than a promise of null, so the result can be checked
    // without awaiting.
    round.together(() => (joined = round.join("tasks", null)));
    expect(joined).toBeNull();
    // The one call is the round that found the function missing; the join before it and the round
    // after it sent nothing.
    expect(calls).toHaveLength(1);
    expect(logs.texts("error").filter((t) => t.includes("20261224110000_pull_changes.sql"))).toHaveLength(1);
  });

  it.each([
    {
      name: "a refused answer",
      answer: () => ({ data: null, error: { code: "42501", message: "no" }, status: 401 }),
      kind: "AuthorizationError",
    },
    {
      name: "an answer that is not one object of row lists",
      // An array also has the type "object", so it takes the explicit array check to refuse this
      // answer.
      answer: () => ({ data: [1], error: null, status: 200 }),
      kind: "InvalidServerResponseError",
    },
  ])("fails every table's read on $name with $kind", async ({ answer, kind }) => {
    const { client } = fakeClient(answer);
    const round = new SupabaseChangesRound(client);
    const reads: Promise<RoundPart | null>[] = [];
    round.together(() => {
      reads.push(
        round.join("tasks", "2026-03-01T09:00:00Z")!,
        round.join("preferences", "2026-03-01T09:00:00Z")!,
      );
    });
    // One failed request has to reject each of its members, or a table would wait for its part
    // forever; hence both reads are checked.
    for (const read of reads) {
      const error = await read.catch((e: unknown) => e);
      expect(BackendError.is(error) && error.kind).toBe(kind);
    }
  });

  it("without a session fails the round as not signed in, sending nothing", async () => {
    const { client, calls } = fakeClient(EMPTY, null);
    const round = new SupabaseChangesRound(client);
    const reads: Promise<RoundPart | null>[] = [];
    round.together(() => {
      reads.push(round.join("tasks", null)!, round.join("preferences", null)!);
    });
    const errors = await Promise.all(reads.map((read) => read.catch((e: unknown) => e)));
    expect(errors.map((e) => BackendError.is(e) && e.kind)).toEqual(["BackendNotReady", "BackendNotReady"]);
    // With two null marks these tables would otherwise share one request for every row. The
    // session is checked before `rpc` is called, so nothing is recorded.
    expect(calls).toEqual([]);
  });
});
