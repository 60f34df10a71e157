/*
 * Checks `canonicalEmail` with two tables: accepted addresses come back trimmed and in lower case,
 * and refused ones give undefined instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { canonicalEmail } from "../src/auth/email";

describe("canonicalEmail", () => {
  it.each([
    ["ann@example.test", "ann@example.test"],
    ["  Ann.Lee@Example.TEST ", "ann.lee@example.test"],
    ["ann+orvane@mail.example.co", "ann+orvane@mail.example.co"],
    ["o'brien@example.test", "o'brien@example.test"],
    ["x@xn--fiqs8s.example", "x@xn--fiqs8s.example"],
    ["a_b-c@sub-domain.example.test", "a_b-c@sub-domain.example.test"],
  ])("keeps the plain address %j as %j", (given, canonical) => {
    expect(canonicalEmail(given)).toBe(canonical);
  });

  // The first two cases are one character too long: 65 before the @, where 64 are allowed, and a
  // domain label of 64, where 63 are.
  it.each([
    `${"a".repeat(65)}@example.test`,
    `a@${"b".repeat(64)}.test`,
    "a@example",
    "a@example.123",
    "",
    "@example.test",
    "a@",
    "a.@example.test",
    "a@example..test",
    "a@exa_mple.test",
    "ännå@example.test",
  ])("refuses %j", (given) => {
    expect(canonicalEmail(given)).toBeUndefined();
  });
});
