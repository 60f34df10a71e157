/*
 * Keeps the guide honest: every example phrase in its everyday entry is run through the recogniser
 * in the same language, under a fixed today.
 */
import { describe, expect, it } from "vitest";
import { messages } from "../../i18n";
import { Todo } from "../../records";
import { detectDateLabel } from "../../recognition";
import { useFixedToday } from "../../recognition/testing";

useFixedToday();

/** The examples of one guide line: "·3pm (3:30 pm, at noon)" or "·下午3点（下午3点半、晚上8点）". */
function examples(line: string): string[] {
  // "·3pm (3:30 pm, at noon)" loses its dot, splits at the brackets and comma, and yields "3pm",
  // "3:30 pm" and "at noon"; the empty tail is dropped.
  return line
    .replace(/^·/, "")
    .split(/[（()）、,]/)
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

describe("the everyday entry of the recognition guide", () => {
  it.each(["cn", "en"] as const)("holds only phrases recognised in %s, whole", (language) => {
    const lines = messages[language].settings.date_parser_manual.everyday_description.split("\n");
    const phrases = lines.flatMap(examples);
    expect(phrases.length).toBeGreaterThan(5);
    for (const phrase of phrases) {
      const result = detectDateLabel(new Todo(undefined, `${phrase} `), language);
      // An empty task name means the whole phrase was consumed. The phrase itself is compared only
      // to identify a failing one.
      expect([phrase, result.taskName, result.cycleType]).toEqual([
        phrase,
        "",
        expect.not.stringMatching(/^noDate$/),
      ]);
    }
  });
});
