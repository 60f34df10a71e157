import { describe, expect, it } from "vitest";
import { formatStamp } from "./serverStamp";
import { PagesNotAdvancingError, readPages, type Page, type PageStart } from "./pagedRead";

interface Row {
  id: string;
  stamp: string;
}

const rows = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `r${String(i).padStart(4, "0")}`,
    stamp: formatStamp(1e15 + i),
  }));

/** A server of `all` rows cut to `cap` per answer, recording where each page started. */
function server(all: Row[], cap: number) {
  const starts: PageStart[] = [];
  const fetch = (start: PageStart, limit: number): Promise<Page<Row>> => {
    starts.push(start);
    const from = "after" in start ? all.findIndex((r) => r.id === start.after.id) + 1 : 0;
    const page = all.slice(from, from + Math.min(limit, cap));
    const last = page.at(-1);
    return Promise.resolve({ rows: page, received: page.length, last: last ?? null });
  };
  return { fetch, starts };
}

describe("readPages", () => {
  it.each([
    { count: 0, pages: 1 },
    { count: 999, pages: 1 },
    // A full last page needs one more, empty, page to know it was the last.
    { count: 1000, pages: 2 },
    { count: 2500, pages: 3 },
  ])("reads $count rows in $pages pages of at most 1,000", async ({ count, pages }) => {
    const all = rows(count);
    const { fetch, starts } = server(all, 1000);
    const read = await readPages(null, fetch);
    expect(read.rows).toEqual(all);
    expect(starts).toHaveLength(pages);
    expect(starts[0]).toEqual({ since: null });
    if (pages > 1) expect(starts[1]).toEqual({ after: { stamp: all[999].stamp, id: all[999].id } });
    expect(read.firstPageNewest).toBe(count === 0 ? null : all[Math.min(count, 1000) - 1].stamp);
  });

  it("stops at a page shorter than asked, even when the server's cap is lower than the page size", async () => {
    // A cap below the page size makes the first page look like the last:
    // why the page size must not exceed the project's "max rows".
    const { fetch } = server(rows(700), 500);
    expect((await readPages(null, fetch, 1000)).rows).toHaveLength(500);
  });

  it("keeps the later copy of a row written while the pages were read", async () => {
    const all = rows(1500);
    let moved = false;
    const fetch = (start: PageStart, limit: number): Promise<Page<Row>> => {
      // After the first page, row 10 is written again: it now sorts last.
      if ("after" in start && !moved) {
        moved = true;
        all.push({ id: all[10].id, stamp: formatStamp(2e15) });
        all.splice(10, 1);
      }
      const from = "after" in start ? all.findIndex((r) => r.stamp > start.after.stamp) : 0;
      const page = all.slice(from, from + limit);
      return Promise.resolve({ rows: page, received: page.length, last: page.at(-1) ?? null });
    };
    const read = await readPages(null, fetch, 1000, (row) => row.id);
    expect(read.rows).toHaveLength(1500);
    expect(read.rows.find((r) => r.id === "r0010")?.stamp).toBe(formatStamp(2e15));
  });

  it("fails rather than loop when a page does not move past the one before", async () => {
    const all = rows(3);
    const stuck = (): Promise<Page<Row>> => Promise.resolve({ rows: all, received: 3, last: all[2] });
    await expect(readPages(null, stuck, 3)).rejects.toThrow(PagesNotAdvancingError);
  });
});
