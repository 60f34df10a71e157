// The synchronised tables' server stamps at the stand-in (the migration
// 20261223200000_server_stamps): every write is stamped from the database's
// clock, an older upsert keeps the newer row, and reads page through the
// row cap by (stamp, id). Run once per storage by the test files beside it.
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

/**
 * Most tests below run once for each of these tables, so a table added here also needs an entry in
 * `rowFactories` and a case in `changed`.
 */
const SYNCED = ["tasks", "preferences", "focus_statistics"] as const;

type Row = Record<string, unknown>;
/** A fresh row of `table` for `userId`, with `changes`. */
const rowWith = (table: string, userId: string, changes: Row): Row => ({
  ...rowFactories[table](userId),
  ...changes,
});

/**
 * All tests share one cloud and one signed-in user, and rows are not removed between them. Each
 * test therefore finds its own rows by id or, when paging, by title.
 */
export function describeServerStamps(
  label: string,
  storage: () => Promise<{ options: CloudOptions; cleanup(): Promise<void> }>,
): void {
  describe(`server stamps on ${label}`, () => {
    let cloud: TestCloud;
    let cleanup: () => Promise<void>;
    let client: SupabaseClient;
    let userId: string;

    beforeAll(async () => {
      const chosen = await storage();
      cleanup = chosen.cleanup;
      cloud = await startTestCloud(chosen.options);
      client = createTestClient(cloud);
      const { user } = (await signInWithCode(client, uniqueEmail("stamps"), cloud.url)) as {
        user: { id: string };
      };
      userId = user.id;
    });
    // Stops the cloud before removing its storage. The optional calls allow for a beforeAll that
    // failed halfway.
    afterAll(async () => {
      await cloud?.stop();
      await cleanup?.();
    });

    // Reads the row back after a write, since the tests judge what was stored and not what the
    // write answered. `single()` turns a missing row into an error, which the check catches.
    async function rowOf(table: string, id: string): Promise<Row> {
      const { data, error } = await client.from(table).select("*").eq("id", id).single();
      expect(error).toBeNull();
      return data as Row;
    }

    // Turns a stamp into whole microseconds, because Date.parse alone keeps milliseconds and two
    // quick writes could look equal. The fraction is cut out, padded to six digits and added back:
    // ".25" becomes "250000", so 250000 is added to the whole seconds, and no fraction adds 0. For
    // dates of this century the result stays within the integers a number holds exactly.
    const micros = (stamp: unknown) => {
      const text = String(stamp);
      const fraction = (/\.(\d+)/.exec(text)?.[1] ?? "").padEnd(6, "0").slice(0, 6);
      return Date.parse(text.replace(/\.\d+/, "")) * 1000 + Number(fraction);
    };

    it.each(SYNCED)(
      "%s: the database stamps every write from its own clock, whatever the client sends",
      async (table) => {
        // A stamp far in the past: if it were stored as sent, the lower bound below would fail.
        const row = rowWith(table, userId, { server_stamp: "2001-01-01T00:00:00Z" });
        const before = Date.now();
        expect((await client.from(table).insert(row)).error).toBeNull();
        const first = await rowOf(table, String(row.id));
        // Allows the database's clock to be up to one second behind this process. Both sides are
        // in microseconds, hence the factor 1000.
        expect(micros(first.server_stamp)).toBeGreaterThanOrEqual((before - 1_000) * 1000);
        // This time the sent stamp lies far in the future, so keeping it would break the upper
        // bound at the end.
        const upserted = await client
          .from(table)
          .upsert({ ...row, server_stamp: "2099-01-01T00:00:00Z" }, { onConflict: "id" });
        expect(upserted.error).toBeNull();
        const second = await rowOf(table, String(row.id));
        expect(micros(second.server_stamp)).toBeGreaterThan(micros(first.server_stamp));
        expect(micros(second.server_stamp)).toBeLessThan((Date.now() + 1_000) * 1000);
      },
    );

    it.each(SYNCED)(
      "%s: an upsert older than the stored row leaves it as it was and moves its stamp; an equal one replaces it",
      async (table) => {
        const row = rowWith(table, userId, { updated_at: "2030-06-01T00:00:00.000Z" });
        expect((await client.from(table).insert(row)).error).toBeNull();
        const stored = await rowOf(table, String(row.id));
        // Older by a single millisecond, with other content, so a wrongly accepted write would
        // show in the comparison.
        const older = { ...row, updated_at: "2030-05-31T23:59:59.999Z", ...changed(table) };
        const answer = await client
          .from(table)
          .upsert(older, { onConflict: "id" })
          .eq("id", row.id)
          .eq("user_id", userId);
        // The stale write is not refused with an error, so only reading the row back shows that
        // its content was dropped.
        expect(answer.error).toBeNull();
        const kept = await rowOf(table, String(row.id));
        // The stamp is blanked on both sides because it is the one column that may differ.
        expect({ ...kept, server_stamp: undefined }).toEqual({ ...stored, server_stamp: undefined });
        // The stamp moves although the content stays, so a reader continuing from an earlier stamp
        // is given the kept row again.
        expect(micros(kept.server_stamp)).toBeGreaterThan(micros(stored.server_stamp));
        // A plain update (PATCH) with an older time is held to the same rule.
        expect((await client.from(table).update(older).eq("id", String(row.id))).error).toBeNull();
        expect({ ...(await rowOf(table, String(row.id))), server_stamp: undefined }).toEqual({
          ...stored,
          server_stamp: undefined,
        });
        // `row` still carries the stored updated_at, so this is a tie, and a tie goes to the
        // incoming write.
        const equal = { ...row, ...changed(table) };
        expect((await client.from(table).upsert(equal, { onConflict: "id" })).error).toBeNull();
        expect(await rowOf(table, String(row.id))).toMatchObject(changed(table));
      },
    );

    // Writes that bring no newer updated_at of their own. `movedMs` is how far the stored one must
    // move: 1 when the content changes, 0 when it does not.
    const WRITES: {
      name: string;
      write: (table: string, sent: Row) => PromiseLike<{ error: unknown }>;
      movedMs: number;
    }[] = [
      {
        name: "a PATCH without updated_at that changes the row",
        write: (table, sent) => client.from(table).update(changed(table)).eq("id", String(sent.id)),
        movedMs: 1,
      },
      {
        name: "an upsert of the stored updated_at with other content",
        write: (table, sent) =>
          client.from(table).upsert({ ...sent, ...changed(table) }, { onConflict: "id" }),
        movedMs: 1,
      },
      {
        name: "an upsert of the row as stored",
        write: (table, sent) => client.from(table).upsert(sent, { onConflict: "id" }),
        movedMs: 0,
      },
      {
        name: "a PATCH that sets what is stored",
        // Sets the owner to the value it already has, so the body is not empty but nothing
        // changes.
        write: (table, sent) => client.from(table).update({ user_id: userId }).eq("id", String(sent.id)),
        movedMs: 0,
      },
    ];

    // Three tables times four kinds of write give twelve tests.
    it.each(SYNCED.flatMap((table) => WRITES.map((kind) => ({ table, ...kind }))))(
      "$table: $name moves updated_at by $movedMs ms",
      async ({ table, write, movedMs }) => {
        // With this time stored, a changing write must leave 00:00:00.001 and an idle one
        // 00:00:00.000.
        const sent = rowWith(table, userId, { updated_at: "2030-07-01T00:00:00.000Z" });
        expect((await client.from(table).insert(sent)).error).toBeNull();
        const stored = await rowOf(table, String(sent.id));
        expect((await write(table, sent)).error).toBeNull();
        const after = await rowOf(table, String(sent.id));
        expect(Date.parse(String(after.updated_at)) - Date.parse(String(stored.updated_at))).toBe(movedMs);
        // The server stamp moves even for a write that changes nothing, unlike updated_at.
        expect(micros(after.server_stamp)).toBeGreaterThan(micros(stored.server_stamp));
        if (movedMs > 0) expect(after).toMatchObject(changed(table));
        else expect({ ...after, server_stamp: undefined }).toEqual({ ...stored, server_stamp: undefined });
      },
    );

    it("reads 2,500 rows through the 1,000-row cap page by page in (stamp, id) order, skipping and repeating none", async () => {
      const ids = Array.from({ length: 2_500 }, () => randomUUID());
      // Sends the rows as five inserts of 500. The title keeps them apart from tasks that other
      // tests left for the same user.
      for (let i = 0; i < ids.length; i += 500) {
        const batch = ids
          .slice(i, i + 500)
          .map((id) => ({ ...rowFactories.tasks(userId), id, title: "paged" }));
        expect((await client.from("tasks").insert(batch)).error).toBeNull();
      }
      const seen: Row[] = [];
      let last: Row | undefined;
      // Three pages are expected: 1,000, 1,000 and 501 rows. The limit of ten only keeps a faulty
      // order from looping without end.
      for (let page = 0; page < 10; page++) {
        let query = client.from("tasks").select("id,server_stamp").eq("user_id", userId).eq("title", "paged");
        if (last) {
          const stamp = String(last.server_stamp);
          // Both filters must hold, which amounts to: a later stamp, or the same stamp with a
          // greater id. With the stamp alone, rows sharing the last row's stamp would be skipped
          // by "greater" or repeated by "greater or equal". The values are quoted because a stamp
          // contains characters that have a meaning in the filter syntax.
          query = query
            .gte("server_stamp", stamp)
            .or(`server_stamp.gt."${stamp}",id.gt."${String(last.id)}"`);
        }
        const { data, error } = await query.order("server_stamp").order("id").limit(1_000);
        expect(error).toBeNull();
        const rows = data as Row[];
        seen.push(...rows);
        // A page below the cap is the last one.
        if (rows.length < 1_000) break;
        last = rows.at(-1);
        // Rows written between pages come later in the order, never in a page already read.
        if (page === 0) {
          // Touches the very first row after it was read. Its new stamp sends it to the end of the
          // order, so it must turn up once more on the last page.
          const { error: writeError } = await client
            .from("tasks")
            .update({ updated_at: "2099-01-01T00:00:00.000Z" })
            .eq("id", String(seen[0].id));
          expect(writeError).toBeNull();
        }
      }
      // 2,500 rows plus the second reading of the touched one.
      expect(seen).toHaveLength(2_501);
      // The set folds that repeated id, so equality shows that no row was skipped.
      expect(new Set(seen.map((row) => row.id))).toEqual(new Set(ids));
      expect(seen.at(-1)!.id).toBe(seen[0].id);
    });

    it("keeps the pull index and its trigger on each synchronised table", async () => {
      // The owner's script fails (and the test with it) unless all seven are there.
      const check = cloud.runAsOwner(`
        create temporary table seen_objects on commit drop as
          select indexname as name from pg_indexes where schemaname = 'public' and indexdef like '%(user_id, server_stamp, id)%'
          union all select tgname from pg_trigger where tgname like '%server_stamp';
        do $$ begin
          if (select count(*) from seen_objects) <> 7 then
            raise exception 'expected 4 indexes and 3 triggers, found %', (select string_agg(name, ', ') from seen_objects);
          end if;
        end $$;
      `);
      // The script gives its verdict only by raising an exception, so resolving at all is the
      // proof. Its temporary table is dropped on commit, so the script has to run as one
      // transaction for the count to find it.
      await expect(check).resolves.toBeUndefined();
    });
  });
}

/** A visible change of a row of `table`, keeping its key columns. */
function changed(table: string): Row {
  // These values must differ from what `rowFactories` produces. Otherwise a replaced row would
  // look like a kept one, and the writes expected to move updated_at would change nothing.
  if (table === "tasks") return { title: "changed" };
  if (table === "preferences") return { preferences: { theme: "light" } };
  return { focus_time: 60 };
}
