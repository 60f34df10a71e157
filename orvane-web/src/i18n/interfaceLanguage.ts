import { log } from "../common";
import { isLanguage, languageOfTag, type Language } from "./languages";

/**
 * The interface language for a language setting: "cn" and "en" as set;
 * anything else the system's language, with a warning unless the setting
 * was "auto".
 */
export function resolveInterfaceLanguage(setting: unknown, systemLanguageTag: string | undefined): Language {
  if (isLanguage(setting)) {
    log.info("changing language to", setting);
    return setting;
  }
  if (setting !== "auto") {
    log.warning(`language not set or not supported [${String(setting)}], using system language`);
  }
  return languageOfTag(systemLanguageTag);
}

/**
 * The language dates are recognised in: the chosen one, else the interface
 * language when it is set to "cn" or "en", else the system's.
 */
export function resolveRecognitionLanguage(
  dateParseLanguage: unknown,
  languageSetting: unknown,
  systemLanguageTag: string | undefined,
): Language {
  if (isLanguage(dateParseLanguage)) return dateParseLanguage;
  if (isLanguage(languageSetting)) return languageSetting;
  return languageOfTag(systemLanguageTag);
}

/** The platform's language tag ("zh-CN", "en-US"), where the page can read one. */
export function systemLanguageTag(): string | undefined {
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  return nav?.language;
}
