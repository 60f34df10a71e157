export { LocationProbe, TestPreferences, frameTestPage } from "./frameHarness";
