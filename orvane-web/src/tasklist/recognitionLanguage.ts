/** A language that recognition and the interface both support. */
export type SupportedLanguage = "cn" | "en";

function supported(value: unknown): value is SupportedLanguage {
  return value === "cn" || value === "en";
}

/**
 * The language titles are read in: the chosen recognition language, else the
 * interface language when it is set to one, else the system's ("zh…" reads
 * Chinese, everything else English).
 */
export function recognitionLanguage(
  dateParseLanguage: unknown,
  languageSetting: unknown,
  systemLanguage: string,
): SupportedLanguage {
  if (supported(dateParseLanguage)) return dateParseLanguage;
  if (supported(languageSetting)) return languageSetting;
  return systemLanguage.toLowerCase().startsWith("zh") ? "cn" : "en";
}
