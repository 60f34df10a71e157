/*
 * Checks that splitting the text of a JSON array gives every element as it was written: brackets,
 * commas and quotes inside strings or nested values do not split it, and spellings such as 1e400,
 * -0.0 or a duplicate key stay untouched.
 */
import { describe, expect, it } from "vitest";
import { splitJsonArray } from "./jsonArrayText";

describe("splitJsonArray", () => {
  it.each([
    ["[]", []],
    [" [ ] ", []],
    ["[1]", ["1"]],
    ['[ 1 , null ,\n\t"a" ]', ["1", "null", '"a"']],
    ['[{"a":[1,2],"b":{"c":"]"}},[[],{}]]', ['{"a":[1,2],"b":{"c":"]"}}', "[[],{}]"]],
    ['["a,b", "x\\"],[", "\\\\", "}{"]', ['"a,b"', '"x\\"],["', '"\\\\"', '"}{"']],
    ['[{ "id" : "bad", "n": 1e400, "n": 2.50 }, -0.0]', ['{ "id" : "bad", "n": 1e400, "n": 2.50 }', "-0.0"]],
    ['["\\u005d", "日本\u3000"]', ['"\\u005d"', '"日本\u3000"']],
  ])("splits %s", (text, parts) => {
    expect(splitJsonArray(text)).toEqual(parts);
    // Each part is the text of one element: parsing the parts gives the elements.
    expect(parts.map((p) => JSON.parse(p))).toEqual(JSON.parse(text));
  });
});
