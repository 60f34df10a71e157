// The stand-in backend under hostile input, run once per storage (PGlite and a
// PostgreSQL server) by the test files beside it. Each block is one class of
// fault: what a hostile client sends, and the answer that keeps the service,
// its other users and the sender's own data whole.
import { randomUUID } from "node:crypto";
import { decodeJwt } from "jose";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { CloudOptions } from "../src/index";
import {
  createTestClient,
  latestCode,
  readMailbox,
  signInWithCode,
  startTestCloud,
  uniqueEmail,
  type TestCloud,
} from "../src/testing";
import { rawCall, verbatimCall } from "./rawCall";

// Small enough that a few rows pass it, large enough for every other answer here.
const ANSWER_CAP_BYTES = 2 * 1024 * 1024;
// Long enough for any statement of these tests on a loaded machine.
const STATEMENT_TIMEOUT_MS = 4000;
const MIB = 1024 * 1024;
// The batch tests fill bodies up to this; smaller than the default, so they stay quick.
const BODY_LIMIT_BYTES = 4 * MIB;

interface SignedIn {
  client: SupabaseClient;
  email: string;
  userId: string;
  accessToken: string;
}

/**
 * What a test file supplies for its storage: the options that point the service at it, and the
 * step that removes it once the service has stopped.
 */
interface Storage {
  options: CloudOptions;
  cleanup(): Promise<void>;
}

