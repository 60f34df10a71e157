import { chineseNumeral } from "./calendar";

/** Digits or Chinese numerals of 1 to 99, as a pattern body (三, 十, 十二, 二十三, 两, 12). */
export const NUMBER_SOURCE = "\\d{1,2}|[一二两三四五六七八九十]{1,3}";

const ASCII_DIGITS = /^\d{1,2}$/;

/**
 * The value of 1–99 written in digits or in Chinese numerals: 三 = 3,
 * 十 = 10, 十二 = 12, 二十 = 20, 二十三 = 23, 两 = 2. Null for anything else
 * (zero, 一十一, 十十, an empty text).
 */
export function readSmallNumber(text: string): number | null {
  if (ASCII_DIGITS.test(text)) {
    const value = Number(text);
    return value >= 1 ? value : null;
  }
  const ten = text.indexOf("十");
  if (ten < 0) return text.length === 1 ? chineseNumeral(text) : null;
  if (text.indexOf("十", ten + 1) >= 0 || text.length > 3) return null;
  const before = text.slice(0, ten);
  const after = text.slice(ten + 1);
  const tens = before === "" ? 1 : before.length === 1 ? chineseNumeral(before) : null;
  const ones = after === "" ? 0 : after.length === 1 ? chineseNumeral(after) : null;
  // 一十 is not how ten is written; 两 stands only in front of a counted word, not as a digit of ten.
  if (tens === null || ones === null || before === "一" || before === "两" || after === "两") return null;
  return tens * 10 + ones;
}
