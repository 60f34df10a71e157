// The published working-day calendar table at the stand-in: everyone reads
// it, nobody writes it through the API, the operator publishes with SQL.
// Run once per storage by the test files beside it.
import { readFileSync } from "node:fs";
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

const TABLE = "workday_calendar_years";
const README = new URL("../../README.md", import.meta.url);

// 1 January 2031 is a Wednesday, 4 January a Saturday.
const PUBLISH_2031 = `
insert into public.${TABLE} (year, holidays, make_up_workdays, source, updated_at)
values (2031, array['2031-01-01']::date[], array['2031-01-04']::date[], 'test notice', '2030-11-01T00:00:00Z')`;
/**
 * Leaves out updated_at, which the read test compares as an instant; toMatchObject tolerates the
 * extra column.
 */
const ROW_2031 = {
  year: 2031,
  holidays: ["2031-01-01"],
  make_up_workdays: ["2031-01-04"],
  source: "test notice",
};

/** The README's statement that publishes 2027. */
function readmeStatement(): string {
  // The lazy group ends at the first closing fence, so each match holds one block's body. The
  // first block naming the table wins, so an earlier README example that mentions it would be run
  // instead.
  const blocks = [...readFileSync(README, "utf8").matchAll(/```sql\n([\s\S]*?)```/g)].map((m) => m[1]);
  const statement = blocks.find((block) => block.includes(`public.${TABLE}`));
  if (!statement) throw new Error(`the README shows no statement for ${TABLE}`);
  return statement;
}

/**
 * Registers the same tests for whichever storage the caller supplies. One cloud and its published
 * 2031 row serve all of them, so a test that adds a row has to remove it again.
 */
export function describeWorkdayCalendarTable(
  label: string,
  storage: () => Promise<{ options: CloudOptions; cleanup(): Promise<void> }>,
): void {
  describe(`the working-day calendar table on ${label}`, () => {
    let cloud: TestCloud;
    let cleanup: () => Promise<void>;
    let anon: SupabaseClient;
    let signedIn: SupabaseClient;

    beforeAll(async () => {
      const chosen = await storage();
      // Stored before the cloud starts, so that afterAll can still release the storage when
      // startup or publishing throws.
      cleanup = chosen.cleanup;
      cloud = await startTestCloud(chosen.options);
      await cloud.runAsOwner(PUBLISH_2031);
      anon = createTestClient(cloud);
      signedIn = createTestClient(cloud);
      await signInWithCode(signedIn, uniqueEmail("calendar"), cloud.url);
    });
    afterAll(async () => {
      // The cloud stops first because it may still hold connections to the database that cleanup
      // drops. The optional calls cover a setup that failed before either was assigned.
      await cloud?.stop();
      await cleanup?.();
    });

    // The clients are wrapped in functions because this table is built while tests are collected,
    // before beforeAll assigns them; a bare variable would be captured as undefined.
    it.each([
      ["anon", () => anon],
      ["authenticated", () => signedIn],
    ])("lets an %s caller read the published years through the official client", async (_role, client) => {
      const { data, error, status } = await client().from(TABLE).select("*").eq("year", 2031);
      expect(error).toBeNull();
      expect(status).toBe(200);
      expect(data).toHaveLength(1);
      const row = data![0] as Record<string, unknown>;
      expect(row).toMatchObject(ROW_2031);
      expect(new Date(row.updated_at as string).toISOString()).toBe("2030-11-01T00:00:00.000Z");
    });

    // Both roles get PostgreSQL's insufficient-privilege code, 42501; only the HTTP status tells a
    // caller without a session (401) from a signed-in one (403).
    it.each([
      ["anon", () => anon, 401],
      ["authenticated", () => signedIn, 403],
    ])("lets no %s caller insert, upsert, update or delete a year", async (_role, client, status) => {
      // Starts a new query for each attempt. Each is awaited in turn, since the client sends a
      // request only once its builder is awaited.
      const table = () => client().from(TABLE);
      // Scalar columns only: what is refused is the write, whatever it carries.
      const attempts = [
        await table().insert({ year: 2032, source: "forged" }),
        await table().upsert({ year: 2031, source: "forged" }, { onConflict: "year" }),
        await table().update({ source: "forged" }).eq("year", 2031),
        await table().delete().eq("year", 2031),
      ];
      for (const attempt of attempts) {
        expect(attempt.error?.code).toBe("42501");
        expect(attempt.status).toBe(status);
      }
      // Reads the whole table, not just 2031, so a forged 2032 row, a changed source or a deleted
      // row would each fail the comparison.
      const { data } = await anon.from(TABLE).select("year,source").order("year");
      expect(data).toEqual([{ year: 2031, source: "test notice" }]);
    });

    // The last column is matched as a substring of the error, so part of a constraint's name is
    // enough. In the third case 2 January 2034 is a weekday, which leaves its year, differing from
    // the row's 2033, as the ground for refusal.
    it.each([
      [
        "a holiday on a weekend",
        "array['2033-01-01']::date[]",
        "'{}'::date[]",
        "workday_calendar_years_holidays_on_weekdays",
      ],
      [
        "a make-up day on a weekday",
        "'{}'::date[]",
        "array['2033-01-03']::date[]",
        "make_up_days_on_weekends",
      ],
      ["a date of another year", "array['2034-01-02']::date[]", "'{}'::date[]", "holidays_on_weekdays"],
    ])("refuses %s even from the operator", async (_name, holidays, makeUps, constraint) => {
      // 1 January 2033 is a Saturday, 3 January a Monday; 2 January 2034 a Monday.
      await expect(
        cloud.runAsOwner(
          `insert into public.${TABLE} (year, holidays, make_up_workdays) values (2033, ${holidays}, ${makeUps})`,
        ),
      ).rejects.toThrow(constraint);
      expect((await anon.from(TABLE).select("year").eq("year", 2033)).data).toEqual([]);
    });

    // A five-digit year, as from a slipped key; the pattern looks only for the word "check" in the
    // error, not for a constraint name.
    it("refuses an absurd year from the operator", async () => {
      await expect(cloud.runAsOwner(`insert into public.${TABLE} (year) values (20270)`)).rejects.toThrow(
        /check/,
      );
    });

    it("publishes 2027 with the README's statement, and again with it to replace the row", async () => {
      const statement = readmeStatement();
      await cloud.runAsOwner(statement);
      // The second run shows that the statement can be repeated: it must neither fail on the
      // existing year nor leave two rows.
      await cloud.runAsOwner(statement);
      const { data } = await anon.from(TABLE).select("year,holidays,make_up_workdays").eq("year", 2027);
      expect(data).toHaveLength(1);
      const row = data![0] as { holidays: string[]; make_up_workdays: string[] };
      // Checked before the prefix test below, because every() is true for an empty list.
      expect(row.holidays.length).toBeGreaterThan(0);
      expect(row.holidays.every((d) => d.startsWith("2027-"))).toBe(true);
      expect(row.make_up_workdays.length).toBeGreaterThan(0);
      // Removes 2027 again, since the refused-writes test expects 2031 to be the table's only row.
      await cloud.runAsOwner(`delete from public.${TABLE} where year = 2027`);
    });
  });
}
