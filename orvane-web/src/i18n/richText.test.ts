/*
 * Runs `splitTags` over a table of texts with the exact parts each must give, covering empty
 * input, adjacent tags, empty tags and markup that must stay plain.
 */
import { describe, expect, it } from "vitest";
import { splitTags } from "./richText";

describe("splitTags", () => {
  it.each([
    ["", [{ text: "", tag: null }]],
    ["plain", [{ text: "plain", tag: null }]],
    [
      "<span>1</span>x<span>2</span>",
      [
        { text: "1", tag: "span" },
        { text: "x", tag: null },
        { text: "2", tag: "span" },
      ],
    ],
    [
      "a<terms></terms>b",
      [
        { text: "a", tag: null },
        { text: "", tag: "terms" },
        { text: "b", tag: null },
      ],
    ],
    // Unknown, unclosed or mismatched tags are text.
    ["<b>bold</b>", [{ text: "<b>bold</b>", tag: null }]],
    ["<span>open", [{ text: "<span>open", tag: null }]],
    ["<terms>x</privacy>", [{ text: "<terms>x</privacy>", tag: null }]],
    ["<privacy>a\nb</privacy>", [{ text: "a\nb", tag: "privacy" }]],
  ] as const)("splits %j", (text, parts) => {
    // `toEqual` compares order too, so parts that are right but out of sequence fail.
    expect(splitTags(text)).toEqual(parts);
  });
});
