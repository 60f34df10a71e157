// The preferences collection: state, sync and the languages its settings resolve to. No React.
export { resolveInterfaceLanguage, resolveRecognitionLanguage, systemLanguageTag } from "./interfaceLanguage";
export { DEFAULT_PREFERENCES } from "./preferenceState";
export type { PreferenceSnapshot } from "./preferenceState";
export { preferenceSyncFactory } from "./preferenceSync";
