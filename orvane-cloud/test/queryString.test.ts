/*
 * Feeds query strings to parseQuery and compares the resulting structure or error. The accepted
 * cases cover single filters, nested logic trees and the reserved parameters. The refused ones
 * must all end in the same HttpError status and code, whichever part of the query is malformed.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "../src/http/httpError";
import { parseQuery } from "../src/rest/queryString";

/**
 * URLSearchParams splits the pairs and undoes percent escapes first, so parseQuery works on
 * decoded text.
 */
const parse = (text: string) => parseQuery(new URLSearchParams(text));

describe("parseQuery", () => {
  // Only the dots that end the negation and the operator separate: eq.a.b keeps a.b as its value.
  // An empty eq value is one empty string, while in.() is a list of no values. Inside a list,
  // spaces around a bare item are dropped and quotes protect commas.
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

  // The plus sign of the time zone is written %2B because a bare plus would decode to a space.
  // Quotes keep commas and parentheses inside a value from ending it, and a nested group becomes a
  // condition with its own logic and conditions.
  it.each([
    [
      'or=(server_stamp.gt."2026-12-23T14:44:10.695123%2B00:00",id.gt.5b2c)',
      {
        logic: "or",
        negated: false,
        conditions: [
          {
            column: "server_stamp",
            operator: "gt",
            negated: false,
            values: ["2026-12-23T14:44:10.695123+00:00"],
          },
          { column: "id", operator: "gt", negated: false, values: ["5b2c"] },
        ],
      },
    ],
    [
      'not.and=(a.eq.1,or(b.is.null,c.not.in.(x,"y,z")),d.eq."say \\"hi\\", (or not)")',
      {
        logic: "and",
        negated: true,
        conditions: [
          { column: "a", operator: "eq", negated: false, values: ["1"] },
          {
            logic: "or",
            negated: false,
            conditions: [
              { column: "b", operator: "is", negated: false, values: ["null"] },
              { column: "c", operator: "in", negated: true, values: ["x", "y,z"] },
            ],
          },
          { column: "d", operator: "eq", negated: false, values: ['say "hi", (or not)'] },
        ],
      },
    ],
  ])("reads the logic tree %s", (text, tree) => {
    expect(parse(text).filters).toEqual([tree]);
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
    // A star yields no column list at all, not a list containing a star.
    expect(parse("select=*").select).toBeUndefined();
  });

  // The long generated case has ten opening and ten closing parentheses, so it is balanced and is
  // refused for its depth of nesting.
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
    "or=(a.eq.1",
    "or=a.eq.1",
    "or=(a.eq.1,b.eq.2)x",
    'or=(a.gt."unterminated)',
    "or=(a.like.1)",
    `or=${"(or".repeat(9)}(a.eq.1${")".repeat(10)}`,
    "tasks.title=eq.a",
  ])("refuses %s with 400 PGRST100", (text) => {
    // Stays undefined if parse accepts the text, which makes the instance check below fail instead
    // of letting the case pass unnoticed.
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
