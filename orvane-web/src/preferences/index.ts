export { resolveInterfaceLanguage, resolveRecognitionLanguage, systemLanguageTag } from "./interfaceLanguage";
export { DEFAULT_PREFERENCES } from "./preferenceState";
export type { PreferenceSnapshot } from "./preferenceState";
export { preferenceSyncFactory } from "./preferenceSync";
