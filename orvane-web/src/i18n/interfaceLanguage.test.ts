/*
 * Checks how a stored setting and a system language tag are turned into "cn" or "en", and which
 * log entries the interface choice leaves behind. Log capture is started before each test and
 * restored after it, so each row sees only its own entries.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../common/testing";
import { resolveInterfaceLanguage, resolveRecognitionLanguage } from "./interfaceLanguage";

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

describe("resolveInterfaceLanguage", () => {
  // Columns: setting, system tag, result, info texts, warning texts. "auto" follows the system
  // silently, while an unsupported setting does the same with a warning.
  it.each([
    ["cn", "en-US", "cn", ["changing language to cn"], []],
    ["en", "zh-CN", "en", ["changing language to en"], []],
    ["auto", "zh-TW", "cn", [], []],
    ["auto", "zh", "cn", [], []],
    ["auto", "en-GB", "en", [], []],
    ["auto", "fr-FR", "en", [], []],
    [undefined, "zh-CN", "cn", [], ["language not set or not supported [undefined], using system language"]],
    ["zh-Hant", "de", "en", [], ["language not set or not supported [zh-Hant], using system language"]],
    [null, undefined, "en", [], ["language not set or not supported [null], using system language"]],
  ])("setting %j on a %s system: %s", (setting, tag, language, infos, warnings) => {
    expect(resolveInterfaceLanguage(setting, tag)).toBe(language);
    expect(logs.texts("info")).toEqual(infos);
    expect(logs.texts("warning")).toEqual(warnings);
  });
});

describe("resolveRecognitionLanguage", () => {
  // The first usable value wins: "jp" is passed over for the interface's "cn", although the system
  // is English.
  it.each([
    ["en", "cn", "zh-CN", "en"],
    [undefined, "en", "zh-CN", "en"],
    [undefined, "auto", "zh-HK", "cn"],
    [undefined, undefined, "en-US", "en"],
    ["jp", "cn", "en-US", "cn"],
  ])("chosen %j, interface %j, system %s: %s", (chosen, interfaceSetting, tag, language) => {
    expect(resolveRecognitionLanguage(chosen, interfaceSetting, tag)).toBe(language);
  });
});
