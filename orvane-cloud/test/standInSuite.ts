// The behaviour of the stand-in backend, run once per storage (PGlite and a
// PostgreSQL server) by the test files beside it.
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { SignJWT, decodeJwt } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { DEFAULT_MAX_BODY_BYTES } from "../src/http/request";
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
import { rawCall } from "./rawCall";
import { rowFactories, TABLES } from "./fixtures";

export const TEST_SECRET = "test-secret-of-the-stand-in-suite-0123456789";
const CODE_LIFETIME_SECONDS = 600;

interface SignedIn {
  client: SupabaseClient;
  email: string;
  userId: string;
  accessToken: string;
  refreshToken: string;
}

/** `storage` gives the options that pick the database, and cleans up after the file. */
export function describeStandIn(
  label: string,
  storage: () => Promise<{ options: CloudOptions; cleanup(): Promise<void> }>,
): void {
  describe(`stand-in backend on ${label}`, () => {
    let cloud: TestCloud;
    let cleanup: () => Promise<void>;
    let printed: string[];
    // The service's clock: real time plus an offset that tests may move forward.
    let offsetMs = 0;

    beforeAll(async () => {
      const chosen = await storage();
      cleanup = chosen.cleanup;
      printed = [];
      cloud = await startTestCloud({
        ...chosen.options,
        jwtSecret: TEST_SECRET,
        codeLifetimeSeconds: CODE_LIFETIME_SECONDS,
        nowMs: () => Date.now() + offsetMs,
        print: (line) => printed.push(line),
      });
    });
    afterAll(async () => {
      await cloud?.stop();
      await cleanup?.();
    });
    beforeEach(() => {
      offsetMs = 0;
    });

    async function signIn(labelText = "user"): Promise<SignedIn> {
      const client = createTestClient(cloud);
      const email = uniqueEmail(labelText);
      const data = (await signInWithCode(client, email, cloud.url)) as {
        session: { access_token: string; refresh_token: string; user: { id: string } };
      };
      return {
        client,
        email,
        userId: data.session.user.id,
        accessToken: data.session.access_token,
        refreshToken: data.session.refresh_token,
      };
    }

    async function requestCode(email: string) {
      return rawCall(cloud, "POST", "/auth/v1/otp", { body: { email, create_user: true, data: {} } });
    }

    async function verify(email: string, token: string) {
      return rawCall(cloud, "POST", "/auth/v1/verify", { body: { email, token, type: "email" } });
    }

    describe("start", () => {
      it("writes the page settings with a key of role anon signed by the secret", async () => {
        const text = readFileSync(cloud.clientEnvPath, "utf8");
        expect(text).toContain(`VITE_SUPABASE_URL=${cloud.url}\n`);
        expect(text).toContain(`VITE_SUPABASE_ANON_KEY=${cloud.anonKey}\n`);
        expect(decodeJwt(cloud.anonKey).role).toBe("anon");
      });
    });

    describe("sign-in by code", () => {
      it("signs in with the official client and the code from the mailbox", async () => {
        const user = await signIn();
        const { data, error } = await user.client.auth.getUser();
        expect(error).toBeNull();
        expect(data.user?.email).toBe(user.email);
        expect(data.user?.id).toBe(user.userId);
        const claims = decodeJwt(user.accessToken);
        expect(claims).toMatchObject({
          sub: user.userId,
          role: "authenticated",
          aud: "authenticated",
          aal: "aal1",
        });
        expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
        const mail = await readMailbox(cloud.url, user.email);
        expect(mail).toHaveLength(1);
        expect(mail[0].code).toMatch(/^\d{6}$/);
        expect(mail[0].text).toContain(mail[0].code);
      });

      it("merges user metadata key by key; a null value removes the key", async () => {
        const user = await signIn();
        await user.client.auth.updateUser({ data: { nickname: "Ann", city: "Paris" } });
        const { data, error } = await user.client.auth.updateUser({ data: { city: null, lang: "en" } });
        expect(error).toBeNull();
        expect(data.user?.user_metadata).toEqual({ nickname: "Ann", lang: "en" });
        const again = await user.client.auth.getUser();
        expect(again.data.user?.user_metadata).toEqual({ nickname: "Ann", lang: "en" });
      });

      it("rotates refresh tokens; a spent one is refused and ends its session", async () => {
        const user = await signIn();
        const first = await rawCall(cloud, "POST", "/auth/v1/token?grant_type=refresh_token", {
          body: { refresh_token: user.refreshToken },
        });
        expect(first.status).toBe(200);
        const rotated = first.body as { refresh_token: string; access_token: string };
        expect(rotated.refresh_token).not.toBe(user.refreshToken);

        const reused = await rawCall(cloud, "POST", "/auth/v1/token?grant_type=refresh_token", {
          body: { refresh_token: user.refreshToken },
        });
        expect(reused.status).toBe(400);
        expect(reused.body).toMatchObject({ code: "refresh_token_already_used" });

        const afterTheft = await rawCall(cloud, "POST", "/auth/v1/token?grant_type=refresh_token", {
          body: { refresh_token: rotated.refresh_token },
        });
        expect(afterTheft.status).toBe(400);
        const unknown = await rawCall(cloud, "POST", "/auth/v1/token?grant_type=refresh_token", {
          body: { refresh_token: "no-such-token" },
        });
        expect(unknown.body).toMatchObject({ code: "refresh_token_not_found" });
      });

      it("signs out only the local session", async () => {
        const email = uniqueEmail("two-devices");
        const laptop = createTestClient(cloud);
        await signInWithCode(laptop, email, cloud.url);
        offsetMs = 61_000; // the next code for the same address may be sent after a minute
        const phone = createTestClient(cloud);
        await signInWithCode(phone, email, cloud.url);
        offsetMs = 0;
        const { error } = await laptop.auth.signOut({ scope: "local" });
        expect(error).toBeNull();
        expect((await phone.auth.getUser()).data.user?.email).toBe(email);
      });

      it("answers a request for an unknown address without sign-ups with otp_disabled", async () => {
        const answer = await rawCall(cloud, "POST", "/auth/v1/otp", {
          body: { email: uniqueEmail("nobody"), create_user: false },
        });
        expect(answer.status).toBe(422);
        expect(answer.body).toMatchObject({ code: "otp_disabled" });
      });

      it.each([
        ["not an address", { email: "not-an-address" }],
        ["no address", {}],
        ["an overlong address", { email: `${"a".repeat(250)}@example.test` }],
      ])("refuses %s with validation_failed", async (_name, body) => {
        const answer = await rawCall(cloud, "POST", "/auth/v1/otp", { body });
        expect(answer.status).toBe(400);
        expect(answer.body).toMatchObject({ code: "validation_failed" });
      });
    });

    describe("one-time codes", () => {
      const cases: Array<[string, (email: string, code: string) => Promise<void>]> = [
        [
          "after use",
          async (email, code) => {
            expect((await verify(email, code)).status).toBe(200);
          },
        ],
        [
          "after expiry",
          async () => {
            offsetMs = (CODE_LIFETIME_SECONDS + 1) * 1000;
          },
        ],
        [
          "after 5 wrong attempts",
          async (email, code) => {
            const wrong = code === "000000" ? "111111" : "000000";
            for (let i = 0; i < 5; i++) expect((await verify(email, wrong)).status).toBe(403);
          },
        ],
        [
          "after a newer code was sent",
          async (email) => {
            offsetMs = 61_000;
            expect((await requestCode(email)).status).toBe(200);
          },
        ],
      ];
      it.each(cases)("a code is void %s", async (_name, spoil) => {
        const email = uniqueEmail("code");
        expect((await requestCode(email)).status).toBe(200);
        const code = await latestCode(cloud.url, email);
        await spoil(email, code);
        const answer = await verify(email, code);
        expect(answer.status).toBe(403);
        expect(answer.body).toMatchObject({
          code: "otp_expired",
          message: "Token has expired or is invalid",
        });
      });

      it("accepts the right code after up to 4 wrong attempts", async () => {
        const email = uniqueEmail("code");
        await requestCode(email);
        const code = await latestCode(cloud.url, email);
        const wrong = code === "000000" ? "111111" : "000000";
        for (let i = 0; i < 4; i++) await verify(email, wrong);
        expect((await verify(email, code)).status).toBe(200);
      });

      it("sends at most one code per address per minute", async () => {
        const email = uniqueEmail("rate");
        expect((await requestCode(email)).status).toBe(200);
        offsetMs = 59_000;
        const early = await requestCode(email);
        expect(early.status).toBe(429);
        expect(early.body).toMatchObject({ code: "over_email_send_rate_limit" });
        expect(await readMailbox(cloud.url, email)).toHaveLength(1);
        offsetMs = 60_500;
        expect((await requestCode(email)).status).toBe(200);
        expect(await readMailbox(cloud.url, email)).toHaveLength(2);
        // Another address is not held back.
        expect((await requestCode(uniqueEmail("rate"))).status).toBe(200);
      });

      it("writes no code, token or secret to its console except the mailbox line", async () => {
        const user = await signIn("quiet");
        await user.client.auth.refreshSession();
        const session = (await user.client.auth.getSession()).data.session!;
        const code = (await readMailbox(cloud.url, user.email))[0].code;
        const others = printed.filter((line) => !line.startsWith("[mailbox] "));
        for (const secret of [TEST_SECRET, user.accessToken, user.refreshToken, session.refresh_token])
          expect(printed.some((line) => line.includes(secret))).toBe(false);
        expect(others.some((line) => line.includes(code))).toBe(false);
        expect(printed.filter((line) => line.includes(code))).toHaveLength(1);
      });
    });

    describe("tokens", () => {
      async function forged(): Promise<string> {
        const user = await signIn("forged");
        const claims = decodeJwt(user.accessToken);
        return new SignJWT(claims)
          .setProtectedHeader({ alg: "HS256" })
          .sign(new TextEncoder().encode("another-secret-another-secret-another-secret"));
      }
      async function expired(): Promise<string> {
        const user = await signIn("expired");
        const claims = decodeJwt(user.accessToken);
        const past = Math.floor(Date.now() / 1000) - 10;
        return new SignJWT({ ...claims, iat: past - 3600, exp: past })
          .setProtectedHeader({ alg: "HS256" })
          .sign(new TextEncoder().encode(TEST_SECRET));
      }
      async function signedOut(): Promise<string> {
        const user = await signIn("signed-out");
        await user.client.auth.signOut({ scope: "local" });
        return user.accessToken;
      }
      async function serviceRole(): Promise<string> {
        return new SignJWT({ role: "service_role", exp: Math.floor(Date.now() / 1000) + 600 })
          .setProtectedHeader({ alg: "HS256" })
          .sign(new TextEncoder().encode(TEST_SECRET));
      }
      const tokens: Array<[string, () => Promise<string>]> = [
        ["a forged token", forged],
        ["an expired token", expired],
        ["a signed-out session's token", signedOut],
        ["a token of a role the service does not hand out", serviceRole],
        ["a token that is not a JWT", async () => "not.a.jwt"],
      ];

      it.each(tokens)("refuses %s at REST and at the user endpoint, writing nothing", async (_name, make) => {
        const token = await make();
        const read = await rawCall(cloud, "GET", "/rest/v1/tasks?select=*", { token });
        expect(read.status).toBe(401);
        expect(read.headers.get("www-authenticate")).toContain('error="invalid_token"');
        const id = randomUUID();
        const userId = (decodeJwt(token.includes(".") && token !== "not.a.jwt" ? token : cloud.anonKey).sub ??
          randomUUID()) as string;
        const write = await rawCall(cloud, "POST", "/rest/v1/tasks", {
          token,
          body: { id, user_id: userId },
        });
        expect(write.status).toBe(401);
        const user = await rawCall(cloud, "GET", "/auth/v1/user", { token });
        expect(user.status).toBe(403);
        const admin = await rawCall(cloud, "GET", "/auth/v1/user", { token: "" });
        expect(admin.status).toBe(401);
        // What was written is seen by nobody: the row does not exist for its owner either.
        const owner = await signIn("owner");
        const { data } = await owner.client.from("tasks").select("*").eq("id", id);
        expect(data).toEqual([]);
      });

      it.each([
        ["no API key", null, 401],
        [
          "an API key signed with another secret",
          "eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl",
          401,
        ],
      ])("refuses a request with %s", async (_name, apikey, status) => {
        expect((await rawCall(cloud, "GET", "/rest/v1/tasks?select=*", { apikey })).status).toBe(status);
        expect(
          (await rawCall(cloud, "POST", "/auth/v1/otp", { apikey, body: { email: uniqueEmail() } })).status,
        ).toBe(status);
      });

      it("lets the anon role read none of the tables", async () => {
        for (const table of TABLES) {
          const answer = await rawCall(cloud, "GET", `/rest/v1/${table}?select=*`);
          expect(answer.status, table).toBe(401);
          expect(answer.body, table).toMatchObject({ code: "42501" });
        }
      });
    });

    describe("row-level security", () => {
      let alice: SignedIn;
      let bob: SignedIn;
      beforeAll(async () => {
        alice = await signIn("alice");
        bob = await signIn("bob");
      });

      it.each(TABLES)(
        "keeps %s rows to their owner: no read, update, upsert over or delete by another user",
        async (table) => {
          const row = rowFactories[table](alice.userId);
          const inserted = await alice.client.from(table).insert(row).select("*").single();
          expect(inserted.error).toBeNull();
          const stored = inserted.data as Record<string, unknown>;
          const key = table === "user_avatars" ? "user_id" : "id";

          const read = await bob.client.from(table).select("*").eq("user_id", alice.userId);
          expect(read.data).toEqual([]);

          const changed = await bob.client
            .from(table)
            .update({ updated_at: "2030-01-01T00:00:00.000Z" })
            .eq(key, stored[key])
            .select("*");
          expect(changed.data ?? []).toEqual([]);

          const over = await bob.client
            .from(table)
            .upsert(
              { ...row, id: stored.id, user_id: bob.userId },
              { onConflict: key === "id" ? "id" : "user_id" },
            );
          // Bob's own avatar row is a different row (unique user_id); everything else collides with Alice's id.
          if (table !== "user_avatars") expect(over.error?.code).toBe("42501");

          const spoofed = await bob.client
            .from(table)
            .upsert({ ...row, id: stored.id }, { onConflict: "id" });
          expect(spoofed.error).not.toBeNull();

          const removed = await bob.client.from(table).delete().eq(key, stored[key]).select("*");
          expect(removed.data ?? []).toEqual([]);

          const after = await alice.client.from(table).select("*").eq("id", stored.id).single();
          expect(after.data).toEqual(stored);
        },
      );

      it.each(TABLES)("refuses a %s row carrying another user's user_id", async (table) => {
        const row = rowFactories[table](alice.userId);
        const { error, status } = await bob.client.from(table).insert(row);
        expect(status).toBe(403);
        expect(error?.code).toBe("42501");
        expect(error?.message).toBe(`new row violates row-level security policy for table "${table}"`);
        expect(
          (
            await alice.client
              .from(table)
              .select("*")
              .eq("user_id", alice.userId)
              .eq("id", row.id ?? "")
          ).data ?? [],
        ).toEqual([]);
      });

      it("refuses to move an own row to another user", async () => {
        const row = rowFactories.tasks(bob.userId);
        await bob.client.from("tasks").insert(row);
        const { error, status } = await bob.client
          .from("tasks")
          .update({ user_id: alice.userId })
          .eq("id", row.id);
        expect(status).toBe(403);
        expect(error?.code).toBe("42501");
        expect((await bob.client.from("tasks").select("user_id").eq("id", row.id)).data).toEqual([
          { user_id: bob.userId },
        ]);
      });
    });

    describe("REST", () => {
      let user: SignedIn;
      const ids = [randomUUID(), randomUUID(), randomUUID()];
      beforeAll(async () => {
        user = await signIn("rest");
        const rows = [
          {
            id: ids[0],
            user_id: user.userId,
            title: "a, with comma",
            focus_time: 10,
            remind_date: null,
            updated_at: "2024-01-01T00:00:00.000Z",
          },
          {
            id: ids[1],
            user_id: user.userId,
            title: "b",
            focus_time: 20,
            remind_date: "2024-02-01T00:00:00.000Z",
            updated_at: "2024-02-01T00:00:00.000Z",
          },
          {
            id: ids[2],
            user_id: user.userId,
            title: "c",
            focus_time: 30,
            is_starred: true,
            updated_at: "2024-03-01T00:00:00.000Z",
          },
        ];
        // Keys missing from some rows take the column defaults, not null.
        const { error } = await user.client.from("tasks").insert(rows, { defaultToNull: false });
        expect(error).toBeNull();
      });

      it.each([
        ["eq", "title=eq.b", [1]],
        ["neq", "title=neq.b", [0, 2]],
        ["gt on an instant", "updated_at=gt.2024-01-01T00:00:00.000Z", [1, 2]],
        ["gte", "focus_time=gte.20", [1, 2]],
        ["lt", "focus_time=lt.20", [0]],
        ["lte", "focus_time=lte.20", [0, 1]],
        ["is null", "remind_date=is.null", [0, 2]],
        ["is true", "is_starred=is.true", [2]],
        ["not.is null", "remind_date=not.is.null", [1]],
        ["in with a quoted comma", 'title=in.("a, with comma",c)', [0, 2]],
        ["in with nothing", "title=in.()", []],
        ["two filters", "focus_time=gt.10&is_starred=eq.false", [1]],
      ])("filters with %s", async (_name, filter, expected) => {
        const answer = await rawCall(
          cloud,
          "GET",
          `/rest/v1/tasks?select=id&order=focus_time.asc&${filter}`,
          {
            token: user.accessToken,
          },
        );
        expect(answer.status).toBe(200);
        expect(answer.body).toEqual(expected.map((i) => ({ id: ids[i] })));
      });

      it("orders, limits and offsets", async () => {
        const answer = await rawCall(
          cloud,
          "GET",
          "/rest/v1/tasks?select=title&order=focus_time.desc&limit=2&offset=1",
          {
            token: user.accessToken,
          },
        );
        expect(answer.body).toEqual([{ title: "b" }, { title: "a, with comma" }]);
      });

      it("answers instants as ISO texts in UTC and keeps the row's column order", async () => {
        const { data } = await user.client.from("tasks").select("*").eq("id", ids[1]).single();
        const row = data as Record<string, unknown>;
        expect(new Date(row.updated_at as string).toISOString()).toBe("2024-02-01T00:00:00.000Z");
        expect(row.updated_at).toMatch(/(Z|\+00:00)$/);
        expect(Object.keys(row).slice(0, 3)).toEqual(["id", "user_id", "title"]);
      });

      it("upserts with merge-duplicates: twice gives one row with the second values", async () => {
        const id = randomUUID();
        const base = { id, user_id: user.userId, title: "first", updated_at: "2024-05-01T00:00:00.000Z" };
        const first = await user.client.from("tasks").upsert(base, { onConflict: "id" });
        expect(first.status).toBe(201);
        const second = await user.client
          .from("tasks")
          .upsert({ ...base, title: "second" }, { onConflict: "id" })
          .select("id,title");
        expect(second.data).toEqual([{ id, title: "second" }]);
        const all = await user.client.from("tasks").select("title").eq("id", id);
        expect(all.data).toEqual([{ title: "second" }]);
      });

      it("updates and deletes by filter, answering 204 or the rows asked for", async () => {
        const id = randomUUID();
        await user.client.from("tasks").insert({ id, user_id: user.userId, title: "to change" });
        const plain = await user.client.from("tasks").update({ title: "changed" }).eq("id", id);
        expect(plain.status).toBe(204);
        const shown = await user.client
          .from("tasks")
          .update({ focus_time: 5 })
          .eq("id", id)
          .select("title,focus_time");
        expect(shown.data).toEqual([{ title: "changed", focus_time: 5 }]);
        const removed = await user.client.from("tasks").delete().eq("id", id);
        expect(removed.status).toBe(204);
        expect((await user.client.from("tasks").select("*").eq("id", id)).data).toEqual([]);
      });

      it("answers .single() without exactly one row with 406 PGRST116, and undoes such a write", async () => {
        const none = await user.client.from("tasks").select("*").eq("id", randomUUID()).single();
        expect(none.status).toBe(406);
        expect(none.error?.code).toBe("PGRST116");
        const many = await user.client
          .from("tasks")
          .update({ title: "all the same" })
          .eq("user_id", user.userId)
          .select()
          .single();
        expect(many.status).toBe(406);
        expect((await user.client.from("tasks").select("title").eq("id", ids[1])).data).toEqual([
          { title: "b" },
        ]);
      });

      it("keeps JSON values of a jsonb column as sent", async () => {
        const row: Record<string, unknown> = {
          ...rowFactories.preferences(user.userId),
          preferences: { theme: "light", slogan: "<b>hi</b>", n: 1 },
        };
        await user.client.from("preferences").insert(row);
        const { data } = await user.client
          .from("preferences")
          .select("preferences")
          .eq("id", row.id)
          .single();
        expect(data).toEqual({ preferences: row.preferences });
      });

      it.each([
        ["an unknown table", "GET", "/rest/v1/nothing_here?select=*", undefined, 404, "PGRST205"],
        ["an unknown filter column", "GET", "/rest/v1/tasks?select=*&colour=eq.red", undefined, 400, "42703"],
        ["an unknown select column", "GET", "/rest/v1/tasks?select=colour", undefined, 400, "42703"],
        ["an unknown operator", "GET", "/rest/v1/tasks?select=*&title=like.a", undefined, 400, "PGRST100"],
        [
          "a broken logic tree",
          "GET",
          "/rest/v1/tasks?or=(title.eq.a,title.eq.b",
          undefined,
          400,
          "PGRST100",
        ],
        [
          "an unknown column in a logic tree",
          "GET",
          "/rest/v1/tasks?or=(colour.eq.red)",
          undefined,
          400,
          "42703",
        ],
        [
          "a filter value of the wrong type",
          "GET",
          "/rest/v1/tasks?select=*&focus_time=eq.ten",
          undefined,
          400,
          "22P02",
        ],
        ["an unknown body column", "POST", "/rest/v1/tasks", { colour: "red" }, 400, "PGRST204"],
        ["a body that is not an object", "POST", "/rest/v1/tasks", [1, 2], 400, "PGRST102"],
        [
          "a missing required value",
          "POST",
          "/rest/v1/tasks",
          { title: "no id", user_id: "<me>" },
          400,
          "23502",
        ],
        [
          "an injected identifier",
          "GET",
          '/rest/v1/tasks?select=*&id";drop table tasks;--=eq.1',
          undefined,
          400,
          "42703",
        ],
      ])("answers %s with the hosted status and code", async (_name, method, path, body, status, code) => {
        const fields = body as Record<string, unknown> | undefined;
        const sent =
          fields && !Array.isArray(fields) && fields.user_id === "<me>"
            ? { ...fields, user_id: user.userId }
            : body;
        const answer = await rawCall(cloud, method, path, { token: user.accessToken, body: sent });
        expect(answer.status).toBe(status);
        expect(answer.body).toMatchObject({ code });
        expect(Object.keys(answer.body as object).sort()).toEqual(["code", "details", "hint", "message"]);
      });

      it("answers a duplicate id with 409 23505 and keeps the first row", async () => {
        const { error, status } = await user.client
          .from("tasks")
          .insert({ id: ids[0], user_id: user.userId, title: "dup" });
        expect(status).toBe(409);
        expect(error?.code).toBe("23505");
        expect((await user.client.from("tasks").select("title").eq("id", ids[0])).data).toEqual([
          { title: "a, with comma" },
        ]);
      });

      it("refuses malformed JSON and oversized bodies, writing nothing", async () => {
        const id = randomUUID();
        const malformed = await rawCall(cloud, "POST", "/rest/v1/tasks", {
          token: user.accessToken,
          rawBody: `{"id":"${id}","user_id":"${user.userId}",`,
          headers: { "Content-Type": "application/json" },
        });
        expect(malformed.status).toBe(400);
        expect(malformed.body).toMatchObject({ code: "PGRST102" });
        const huge = await rawCall(cloud, "POST", "/rest/v1/tasks", {
          token: user.accessToken,
          body: { id, user_id: user.userId, title: "x".repeat(DEFAULT_MAX_BODY_BYTES) },
        });
        expect(huge.status).toBe(413);
        expect((await user.client.from("tasks").select("*").eq("id", id)).data).toEqual([]);
        // The service is still there.
        expect(
          (await rawCall(cloud, "GET", "/rest/v1/tasks?select=id&limit=1", { token: user.accessToken }))
            .status,
        ).toBe(200);
      });

      it("answers unknown routes with 404 and allows the page's origin by CORS", async () => {
        expect((await rawCall(cloud, "GET", "/nowhere")).status).toBe(404);
        expect((await rawCall(cloud, "GET", "/auth/v1/nowhere")).status).toBe(404);
        const preflight = await fetch(`${cloud.url}/rest/v1/tasks`, {
          method: "OPTIONS",
          headers: { Origin: "http://localhost:4200", "Access-Control-Request-Method": "POST" },
        });
        expect(preflight.status).toBe(204);
        expect(preflight.headers.get("access-control-allow-origin")).toBe("http://localhost:4200");
        expect(preflight.headers.get("access-control-allow-headers")).toContain("apikey");
        const foreign = await fetch(`${cloud.url}/rest/v1/tasks`, {
          method: "OPTIONS",
          headers: { Origin: "https://evil.example", "Access-Control-Request-Method": "POST" },
        });
        expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
      });
    });
  });
}
