/*
 * Checks which entries pass as an e-mail address and that the sent form is trimmed. Validation
 * trims first, so blanks at the ends are accepted while blanks inside are not.
 */
import { describe, expect, it } from "vitest";
import { isValidEmailAddress, normalizeEmailAddress } from "./emailAddress";

describe("isValidEmailAddress", () => {
  // The last entry is 250 + 5 = 255 characters, one over the limit; its form is otherwise valid.
  it.each([
    ["ann@example.com", true],
    ["  ann@example.com  ", true],
    ["first.last+tag@mail.example.co.uk", true],
    ["张三@例子.中国", true],
    ["", false],
    ["   ", false],
    ["ann", false],
    ["ann@example", false],
    ["@example.com", false],
    ["ann@@example.com", false],
    ["ann@ex@ample.com", false],
    ["ann @example.com", false],
    ["ann@exa\tmple.com", false],
    ["ann@.com", false],
    ["ann@example.", false],
    ["ann@example..com", false],
    [`${"a".repeat(250)}@b.cn`, false],
  ])("%j → %s", (entry, valid) => {
    expect(isValidEmailAddress(entry)).toBe(valid);
  });

  it("sends the address without the blanks at its ends", () => {
    expect(normalizeEmailAddress(" ann@example.com\n")).toBe("ann@example.com");
  });
});
