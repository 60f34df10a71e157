// The one-request pull of the three synchronised tables (the function
// public.pull_changes, called as POST /rest/v1/rpc/pull_changes) at the
// stand-in. Run once per storage by the test files beside it.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { CloudOptions } from "../src/index";
import {
  createTestClient,
  signInWithCode,
  startTestCloud,
  uniqueEmail,
  type TestCloud,
} from "../src/testing";
import { rowFactories } from "./fixtures";
import { rawCall } from "./rawCall";

type Row = Record<string, unknown>;
/**
 * These names serve both as table names for the client and as keys of `rowFactories`.
 */
const SYNCED = ["tasks", "preferences", "focus_statistics"] as const;

/**
 * One signed-in account with both ways to reach the backend: `client` for table reads and writes,
 * `token` for raw calls that need the status and headers.
 */
interface User {
  client: SupabaseClient;
  id: string;
  token: string;
}

/**
 * `storage` is a function called in beforeAll, so no database is made while the tests are merely
 * being collected.
 */
export function describePullChanges(
  label: string,
  storage: () => Promise<{ options: CloudOptions; cleanup(): Promise<void> }>,
): void {
  describe(`the pull of changed rows on ${label}`, () => {
    let cloud: TestCloud;
    let cleanup: () => Promise<void>;

    beforeAll(async () => {
      const chosen = await storage();
      cleanup = chosen.cleanup;
      cloud = await startTestCloud(chosen.options);
    });
    // The cloud stops before its storage is removed. The optional calls cover a beforeAll that
    // failed before both variables were set; without them that first error would be joined by a
    // second one from here.
    afterAll(async () => {
      await cloud?.stop();
      await cleanup?.();
    });

    // Every call uses a new address, so tests that share this cloud start with an account that
    // owns no rows. The cast is needed because signInWithCode returns user and session as unknown.
    async function signIn(name: string): Promise<User> {
      const client = createTestClient(cloud);
      const { user, session } = (await signInWithCode(client, uniqueEmail(name), cloud.url)) as {
        user: { id: string };
        session: { access_token: string };
      };
      return { client, id: user.id, token: session.access_token };
    }

    // The client reports a refused write in `error` instead of throwing, so it has to be checked
    // here or a failed setup would go unnoticed.
    async function insert(user: User, table: string, rows: Row[]): Promise<void> {
      expect((await user.client.from(table).insert(rows)).error).toBeNull();
    }

    // Goes through rawCall so that tests see the status and headers as sent. A null `since` asks
    // for everything from the start.
    const pull = (user: User, since: string | null) =>
      rawCall(cloud, "POST", "/rest/v1/rpc/pull_changes", { token: user.token, body: { since } });

    // The stamp stays text because it is sent back as `since`: a Date holds only milliseconds, and
    // a shortened stamp would fetch rows again that were already read.
    const stampOf = (row: Row) => String(row.server_stamp);

    it("answers each table's rows stamped after `since`, whole and in (stamp, id) order, and nothing of anyone else", async () => {
      const me = await signIn("pull-me");
      const other = await signIn("pull-other");
      // The other account fills all three tables first, so the empty answer below shows that its
      // rows are held back, not that there were none.
      for (const table of SYNCED) await insert(other, table, [rowFactories[table](other.id)]);
      const before = await pull(me, null);
      expect(before.status).toBe(200);
      // A table without matching rows is left out of the answer altogether, not given as an empty
      // array.
      expect(before.body).toEqual({});

      await insert(me, "tasks", [rowFactories.tasks(me.id), rowFactories.tasks(me.id)]);
      const all = (await pull(me, null)).body as Record<string, Row[]>;
      expect(Object.keys(all)).toEqual(["tasks"]);
      const [first, second] = all.tasks;
      // Two rows of one insert may carry the same stamp, so the id has to decide their order in
      // that case.
      expect(
        stampOf(first) < stampOf(second) ||
          (stampOf(first) === stampOf(second) && String(first.id) < String(second.id)),
      ).toBe(true);
      // The whole row, as a read of the table gives it.
      const read = await me.client.from("tasks").select("*").eq("id", String(first.id)).single();
      expect(first).toEqual(read.data);

      for (const table of ["preferences", "focus_statistics"])
        await insert(me, table, [rowFactories[table](me.id)]);
      // The bound is exclusive: asking from the second task's own stamp leaves out both tasks, and
      // only the two tables written afterwards appear.
      const later = (await pull(me, stampOf(second))).body as Record<string, Row[]>;
      expect(Object.keys(later).sort()).toEqual(["focus_statistics", "preferences"]);
      expect(
        Object.values(later)
          .flat()
          .every((row) => row.user_id === me.id),
      ).toBe(true);
      // Sorting the stamps as text puts the latest of both tables last. Pulling from that one must
      // leave nothing.
      const newest = [...later.preferences, ...later.focus_statistics].map(stampOf).sort().at(-1)!;
      expect((await pull(me, newest)).body).toEqual({});
    });

    it("answers at most 1,000 rows of a table, the oldest stamps first", async () => {
      const me = await signIn("pull-many");
      // One row more than the cap, so exactly one must be missing from the answer.
      const ids = Array.from({ length: 1_001 }, () => randomUUID());
      await insert(
        me,
        "tasks",
        ids.map((id) => ({ ...rowFactories.tasks(me.id), id })),
      );
      const part = ((await pull(me, null)).body as Record<string, Row[]>).tasks;
      expect(part).toHaveLength(1_000);
      // An ordinary table read with the same order and limit gives the expected ids, which shows
      // that the row cut off is the last in (stamp, id) order.
      const { data } = await me.client
        .from("tasks")
        .select("id")
        .order("server_stamp")
        .order("id")
        .limit(1_000);
      expect(part.map((row) => row.id)).toEqual((data as Row[]).map((row) => row.id));
    });

    // The runner below signs in a user for each case, and compares only the `code` of the error
    // body, so the wording of messages may change freely.
    it.each([
      {
        name: "a caller without a session",
        // Takes no user on purpose: without `token`, rawCall sends just the anon key.
        call: () => rawCall(cloud, "POST", "/rest/v1/rpc/pull_changes", { body: { since: null } }),
        status: 401,
        code: "42501",
      },
      {
        name: "an argument the function does not take",
        // The argument names are part of finding the function, so a wrong name is answered just
        // like a function that does not exist.
        call: (user: User) =>
          rawCall(cloud, "POST", "/rest/v1/rpc/pull_changes", { token: user.token, body: { after: null } }),
        status: 404,
        code: "PGRST202",
      },
      {
        name: "a function that is not there",
        call: (user: User) =>
          rawCall(cloud, "POST", "/rest/v1/rpc/no_such_function", { token: user.token, body: {} }),
        status: 404,
        code: "PGRST202",
      },
      {
        name: "a value that is not an instant",
        // The argument name is right here, so the function is found and the call fails on the
        // value instead: 400, not 404.
        call: (user: User) =>
          rawCall(cloud, "POST", "/rest/v1/rpc/pull_changes", {
            token: user.token,
            body: { since: "yesterday-ish" },
          }),
        status: 400,
        code: "22007",
      },
      {
        name: "a GET",
        call: (user: User) => rawCall(cloud, "GET", "/rest/v1/rpc/pull_changes", { token: user.token }),
        status: 405,
        code: "PGRST117",
      },
    ])("refuses $name with $status", async ({ call, status, code }) => {
      const user = await signIn("pull-refused");
      const answer = await call(user);
      expect(answer.status).toBe(status);
      expect(answer.body).toMatchObject({ code });
    });

    it("lets a page's browser keep its preflight of the pull for two hours, and answers the calls without it", async () => {
      // Node's fetch sends no preflight of its own, so the test plays the browser and writes the
      // request out by hand.
      const preflight = await fetch(`${cloud.url}/rest/v1/rpc/pull_changes`, {
        method: "OPTIONS",
        headers: {
          Origin: "http://localhost:4200",
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "apikey, authorization, content-type",
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get("access-control-allow-origin")).toBe("http://localhost:4200");
      // In seconds: 2 × 60 × 60 = 7200.
      expect(preflight.headers.get("access-control-max-age")).toBe("7200");
      // The call itself is answered with what the browser reads from it, not the preflight's answer again.
      const me = await signIn("pull-cors");
      const call = await rawCall(cloud, "POST", "/rest/v1/rpc/pull_changes", {
        token: me.token,
        body: { since: null },
        headers: { Origin: "http://localhost:4200" },
      });
      expect(call.status).toBe(200);
      expect(call.headers.get("access-control-allow-origin")).toBe("http://localhost:4200");
      // These three headers belong to the preflight's answer only. The second argument of expect
      // puts the header's name into the failure message, since the loop shares one assertion.
      for (const name of [
        "access-control-allow-headers",
        "access-control-allow-methods",
        "access-control-max-age",
      ])
        expect(call.headers.get(name), name).toBeNull();
    });

    it("answers an empty pull with its length and nothing more than the body needs", async () => {
      const me = await signIn("pull-quiet");
      // Uses fetch directly because rawCall parses the body, and this test needs the exact text.
      const answer = await fetch(`${cloud.url}/rest/v1/rpc/pull_changes`, {
        method: "POST",
        headers: {
          apikey: cloud.anonKey,
          Authorization: `Bearer ${me.token}`,
          "Content-Type": "application/json",
        },
        body: JSON.stringify({ since: new Date().toISOString() }),
      });
      expect(await answer.text()).toBe("{}");
      // The body `{}` is two bytes long. A known length also means that the answer is not sent in
      // chunks, which the next check confirms.
      expect(answer.headers.get("content-length")).toBe("2");
      expect(answer.headers.get("transfer-encoding")).toBeNull();
    });
  });
}
