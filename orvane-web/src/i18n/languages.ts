/** The interface languages, in the order the settings offer them. */
export const LANGUAGES = ["cn", "en"] as const;

export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return value === "cn" || value === "en";
}

/** The language for a platform language tag: Chinese of any region is "cn", anything else "en". */
export function languageOfTag(tag: string | undefined | null): Language {
  return typeof tag === "string" && tag.toLowerCase().startsWith("zh") ? "cn" : "en";
}

/** The value for the page's `lang` attribute. */
export function htmlLangOf(language: Language): string {
  return language === "cn" ? "zh-CN" : "en";
}
