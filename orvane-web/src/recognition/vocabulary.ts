import type { RecognitionVocabulary } from "./types";

export const CHINESE_VOCABULARY: RecognitionVocabulary = {
  daily: "每天",
  today: "今天",
  tomorrow: "明天",
  next: "下",
  separator: "",
};

export const ENGLISH_VOCABULARY: RecognitionVocabulary = {
  daily: "Daily",
  today: "Today",
  tomorrow: "Tomorrow",
  next: "Next",
  separator: " ",
};

/** The label words of `language`; a language without recognizer falls back to English words. */
export function vocabularyOf(language: string): RecognitionVocabulary {
  return language === "cn" ? CHINESE_VOCABULARY : ENGLISH_VOCABULARY;
}
