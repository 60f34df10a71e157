export { OrvanePreferencesProvider, PreferencesContext, usePreferences } from "./preferencesProvider";
export type { PreferencesContextValue } from "./preferencesProvider";
