/*
 * Checks that readSmallNumber turns digits and Chinese numerals for 1 to 99 into numbers and gives
 * null for other text.
 */
import { describe, expect, it } from "vitest";
import { readSmallNumber } from "./chineseNumber";

describe("readSmallNumber", () => {
  it.each([
    ["三", 3],
    ["两", 2],
    ["十", 10],
    ["十二", 12],
    ["二十", 20],
    ["二十三", 23],
    ["九十九", 99],
    ["7", 7],
    ["07", 7],
    ["45", 45],
  ])("reads %j as %i", (text, value) => {
    expect(readSmallNumber(text)).toBe(value);
  });

  // 三十三十 fails on its second 十, 123 on its third digit.
  it.each(["", "0", "00", "零", "一十", "两十", "十两", "十十", "三十三十", "123", "3a", "百"])(
    "reads %j as no number",
    (text) => {
      expect(readSmallNumber(text)).toBeNull();
    },
  );
});
