// The preferences collection's provider and accessor.
export { PreferencesProvider, PreferencesContext, usePreferences } from "./preferencesProvider";
export type { PreferencesContextValue } from "./preferencesProvider";
