/*
 * Pins down what happens to text bound for the service: single texts first, then whole rows, then
 * cutting to a length in code points. Most cases sit in tables, with lone surrogate halves built
 * from the two constants below. Besides the results, the tests hold the functions to each other
 * and check that untouched input comes back as the same object.
 */
import { describe, expect, it } from "vitest";
import { cleanServiceText, cleanServiceValues, cutToCharacters, holdsRefusedText } from "./serviceText";

const HIGH = "\uD83D"; // the first half of 😀
const LOW = "\uDE00"; // its second half

describe("cleanServiceText", () => {
  it.each([
    { what: "plain text", text: "Buy milk 买牛奶", clean: "Buy milk 买牛奶" },
    { what: "emoji (pairs of halves)", text: "😀👍🏽", clean: "😀👍🏽" },
    { what: "U+0000 inside", text: "a\u0000b", clean: "ab" },
    { what: "only U+0000", text: "\u0000\u0000", clean: "" },
    { what: "a lone first half", text: `a${HIGH}b`, clean: "a\uFFFDb" },
    { what: "a lone second half", text: `a${LOW}b`, clean: "a\uFFFDb" },
    { what: "halves in the wrong order", text: `${LOW}${HIGH}`, clean: "\uFFFD\uFFFD" },
    { what: "a first half at the end", text: `ok${HIGH}`, clean: "ok\uFFFD" },
    { what: "NUL between the halves of a pair", text: `${HIGH}\u0000${LOW}`, clean: "\uFFFD\uFFFD" },
    { what: "other control characters stay", text: "a\tb\u0001c", clean: "a\tb\u0001c" },
  ])("$what", ({ text, clean }) => {
    expect(cleanServiceText(text)).toBe(clean);
    // The check and the cleaning must agree: a text counts as refused exactly when cleaning
    // changes it.
    expect(holdsRefusedText(text)).toBe(clean !== text);
    // Cleaned text has nothing left to clean, and is valid UTF-8.
    expect(holdsRefusedText(cleanServiceText(text))).toBe(false);
    // The encoder writes a lone half as U+FFFD, so one left in `clean` would not survive the round
    // trip unchanged.
    expect(new TextDecoder().decode(new TextEncoder().encode(clean))).toBe(clean);
  });

  // An expression with the `g` flag keeps its `lastIndex` after `test`, which is why the module
  // tests with one that lacks the flag.
  it("gives the same answer when called many times in a row (no state kept between calls)", () => {
    const answers = ["a\u0000", "b", "c\u0000", "d"].map(cleanServiceText);
    expect(answers).toEqual(["a", "b", "c", "d"]);
  });
});

describe("cleanServiceValues", () => {
  it("cleans every text of a row, keys included, and keeps the rest", () => {
    const row = {
      title: "x\u0000y",
      count: 3,
      done: false,
      none: null,
      values: { slogan: `s${LOW}`, "k\u0000": "v" },
      list: ["ok", "n\u0000"],
    };
    expect(cleanServiceValues(row)).toEqual({
      title: "xy",
      count: 3,
      done: false,
      none: null,
      values: { slogan: "s\uFFFD", k: "v" },
      list: ["ok", "n"],
    });
  });

  // `toBe` compares identity. Nested values depend on it too: a parent is rebuilt only when a
  // child or key comes back different.
  it("hands back the very same object when nothing needs cleaning", () => {
    const row = { title: "fine", values: { a: "b" }, list: [1, "two"] };
    expect(cleanServiceValues(row)).toBe(row);
  });
});

// Three emoji are 6 code units, so with `max` 3 they pass the early length check and are walked
// pair by pair to the end, where nothing is cut.
describe("cutToCharacters", () => {
  it.each([
    { what: "shorter than the limit", text: "abc", max: 5, kept: "abc", cut: false },
    { what: "exactly the limit", text: "abcde", max: 5, kept: "abcde", cut: false },
    { what: "longer", text: "abcdef", max: 5, kept: "abcde", cut: true },
    { what: "emoji count one each", text: "😀😀😀", max: 3, kept: "😀😀😀", cut: false },
    { what: "an emoji is never halved", text: "ab😀c", max: 3, kept: "ab😀", cut: true },
    { what: "cut before an emoji", text: "abc😀", max: 3, kept: "abc", cut: true },
    { what: "a lone half counts as one", text: `a${HIGH}bc`, max: 2, kept: `a${HIGH}`, cut: true },
  ])("$what", ({ text, max, kept, cut }) => {
    expect(cutToCharacters(text, max)).toEqual({ text: kept, cut });
  });
});
