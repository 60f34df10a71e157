// Test pages with the preferences, theme and catalogue the shared UI reads.
export { LocationProbe, TestPreferences, frameTestPage } from "./frameHarness";
