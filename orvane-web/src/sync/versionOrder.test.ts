/*
 * Checks the two pure functions through tables of cases, without a server or device. The builders
 * fix ids and stamps, so a pair differs only in what its case is about.
 */
import { describe, expect, it } from "vitest";
import { Preference, Todo } from "../records";
import { jsonEqual, orderCopies } from "./versionOrder";

/**
 * Offsets are milliseconds, the finest step `orderCopies` can tell apart: `at(1)` and `at(2)` are
 * neighbouring versions.
 */
const at = (ms: number) => new Date(Date.UTC(2026, 0, 1) + ms);
/**
 * The stamp is written over the serialised form and read back, so the copy has exactly the given
 * time.
 */
const todo = (ms: number, title = "same", id = "11111111-1111-4111-8111-111111111111") =>
  Todo.deserialize({ ...new Todo(id, title).serialize(), updated_at: at(ms).toISOString() });
const prefs = (ms: number, values: Record<string, unknown>) =>
  new Preference(values, "22222222-2222-4222-8222-222222222222", at(ms));

describe("orderCopies", () => {
  it.each([
    { name: "the later local copy", local: todo(2), remote: todo(1), expected: "local" },
    { name: "the later server copy", local: todo(1), remote: todo(2), expected: "remote" },
    { name: "equal times and content", local: todo(1), remote: todo(1), expected: "same" },
    {
      name: "equal times, other content: the server's",
      local: todo(1, "mine"),
      remote: todo(1),
      expected: "remote",
    },
    {
      name: "preferences whose keys the server wrote in another order",
      local: prefs(1, { theme: "dark", language: "en" }),
      remote: prefs(1, { language: "en", theme: "dark" }),
      expected: "same",
    },
    {
      name: "preferences with one value changed",
      local: prefs(1, { theme: "dark", language: "en" }),
      remote: prefs(1, { theme: "light", language: "en" }),
      expected: "remote",
    },
  ])("$name: $expected", ({ local, remote, expected }) => {
    // Argument order matters: a tie with different content goes to the second argument, the
    // server's copy.
    expect(orderCopies(local, remote)).toBe(expected);
  });
});

describe("jsonEqual", () => {
  it.each([
    { a: { x: [1, { y: null }] }, b: { x: [1, { y: null }] }, expected: true },
    { a: { x: 1, y: undefined }, b: { x: 1 }, expected: true },
    { a: { x: 1 }, b: { x: 1, y: null }, expected: false },
    { a: [1, 2], b: [2, 1], expected: false },
    { a: [1], b: { 0: 1 }, expected: false },
    { a: "1", b: 1, expected: false },
    { a: null, b: {}, expected: false },
  ])("$a and $b: $expected", ({ a, b, expected }) => {
    // Checked both ways round, because a comparison that walks only one side's keys could miss a
    // key found only on the other, such as `y: null`.
    expect(jsonEqual(a, b)).toBe(expected);
    expect(jsonEqual(b, a)).toBe(expected);
  });
});