/** `direct` adds the cases that need a connection of their own to the service's database. */
export function describeHostileInput(
  label: string,
  storage: () => Promise<Storage>,
  { direct = false }: { direct?: boolean } = {},
): void {
  describe(`stand-in backend on ${label} under hostile input`, () => {
    let cloud: TestCloud;
    let chosen: Storage;
    let printed: string[];

    // The storage comes first because its options go into the start. The limits are spread after
    // them, so they hold for both storages alike.
    beforeAll(async () => {
      chosen = await storage();
      printed = [];
      cloud = await startTestCloud({
        ...chosen.options,
        maxAnswerBytes: ANSWER_CAP_BYTES,
        maxBodyBytes: BODY_LIMIT_BYTES,
        statementTimeoutMs: STATEMENT_TIMEOUT_MS,
        // The printed lines are collected for the whole suite. A test that checks them notes the
        // current count first and looks only at what came later.
        print: (line) => printed.push(line),
      });
    });
    afterAll(async () => {
      // Either variable can still be unset if the setup failed, hence the optional calls. The
      // service stops before the cleanup takes its database away.
      await cloud?.stop();
      await chosen?.cleanup();
    });

    // Each call makes a client of its own, so one test can hold several users at once. The access
    // token is returned separately for the calls that bypass the client.
    async function signIn(labelText = "user", email = uniqueEmail(labelText)): Promise<SignedIn> {
      const client = createTestClient(cloud);
      const data = (await signInWithCode(client, email, cloud.url)) as {
        session: { access_token: string; user: { id: string } };
      };
      return { client, email, userId: data.session.user.id, accessToken: data.session.access_token };
    }

    /** `count` fresh task ids in ascending order. */
    function sortedIds(count: number): string[] {
      // Lower-case UUIDs have the same order as text and as the bytes they stand for, so this
      // order can be compared with rows the service returns ordered by id.
      return Array.from({ length: count }, () => randomUUID()).sort();
    }

    /** Checks the lines printed since `from` (a count of lines): no failure, no stack trace. */
    function expectNoUnexpectedFailure(from: number) {
      const lines = printed.slice(from);
      expect(lines.filter((line) => line.includes("unexpected failure"))).toEqual([]);
      // One printed entry can hold several lines. The `m` flag makes `^` match at the start of
      // each of them, so a stack frame further down is found as well.
      expect(lines.filter((line) => /^\s+at /m.test(line))).toEqual([]);
    }

    describe("answers too large to send", () => {
      let user: SignedIn;
      beforeAll(async () => {
        user = await signIn("bulky");
        // Three titles of 1 MiB each come to 3 MiB. That fits the body limit of 4 MiB for one
        // insert but exceeds the answer cap of 2 MiB, while a single row stays below it.
        const rows = [0, 1, 2].map((i) => ({
          id: randomUUID(),
          user_id: user.userId,
          title: String(i).repeat(MIB),
        }));
        const { error } = await user.client.from("tasks").insert(rows);
        expect(error).toBeNull();
      });

      // Each case gives a name, the request, the expected status and the number of rows. The
      // update matches all three rows, because they were stored without a `focus_time` and start
      // at 0.
      it.each([
        ["every row in full", (c: SupabaseClient) => c.from("tasks").select("*"), 500, 0],
        ["one row in full", (c: SupabaseClient) => c.from("tasks").select("*").order("id").limit(1), 200, 1],
        ["every row's id", (c: SupabaseClient) => c.from("tasks").select("id"), 200, 3],
        [
          "every changed row back from a write",
          (c: SupabaseClient) => c.from("tasks").update({ focus_time: 7 }).gte("focus_time", 0).select(),
          500,
          0,
        ],
      ])("%s: refused past the byte bound, answered below it", async (_name, ask, status, rowCount) => {
        const mark = printed.length;
        const { data, error, status: answered } = await ask(user.client);
        expect(answered).toBe(status);
        if (status === 500) {
          // 54000 is PostgreSQL's code for an exceeded program limit.
          expect(error?.code).toBe("54000");
          expect(error?.message).toBe(`The answer would be larger than ${ANSWER_CAP_BYTES} bytes`);
          expect(error?.hint).toContain("limit");
        } else expect(data).toHaveLength(rowCount);
        // A write whose answer could not be sent is undone.
        const times = await user.client.from("tasks").select("focus_time");
        // This read runs after the refused and the answered cases alike. After the update case, a
        // 7 in any row would mean that the write was kept although its sender was told it had
        // failed.
        expect(times.data).toEqual([{ focus_time: 0 }, { focus_time: 0 }, { focus_time: 0 }]);
        expectNoUnexpectedFailure(mark);
      });

      it("still applies a write of the same rows that asks for no answer", async () => {
        // Without `select()` the client asks for no rows back, so nothing is measured against the
        // answer cap, although the rows changed still hold 3 MiB of titles.
        const { error, status } = await user.client
          .from("tasks")
          .update({ focus_time: 9 })
          .eq("user_id", user.userId);
        expect(error).toBeNull();
        expect(status).toBe(204);
        const times = await user.client.from("tasks").select("focus_time");
        expect(times.data).toEqual([{ focus_time: 9 }, { focus_time: 9 }, { focus_time: 9 }]);
      });
    });

    describe("sign-up and user metadata", () => {
      // {"nickname":"…"} is 15 bytes plus the value.
      const atLimit = { nickname: "n".repeat(4096 - 15) };
      // Wraps a text in `levels` objects: `deep(2)` gives `{ inner: { inner: "bottom" } }`.
      const deep = (levels: number): unknown => {
        let value: unknown = "bottom";
        for (let i = 0; i < levels; i++) value = { inner: value };
        return value;
      };
      // The first case is a single byte over the limit: 4082 letters and 15 bytes around them make
      // 4097. The order matters, because the user update test takes the first five entries, which
      // are objects, and leaves out the last two.
      const hostile: Array<[string, unknown]> = [
        ["over 4096 bytes", { nickname: "n".repeat(4096 - 14) }],
        ["nested 9 levels deep", deep(9)],
        ["a U+0000 in a value", { nickname: "a\u0000b" }],
        ["a U+0000 in a key", { "a\u0000b": "x" }],
        ["an unpaired surrogate", { nickname: "\uD800" }],
        ["a list instead of an object", ["nickname"]],
        ["a text instead of an object", "nickname"],
      ];

      it.each(hostile)(
        "refuses sign-up metadata with %s, creating no account and spending no code",
        async (_name, data) => {
          const email = uniqueEmail("signup");
          const answer = await rawCall(cloud, "POST", "/auth/v1/otp", { body: { email, data } });
          expect(answer.status).toBe(400);
          expect(answer.body).toMatchObject({ code: "validation_failed" });
          // With `create_user: false` a code is sent only to an account that exists, so
          // `otp_disabled` shows that the refused request has created none.
          const noAccount = await rawCall(cloud, "POST", "/auth/v1/otp", {
            body: { email, create_user: false },
          });
          expect(noAccount.body).toMatchObject({ code: "otp_disabled" });
          expect(await readMailbox(cloud.url, email)).toEqual([]);
          const client = createTestClient(cloud);
          // A plain request sent straight afterwards succeeds. Had the refused one counted as a
          // send, this would run into the limit per minute.
          expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
        },
      );

      it("keeps metadata at the limit out of the tokens, which stay small and usable", async () => {
        const email = uniqueEmail("big-name");
        const client = createTestClient(cloud);
        expect((await client.auth.signInWithOtp({ email, options: { data: atLimit } })).error).toBeNull();
        const token = await latestCode(cloud.url, email);
        const { data, error } = await client.auth.verifyOtp({ email, token, type: "email" });
        expect(error).toBeNull();
        const accessToken = data.session!.access_token;
        const claims = decodeJwt(accessToken);
        // The access token travels with each request, so metadata of 4096 bytes inside it would
        // swell every header. The bound of 1024 characters below would catch it under any other
        // claim name too.
        expect(claims.user_metadata).toBeUndefined();
        expect(claims.sub).toBe(data.session!.user.id);
        expect(accessToken.length).toBeLessThan(1024);
        // The metadata is read from the account here and must come back whole, so leaving it out
        // of the token loses nothing.
        expect((await client.auth.getUser()).data.user?.user_metadata).toEqual(atLimit);
        expect((await client.from("tasks").select("id")).error).toBeNull();
      });

      it.each(hostile.slice(0, 5))(
        "refuses a user update with %s and keeps the metadata",
        async (_name, data) => {
          const user = await signIn("update");
          // Stores a known value first, so the last check can tell a refused update from one that
          // cleared or partly replaced the metadata.
          await user.client.auth.updateUser({ data: { nickname: "Ann" } });
          const { error } = await user.client.auth.updateUser({ data: data as Record<string, unknown> });
          expect(error?.status).toBe(400);
          expect(error?.code).toBe("validation_failed");
          expect((await user.client.auth.getUser()).data.user?.user_metadata).toEqual({ nickname: "Ann" });
        },
      );

      it("refuses an update that would grow the merged metadata past the limit; removals pass", async () => {
        const user = await signIn("merge");
        const half = "h".repeat(2500);
        // One half takes 2508 bytes as `{"a":"…"}` and fits. Both together would take 5015 bytes
        // and pass the limit of 4096, although each update on its own is small enough.
        expect((await user.client.auth.updateUser({ data: { a: half } })).error).toBeNull();
        const grown = await user.client.auth.updateUser({ data: { b: half } });
        expect(grown.error?.code).toBe("validation_failed");
        // A null removes its key. The size is judged after merging, so dropping `a` and adding `b`
        // in one update leaves 2508 bytes and is accepted.
        const swapped = await user.client.auth.updateUser({ data: { a: null, b: half } });
        expect(swapped.error).toBeNull();
        expect(swapped.data.user?.user_metadata).toEqual({ b: half });
      });
    });

    describe("spellings of one address", () => {
      // Several of these forms name the same mailbox under the mail syntax, such as the comments,
      // the quotes and the display name. If each counted as an address of its own, each would have
      // its own send limit, and one person could be sent many codes a minute.
      const spellings = (email: string): Array<[string, string]> => {
        const [local, domain] = email.split("@");
        return [
          ["a list", `${email},1`],
          ["two addresses", `${email}, other@${domain}`],
          ["angle brackets", `<${email}>`],
          ["a display name", `Victim <${email}>`],
          ["a quoted local part", `"${local}"@${domain}`],
          ["a trailing comment", `${email}(4)`],
          ["a leading comment", `(c)${email}`],
          ["an address literal", `${local}@[127.0.0.1]`],
          ["a dotted IP address", `${local}@127.0.0.1`],
          ["a blank inside", `${local} @${domain}`],
          ["a U+0000", `${local}\u0000@${domain}`],
          ["a header line", `${email}\r\nBcc: other@${domain}`],
          ["two dots", `${local}..x@${domain}`],
          ["a trailing dot", `${email}.`],
          ["a hyphen-led label", `${local}@-${domain}`],
          ["two @", `${local}@x@${domain}`],
        ];
      };

      it("refuses every other spelling with 400, and limits the canonical one per minute", async () => {
        const mark = printed.length;
        const email = uniqueEmail("victim");
        const client = createTestClient(cloud);
        // This send uses up the allowance of the canonical address, which the repeated request
        // after the loop then runs into.
        expect((await client.auth.signInWithOtp({ email })).error).toBeNull();
        for (const [name, spelled] of spellings(email)) {
          const { error } = await client.auth.signInWithOtp({ email: spelled });
          // The name goes along as the message, since one test covers all spellings and a failure
          // must tell which one it was.
          expect(error?.status, name).toBe(400);
          expect(error?.code, name).toBe("validation_failed");
        }
        // Case and outer blanks do not make another address.
        const again = await client.auth.signInWithOtp({ email: `  ${email.toUpperCase()} ` });
        expect(again.error?.status).toBe(429);
        expect(again.error?.code).toBe("over_email_send_rate_limit");
        // One message in all: neither the spellings nor the refused repeat has added another.
        expect(await readMailbox(cloud.url, email)).toHaveLength(1);
        expectNoUnexpectedFailure(mark);
      });
    });

    describe("browser access", () => {
      // Browsers send the text "null" as the origin of pages without a usual one, such as a page
      // opened from a local file.
      const pageOrigins = ["null", "http://localhost:4200"];
      // The third value is the expected header, with null for a header that is absent. The mailbox
      // shows sign-in codes, so no page origin may read it, while the data and sign-in routes
      // answer the two local origins by name.
      it.each([
        ...pageOrigins.map((origin) => ["/mailbox/a@example.test", origin, null] as const),
        ["/mailbox/a@example.test", "https://evil.example", null] as const,
        ...pageOrigins.map((origin) => ["/rest/v1/tasks", origin, origin] as const),
        ...pageOrigins.map((origin) => ["/auth/v1/otp", origin, origin] as const),
        ["/rest/v1/tasks", "https://evil.example", null] as const,
      ])("%s for a page of origin %s: allowed origin %s", async (path, origin, allowed) => {
        // The preflight and the request itself are both checked, because a browser looks for the
        // header on each answer separately.
        const preflight = await fetch(`${cloud.url}${path}`, {
          method: "OPTIONS",
          headers: { Origin: origin, "Access-Control-Request-Method": "GET" },
        });
        expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed);
        const read = await fetch(`${cloud.url}${path}`, { headers: { Origin: origin } });
        expect(read.headers.get("access-control-allow-origin")).toBe(allowed);
      });

      // The hosts are functions of the port, because this table is built before the service has
      // started and has a port.
      it.each([
        ["another site's name", (port: number) => `evil.example:${port}`],
        ["a rebound name", (port: number) => `127.0.0.1.nip.io:${port}`],
        ["another port", (port: number) => `127.0.0.1:${port === 1 ? 2 : port - 1}`],
        ["no port", () => "localhost"],
      ])("refuses a request naming %s as its host on every route", async (_name, host) => {
        const port = Number(new URL(cloud.url).port);
        // Each group of routes words its errors for its own client. The shapes list the exact keys
        // in sorted order, so an extra or missing key fails the test.
        for (const [method, path, shape] of [
          ["GET", "/mailbox/a@example.test", ["code", "message"]],
          ["OPTIONS", "/mailbox/a@example.test", ["code", "message"]],
          ["GET", "/rest/v1/tasks?select=*", ["code", "details", "hint", "message"]],
          ["POST", "/auth/v1/otp", ["code", "error_code", "message", "msg"]],
        ] as const) {
          // The key is valid and the origin is one that the data and sign-in routes accept, so the
          // refusal and the absent header can only come from the host name.
          const answer = await verbatimCall(cloud, method, path, {
            Host: host(port),
            Origin: "null",
            apikey: cloud.anonKey,
          });
          // 421 is the HTTP status for a request that was directed at the wrong server.
          expect(answer.status, path).toBe(421);
          expect(answer.body, path).toMatchObject({ code: "host_not_allowed" });
          expect(Object.keys(answer.body as object).sort(), path).toEqual([...shape]);
          expect(answer.headers.get("access-control-allow-origin"), path).toBeNull();
        }
      });

      // Host names do not depend on case, so the spelling in capitals has to be served like the
      // others.
      it.each(["127.0.0.1", "localhost", "LOCALHOST"])(
        "serves the host name %s with the port",
        async (name) => {
          const port = Number(new URL(cloud.url).port);
          const answer = await verbatimCall(cloud, "GET", "/mailbox/a@example.test", {
            Host: `${name}:${port}`,
          });
          expect(answer.status).toBe(200);
          expect(answer.body).toEqual([]);
        },
      );
    });

    describe("limited writes", () => {
      let user: SignedIn;
      beforeAll(async () => {
        user = await signIn("limited");
      });

      type Builder = ReturnType<SupabaseClient["from"]>;
      // Each case gives a name, the write, the expected status, the indexes of rows that are
      // deleted and the indexes of rows whose `focus_time` becomes 5. The bounds of `range` are
      // inclusive, so `range(1, 1)` is the second row alone. Without an order it is not determined
      // which rows a page holds, so those writes are expected to fail with 400.
      const cases: Array<
        [
          string,
          (t: Builder, ids: string[]) => PromiseLike<{ error: unknown; status: number }>,
          number,
          number[],
          number[],
        ]
      > = [
        [
          "a delete of the first row by id",
          (t, ids) => t.delete().in("id", ids).order("id").limit(1),
          204,
          [0],
          [],
        ],
        [
          "a delete of the second row by id",
          (t, ids) => t.delete().in("id", ids).order("id").range(1, 1),
          204,
          [1],
          [],
        ],
        [
          "an update of the two last titles",
          (t, ids) => t.update({ focus_time: 5 }).in("id", ids).order("title", { ascending: false }).limit(2),
          204,
          [],
          [3, 4],
        ],
        ["a limited delete without an order", (t, ids) => t.delete().in("id", ids).limit(1), 400, [], []],
        [
          "an update with an offset and no order",
          (t, ids) => t.update({ focus_time: 5 }).in("id", ids).range(1, 2),
          400,
          [],
          [],
        ],
      ];

      it.each(cases)(
        "%s touches exactly its page, or is refused",
        async (_name, write, status, gone, changed) => {
          // Five new rows for each case, in ascending order of id, so the indexes in the table
          // above point to known rows. Ordering by title downwards with a limit of 2 picks t4 and
          // t3, hence `[3, 4]`.
          const ids = sortedIds(5);
          // Titles sort like the ids: row i is "t<i>".
          const rows = ids.map((id, i) => ({ id, user_id: user.userId, title: `t${i}` }));
          expect((await user.client.from("tasks").insert(rows)).error).toBeNull();
          const answer = await write(user.client.from("tasks"), ids);
          expect(answer.status).toBe(status);
          if (status === 400) expect(answer.error).toMatchObject({ code: "PGRST100" });
          // The filter on these ids is needed because rows left by earlier cases belong to the
          // same user.
          const { data } = await user.client.from("tasks").select("id,focus_time").in("id", ids).order("id");
          // Builds the expected rows from the two index lists. The index is carried along just for
          // the filter and dropped before the comparison. For a refused write both lists are
          // empty, so all five rows must still be there with 0.
          expect(data).toEqual(
            ids
              .map((id, i) => ({ id, focus_time: changed.includes(i) ? 5 : 0, i }))
              .filter((row) => !gone.includes(row.i))
              .map(({ id, focus_time }) => ({ id, focus_time })),
          );
        },
      );

      it("reaches no other user's rows", async () => {
        const other = await signIn("bystander");
        const theirs = sortedIds(3).map((id) => ({ id, user_id: other.userId, title: "theirs" }));
        expect((await other.client.from("tasks").insert(theirs)).error).toBeNull();
        // The delete carries no filter on the user, so it is up to the service to keep it to the
        // caller's own rows. The limit is far above the number of rows either user has here.
        const { status } = await user.client.from("tasks").delete().gte("title", "").order("id").limit(1000);
        expect(status).toBe(204);
        expect((await other.client.from("tasks").select("id").eq("user_id", other.userId)).data).toHaveLength(
          3,
        );
      });
    });

    describe("large batches", () => {
      /** A task row with every column given. */
      function fullRow(userId: string, id: string, i: number): Record<string, unknown> {
        // The object has 25 keys, which the cell counts of the batches below rely on. Several
        // values depend on `i`, so rows that were mixed up on the way would show.
        return {
          id,
          user_id: userId,
          title: `Task number ${i} with a title of an ordinary length`,
          target_date: "2024-05-01T08:30:00.000Z",
          remind_date: "2024-05-01T08:00:00.000Z",
          parent_id: null,
          indent_level: i % 3,
          lexorank_index: `0|hzzzzz:${String(i).padStart(6, "0")}`,
          focus_time: i,
          is_starred: false,
          is_deleted: false,
          is_showing_children: true,
          is_recallable: false,
          is_completed: i % 2 === 0,
          completed_date: null,
          completed_times: 0,
          completed_name: null,
          cycle_type: "noDate",
          cycle_first_index: "daily",
          cycle_second_index: 0,
          cycle_next_start_date: null,
          date_label: "今天",
          cycle_name: null,
          group_id: null,
          updated_at: "2024-05-01T08:30:00.000Z",
        };
      }

      /** Every row of the user in id order, page by page as a paging client reads them. */
      async function readAll(client: SupabaseClient, columns: string): Promise<Record<string, unknown>[]> {
        const rows: Record<string, unknown>[] = [];
        // Each page starts at the number of rows already read. The bounds are inclusive, so a page
        // holds up to 1000 rows, and a shorter one is the last. With exactly 2000 rows, a third,
        // empty page ends the loop.
        for (;;) {
          const { data, error } = await client
            .from("tasks")
            .select(columns)
            .order("id")
            .range(rows.length, rows.length + 999);
          // An error has to stop the test here, since the empty data that comes with it would
          // otherwise pass for the last page.
          expect(error).toBeNull();
          rows.push(...((data ?? []) as unknown as Record<string, unknown>[]));
          if ((data ?? []).length < 1000) return rows;
        }
      }

      /** An upsert as the official client sends it, without its cost of listing the keys of every row. */
      async function rawUpsert(user: SignedIn, rows: Record<string, unknown>[]) {
        // The column list comes from the first row alone, so all rows passed in must have the same
        // keys.
        const columns = Object.keys(rows[0])
          .map((name) => `"${name}"`)
          .join(",");
        // `on_conflict=id` together with the merge preference turns the insert into an upsert: a
        // row whose id is already stored is updated instead of refused.
        return rawCall(
          cloud,
          "POST",
          `/rest/v1/tasks?on_conflict=id&columns=${encodeURIComponent(columns)}`,
          {
            token: user.accessToken,
            body: rows,
            headers: { Prefer: "resolution=merge-duplicates" },
          },
        );
      }

      // One PostgreSQL statement can bind at most 65,535 parameters. With 25 columns, 2,700 rows
      // have 67,500 cells and 5,500 rows have 137,500, so a statement with one parameter per cell
      // could not carry either batch.
      it.each([
        ["through the official client", 2_700, true],
        // The client lists the keys of a batch in quadratic time: near the body limit it takes seconds.
        ["near the body limit", 5_500, false],
      ])("upserts full rows in one request %s, twice", async (_name, count, viaClient) => {
        const user = await signIn("batch");
        const ids = sortedIds(count);
        const rows = ids.map((id, i) => fullRow(user.userId, id, i));
        const changed: Record<string, unknown>[] = rows.map((row) => ({
          ...row,
          title: `${String(row.title)} (changed)`,
        }));
        // The changed batch is the larger one, with 10 more bytes in each title, so if it fits,
        // the first fits too. The size is taken in bytes because `date_label` holds characters of
        // more than one byte.
        expect(Buffer.byteLength(JSON.stringify(changed))).toBeLessThan(BODY_LIMIT_BYTES);
        // The first pass inserts the rows. The second sends the same ids and must update them.
        for (const batch of [rows, changed]) {
          if (viaClient) {
            const { error } = await user.client.from("tasks").upsert(batch, { onConflict: "id" });
            expect(error).toBeNull();
          } else expect((await rawUpsert(user, batch)).status).toBe(201);
        }
        // Comparing the full list shows both that the second batch has won and that no row was
        // lost or stored twice.
        const stored = await readAll(user.client, "id,title,focus_time");
        expect(stored).toEqual(
          changed.map((row) => ({ id: row.id, title: row.title, focus_time: row.focus_time })),
        );
      });

      it("fills keys missing from some rows of a large batch with the column defaults", async () => {
        const user = await signIn("defaults");
        const ids = sortedIds(4_000);
        // Every other row is full, so the batch has 25 columns: 100,000 cells.
        const rows = ids.map((id, i) =>
          i % 2 === 0 ? { id, user_id: user.userId } : fullRow(user.userId, id, i),
        );
        // `defaultToNull: false` asks for the column's default where a row lacks a key. Otherwise
        // a missing key would be written as null, since the batch as a whole names that column.
        const { error } = await user.client.from("tasks").insert(rows, { defaultToNull: false });
        expect(error).toBeNull();
        const stored = await readAll(user.client, "id,title,focus_time,is_showing_children,cycle_type");
        // Rows with an even index were sent with two keys and must show the defaults. Rows with an
        // odd index must keep what they were sent, so neither kind may affect the other.
        expect(stored).toEqual(
          ids.map((id, i) =>
            i % 2 === 0
              ? { id, title: "", focus_time: 0, is_showing_children: true, cycle_type: "noDate" }
              : { id, title: rows[i].title, focus_time: i, is_showing_children: true, cycle_type: "noDate" },
          ),
        );
      });
    });

    describe("the row cap", () => {
      let user: SignedIn;
      let ids: string[];
      beforeAll(async () => {
        user = await signIn("many");
        // Five rows more than the cap of 1000, so a read without a limit has to leave some out and
        // a second page has something to give.
        ids = sortedIds(1_005);
        const { error } = await user.client
          .from("tasks")
          .insert(ids.map((id) => ({ id, user_id: user.userId })));
        expect(error).toBeNull();
      });

      // [name, what the read asks for, index of the first row answered, rows answered]
      it.each([
        ["no limit", {}, 0, 1000],
        ["a larger limit", { limit: 2000 }, 0, 1000],
        ["a smaller limit", { limit: 5 }, 0, 5],
        ["a range across the cap", { range: [995, 1004] }, 995, 10],
        ["the last short page", { range: [1000, 1999] }, 1000, 5],
        ["a page past the end", { range: [2000, 2999] }, 2000, 0],
      ] as Array<[string, { limit?: number; range?: [number, number] }, number, number]>)(
        "answers a read with %s",
        async (_name, asked, first, count) => {
          // The bounds of `range` are inclusive: 995 to 1004 asks for 10 rows. They lie on both
          // sides of index 1000, which shows that the cap counts the rows of an answer and not
          // their position.
          let read = user.client.from("tasks").select("id").order("id");
          if (asked.limit !== undefined) read = read.limit(asked.limit);
          if (asked.range) read = read.range(...asked.range);
          const { data, error } = await read;
          expect(error).toBeNull();
          // `slice` stops at the end of the list, so a page that starts at 2000 expects an empty
          // answer and not an error.
          expect((data ?? []).map((row) => row.id)).toEqual(ids.slice(first, first + count));
        },
      );

      // The cap limits the rows of an answer, and this delete asks for none back. All 1,005 rows
      // must go in one request; a cap applied to the write would leave five behind.
      it("deletes every row of the user at once, whatever their number", async () => {
        const { status, error } = await user.client.from("tasks").delete().eq("user_id", user.userId);
        expect(error).toBeNull();
        expect(status).toBe(204);
        expect((await user.client.from("tasks").select("id")).data).toEqual([]);
      });
    });

    describe("bad input", () => {
      let user: SignedIn;
      beforeAll(async () => {
        user = await signIn("bad-input");
      });
      // Written as text, because serialising a real value 100,000 levels deep could exhaust the
      // stack of the test itself. `nested(3)` gives `[[[]]]`.
      const nested = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;
      // The same with objects, around the number 1: `deepObject(2)` gives `{"a":{"a":1}}`.
      const deepObject = (levels: number) => `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`;

      // [name, method, path, raw body (<me> is the user's id), status, code, signed in]
      const cases: Array<[string, string, string, string | undefined, number, string | RegExp, boolean]> = [
        [
          "a row value nested 100,000 levels",
          "POST",
          "/rest/v1/preferences",
          `{"id":"${randomUUID()}","user_id":"<me>","preferences":${nested(100_000)}}`,
          400,
          "PGRST102",
          true,
        ],
        [
          "user metadata nested 100,000 levels",
          "PUT",
          "/auth/v1/user",
          `{"data":${deepObject(100_000)}}`,
          400,
          "bad_json",
          true,
        ],
        [
          "sign-up metadata nested 100,000 levels",
          "POST",
          "/auth/v1/otp",
          `{"email":"deep@example.test","data":${deepObject(100_000)}}`,
          400,
          "bad_json",
          false,
        ],
        [
          "a U+0000 in a sign-up address",
          "POST",
          "/auth/v1/otp",
          `{"email":"a\\u0000b@example.test"}`,
          400,
          "validation_failed",
          false,
        ],
        [
          "a U+0000 in a verified address",
          "POST",
          "/auth/v1/verify",
          `{"email":"a\\u0000b@example.test","token":"123456","type":"email"}`,
          400,
          "validation_failed",
          false,
        ],
        [
          "a U+0000 in sign-up metadata",
          "POST",
          "/auth/v1/otp",
          `{"email":"nul@example.test","data":{"n":"\\u0000"}}`,
          400,
          "validation_failed",
          false,
        ],
        [
          "a U+0000 in a title",
          "POST",
          "/rest/v1/tasks",
          `{"id":"${randomUUID()}","user_id":"<me>","title":"a\\u0000b"}`,
          400,
          /^22/,
          true,
        ],
        [
          "a U+0000 in a JSON column",
          "POST",
          "/rest/v1/preferences",
          `{"id":"${randomUUID()}","user_id":"<me>","preferences":{"a":"\\u0000"}}`,
          400,
          /^22/,
          true,
        ],
        [
          "a U+0000 in a filter",
          "GET",
          "/rest/v1/tasks?select=id&title=eq.a%00b",
          undefined,
          400,
          /^22/,
          true,
        ],
        ["a malformed escape in a table name", "GET", "/rest/v1/%E0%A4%A", undefined, 400, "PGRST100", true],
        [
          "a malformed escape in a mailbox address",
          "GET",
          "/mailbox/%E0%A4%A",
          undefined,
          400,
          "bad_path",
          false,
        ],
        [
          "an address that is a number",
          "POST",
          "/auth/v1/otp",
          `{"email":5}`,
          400,
          "validation_failed",
          false,
        ],
        [
          "a code that is a number",
          "POST",
          "/auth/v1/verify",
          `{"email":"a@example.test","token":123456,"type":"email"}`,
          400,
          "validation_failed",
          false,
        ],
        [
          "a refresh token that is an object",
          "POST",
          "/auth/v1/token?grant_type=refresh_token",
          `{"refresh_token":{}}`,
          400,
          "validation_failed",
          false,
        ],
        ["a body that is a text", "POST", "/rest/v1/tasks", `"a row"`, 400, "PGRST102", true],
        ["an update body that is a list", "PATCH", "/rest/v1/tasks?id=eq.x", `[]`, 400, "PGRST102", true],
        [
          "a number column given an object",
          "POST",
          "/rest/v1/tasks",
          `{"id":"${randomUUID()}","user_id":"<me>","focus_time":{"a":1}}`,
          400,
          "22P02",
          true,
        ],
        ["rows nested in a list", "POST", "/rest/v1/tasks", `[[{"title":"x"}]]`, 400, "PGRST102", true],
      ];

      it.each(cases)(
        "answers %s with a 4xx JSON error",
        async (_name, method, path, body, status, code, signedIn) => {
          const mark = printed.length;
          // The body is sent as raw text, so malformed or very deep JSON arrives as written. The
          // user id is filled in only now, because the table of cases is built before anyone has
          // signed in.
          const answer = await rawCall(cloud, method, path, {
            token: signedIn ? user.accessToken : undefined,
            rawBody: body?.replaceAll("<me>", user.userId),
            headers: { "Content-Type": "application/json" },
          });
          expect(answer.status).toBe(status);
          expect(answer.headers.get("content-type")).toContain("application/json");
          const error = answer.body as { code: string; message: string };
          // A pattern accepts a whole class of codes: `/^22/` covers PostgreSQL's data exceptions,
          // of which 22P02, a text that cannot be read as the type, is one.
          if (typeof code === "string") expect(error.code).toBe(code);
          else expect(error.code).toMatch(code);
          expect(typeof error.message).toBe("string");
          // Looks for a stack frame such as "at name (" anywhere in the answer, including fields
          // that the other checks do not read.
          expect(JSON.stringify(error)).not.toMatch(/\bat \S+ \(/);
          expectNoUnexpectedFailure(mark);
        },
      );

      // Expecting exactly one title also shows that none of the refused requests before it has
      // stored a task for this user.
      it("keeps serving after all of them", async () => {
        const { error } = await user.client
          .from("tasks")
          .insert({ id: randomUUID(), user_id: user.userId, title: "fine" });
        expect(error).toBeNull();
        expect((await user.client.from("tasks").select("title")).data).toEqual([{ title: "fine" }]);
      });
    });

    // These cases lock a row from a second connection, so they need a database that the test can
    // reach by a URL of its own.
    if (direct)
      describe("one request held up in the database", () => {
        it("holds up no one else, and ends at the statement timeout", async () => {
          const holder = await signIn("held");
          const id = randomUUID();
          expect((await holder.client.from("tasks").insert({ id, user_id: holder.userId })).error).toBeNull();
          // Another session locks the row, so the holder's update waits in the database.
          const lock = new pg.Client({ connectionString: chosen.options.databaseUrl });
          await lock.connect();
          try {
            await lock.query("BEGIN");
            await lock.query("SELECT id FROM public.tasks WHERE id = $1 FOR UPDATE", [id]);
            // Records whether the held update has ended, since a promise cannot be asked for its
            // state.
            let settled = false;
            // The client's query is sent only when something calls its `then`. `Promise.resolve`
            // does that now, so the update is already waiting while the other user works, and not
            // first sent at the `await` below.
            const held = Promise.resolve(
              holder.client.from("tasks").update({ title: "late" }).eq("id", id),
            ).finally(() => {
              settled = true;
            });

            // Meanwhile others sign in, write and read.
            const other = await signIn("meanwhile");
            const row = { id: randomUUID(), user_id: other.userId, title: "on time" };
            expect((await other.client.from("tasks").insert(row)).error).toBeNull();
            expect((await other.client.from("tasks").select("title")).data).toEqual([{ title: "on time" }]);
            // The lock is still held and the update has not ended, so the other user was served
            // during the wait and not after it.
            expect(settled).toBe(false);

            const { error, status } = await held;
            // Nothing has released the lock yet, so the update can only end by the timeout of 4
            // seconds set at the start. 57014 is PostgreSQL's code for a cancelled query.
            expect(status).toBe(500);
            expect(error?.code).toBe("57014");
          } finally {
            // Ending the transaction releases the row lock. It stands in `finally`, so a failed
            // check above does not leave the row locked and the connection open.
            await lock.query("ROLLBACK");
            await lock.end();
          }
          // The same update goes through once the lock is gone, so the cancelled one has left
          // neither the row nor the service unusable.
          const retried = await holder.client
            .from("tasks")
            .update({ title: "later" })
            .eq("id", id)
            .select("title");
          expect(retried.data).toEqual([{ title: "later" }]);
        });
      });
  });
}
