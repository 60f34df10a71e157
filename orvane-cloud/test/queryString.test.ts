import { describe, expect, it } from "vitest";
import { HttpError } from "../src/http/httpError";
import { parseQuery } from "../src/rest/queryString";

const parse = (text: string) => parseQuery(new URLSearchParams(text));

describe("parseQuery", () => {
  it.each([
    ["title=eq.a.b", { column: "title", operator: "eq", negated: false, values: ["a.b"] }],
    ["title=eq.", { column: "title", operator: "eq", negated: false, values: [""] }],
    ["remind_date=is.NULL", { column: "remind_date", operator: "is", negated: false, values: ["null"] }],
    ["title=not.in.(a,b)", { column: "title", operator: "in", negated: true, values: ["a", "b"] }],
    [
      'title=in.("a,b", c ,"say \\"hi\\"")',
      { column: "title", operator: "in", negated: false, values: ["a,b", "c", 'say "hi"'] },
    ],
    ["title=in.()", { column: "title", operator: "in", negated: false, values: [] }],
  ])("reads the filter %s", (text, filter) => {
    expect(parse(text).filters).toEqual([filter]);
  });

  it("reads the reserved parameters", () => {
    expect(
      parse(
        'select=id,title&order=updated_at.desc.nullslast,id&limit=5&offset=10&on_conflict=id&columns="id","title"',
      ),
    ).toEqual({
      select: ["id", "title"],
      filters: [],
      order: [
        { column: "updated_at", descending: true, nulls: "last" },
        { column: "id", descending: false },
      ],
      limit: 5,
      offset: 10,
      onConflict: ["id"],
      columns: ["id", "title"],
    });
    expect(parse("select=*").select).toBeUndefined();
  });

  it.each([
    "title=like.a*",
    "title=a",
    "remind_date=is.maybe",
    "title=in.(a,b",
    'title=in.("a,b)',
    "limit=-1",
    "limit=1;drop",
    "order=title.sideways",
    "select=count(*)",
    "select=title::text",
    "or=(a.eq.1,b.eq.2)",
    "tasks.title=eq.a",
  ])("refuses %s with 400 PGRST100", (text) => {
    let error: unknown;
    try {
      parse(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(400);
    expect((error as HttpError).body.code).toBe("PGRST100");
  });
});
