// Array columns in write bodies at the stand-in: a JSON array is the
// column's elements, as the hosted service reads it, and row-level security
// still decides who may write. Run once per storage by the test files beside it.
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

const PROBE = "array_probe";

// A table each signed-in user may write their own rows of, created by the
// operator after the service started (the REST routes serve it at once).
const CREATE_PROBE = `
create table public.${PROBE} (
  id integer primary key,
  owner uuid not null default auth.uid(),
  days date[] not null default '{}',
  tags text[],
  grid integer[][],
  notes jsonb[]
);
alter table public.${PROBE} enable row level security;
grant select, insert, update, delete on public.${PROBE} to authenticated;
create policy "Owners write their probes" on public.${PROBE} for all to authenticated
  using ((select auth.uid()) = owner) with check ((select auth.uid()) = owner)`;

// 1 January 2031 is a Wednesday, 4 January a Saturday.
const PUBLISH_2031 = `
insert into public.workday_calendar_years (year, holidays, make_up_workdays, source)
values (2031, array['2031-01-01']::date[], array['2031-01-04']::date[], 'test notice')`;

/**
 * `storage` is called in `beforeAll`, not while the tests are being registered, so a database is
 * created only once they run. The cases share one backend and its rows: each takes fresh ids and
 * reads back only those.
 */
