// The preferences collection: state and sync. No React.
export { DEFAULT_PREFERENCES } from "./preferenceState";
export type { PreferenceSnapshot } from "./preferenceState";
export { preferenceSyncFactory } from "./preferenceSync";
