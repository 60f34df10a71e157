// The preferences collection's provider and accessor.
export { OrvanePreferencesProvider, PreferencesContext, usePreferences } from "./preferencesProvider";
export type { PreferencesContextValue } from "./preferencesProvider";
