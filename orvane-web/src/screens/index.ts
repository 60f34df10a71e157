// Public surface of the screens around the task list.
export { AboutScreen } from "./AboutScreen";
export { ContactScreen } from "./ContactScreen";
export { DesignPhilosophyScreen } from "./DesignPhilosophyScreen";
export { LegalPageScreen } from "./LegalPageScreen";
export { SettingsScreen } from "./SettingsScreen";