export function describeArrayColumns(
  label: string,
  storage: () => Promise<{ options: CloudOptions; cleanup(): Promise<void> }>,
): void {
  describe(`array columns in write bodies on ${label}`, () => {
    let cloud: TestCloud;
    let cleanup: () => Promise<void>;
    let anon: SupabaseClient;
    let signedIn: SupabaseClient;
    // Incremented before use, so ids start at 1 and never repeat on the probe's primary key;
    // inserts that are expected to fail use one up too.
    let nextId = 0;

    // The order matters: the backend must run before the tables can be filled, and signing in
    // reads its code from that backend's mailbox. `anon` never signs in, so its requests keep the
    // anon role.
    beforeAll(async () => {
      const chosen = await storage();
      cleanup = chosen.cleanup;
      cloud = await startTestCloud(chosen.options);
      await cloud.runAsOwner(CREATE_PROBE);
      await cloud.runAsOwner(PUBLISH_2031);
      anon = createTestClient(cloud);
      signedIn = createTestClient(cloud);
      await signInWithCode(signedIn, uniqueEmail("arrays"), cloud.url);
    });
    // If the setup failed early, either variable may still be unset, hence the optional calls. The
    // backend stops first, so it no longer uses the database when `cleanup` drops it.
    afterAll(async () => {
      await cloud?.stop();
      await cleanup?.();
    });

    // Reads as the signed-in user, so the policy must also let the row's owner see it. The length
    // check makes a missing row fail here instead of at `data![0]`.
    async function readColumn(id: number, column: string): Promise<unknown> {
      const { data, error } = await signedIn.from(PROBE).select(column).eq("id", id);
      expect(error).toBeNull();
      expect(data).toHaveLength(1);
      return (data![0] as unknown as Record<string, unknown>)[column];
    }

    // [what, column, value written, value read back]
    it.each([
      ["dates", "days", ["2031-01-01", "2031-01-02"], ["2031-01-01", "2031-01-02"]],
      ["an empty array", "days", [], []],
      [
        "texts that look like array syntax, and a null",
        "tags",
        ["a,b", 'say "hi"', "back\\slash", "{brace}", " padded ", "NULL", "", null],
        ["a,b", 'say "hi"', "back\\slash", "{brace}", " padded ", "NULL", "", null],
      ],
      ["numbers as texts", "tags", [1, 2.5, true], ["1", "2.5", "true"]],
      [
        "two dimensions",
        "grid",
        [
          [1, 2],
          [3, 4],
        ],
        [
          [1, 2],
          [3, 4],
        ],
      ],
      [
        "JSON values, an inner array being one of them",
        "notes",
        [{ a: [1, "x"] }, "text", [1, 2], 7, null],
        [{ a: [1, "x"] }, "text", [1, 2], 7, null],
      ],
      ["an array literal text, as before", "days", "{2031-03-03,2031-03-04}", ["2031-03-03", "2031-03-04"]],
    ])("stores %s given as JSON", async (_what, column, written, read) => {
      // The row leaves out `owner`, so the column default `auth.uid()` fills it and the policy's
      // check passes. For `tags`, `[1, 2.5, true]` is bound as `{"1","2.5","true"}` and comes back
      // as three texts; in `notes` the inner `[1, 2]` is a single quoted element.
      const id = ++nextId;
      const { error, status } = await signedIn.from(PROBE).insert({ id, [column]: written });
      expect(error).toBeNull();
      expect(status).toBe(201);
      expect(await readColumn(id, column)).toEqual(read);
    });

    it("takes JSON arrays in a batch upsert, in its merge and in an update", async () => {
      const [a, b] = [++nextId, ++nextId];
      const batch = (day: string) => [
        { id: a, days: [`2031-02-${day}`], tags: ["x"] },
        { id: b, days: [`2031-02-${day}`, "2031-02-28"], tags: ["y", null] },
      ];
      // The first round inserts both rows; the second meets the same ids and takes the ON CONFLICT
      // merge, so `days` must end with 2031-02-02 rather than 2031-02-01.
      for (const day of ["01", "02"]) {
        const { error } = await signedIn.from(PROBE).upsert(batch(day), { onConflict: "id" });
        expect(error).toBeNull();
      }
      // An update binds the array as one literal parameter, not through `unnest` as an insert
      // does. `select` asks for the changed row, so the answer holds `tags` alone.
      const changed = await signedIn
        .from(PROBE)
        .update({ tags: ["z,1", "z}2"] })
        .eq("id", a)
        .select("tags");
      expect(changed.error).toBeNull();
      expect(changed.data).toEqual([{ tags: ["z,1", "z}2"] }]);
      const { data } = await signedIn.from(PROBE).select("id,days,tags").in("id", [a, b]).order("id");
      // Row `a` keeps the merged `days` because the update set only `tags`, and row `b` lies
      // outside its `id` filter.
      expect(data).toEqual([
        { id: a, days: ["2031-02-02"], tags: ["z,1", "z}2"] },
        { id: b, days: ["2031-02-02", "2031-02-28"], tags: ["y", null] },
      ]);
    });

    // [what, row, code]
    it.each([
      ["an element the column's type cannot take", { days: ["2031-01-01", "not a day"] }, "22007"],
      ["a number column given a text element", { grid: [["x"]] }, "22P02"],
      ["inner arrays of different lengths", { grid: [[1], [2, 3]] }, "22P02"],
    ])("refuses %s with 400, storing nothing", async (_what, row, code) => {
      const id = ++nextId;
      const { error, status } = await signedIn.from(PROBE).insert({ id, ...row });
      // Neither SQL code has an entry in `SQL_STATUS`, so both fall back to 400.
      expect(status).toBe(400);
      expect(error?.code).toBe(code);
      expect((await signedIn.from(PROBE).select("id").eq("id", id)).data).toEqual([]);
    });

    it("leaves the decision to the policies: anon may not write the probe, nobody writes the calendar", async () => {
      const days = ["2032-01-01"];
      // The owner is given, so the refusal cannot come from the not-null column: the probe's grant
      // and policy name only `authenticated`.
      const probe = await anon.from(PROBE).insert({ id: ++nextId, owner: crypto.randomUUID(), days });
      expect([probe.status, probe.error?.code]).toEqual([401, "42501"]);
      // The same SQL code 42501 is answered with 401 for the anon role and 403 for a signed-in
      // user.
      for (const [client, status] of [
        [anon, 401],
        [signedIn, 403],
      ] as const) {
        // A function, so that each attempt builds its own request.
        const calendar = () => client.from("workday_calendar_years");
        const attempts = [
          await calendar().insert({ year: 2032, holidays: days, make_up_workdays: [] }),
          await calendar().upsert(
            { year: 2031, holidays: [], make_up_workdays: days },
            { onConflict: "year" },
          ),
          await calendar().update({ holidays: days }).eq("year", 2031),
        ];
        for (const attempt of attempts)
          expect([attempt.status, attempt.error?.code]).toEqual([status, "42501"]);
      }
      // Reads the whole table: 2031 must still hold its published days, and no row for 2032 may
      // exist.
      const { data } = await anon.from("workday_calendar_years").select("year,holidays,make_up_workdays");
      expect(data).toEqual([{ year: 2031, holidays: ["2031-01-01"], make_up_workdays: ["2031-01-04"] }]);
    });
  });
}
