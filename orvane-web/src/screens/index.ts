// Public surface of the screens around the task list.
export { AboutScreen } from "./AboutScreen";
export { ContactScreen } from "./ContactScreen";
export { DesignPhilosophyScreen } from "./DesignPhilosophyScreen";
export { LegalPageScreen } from "./LegalPageScreen";
export { SettingsScreen } from "./SettingsScreen";
export { SectionCard, SectionRow } from "../ui/SectionCard";
export { RecognitionManual } from "./settings/RecognitionManual";
export { VersionLines, VERSION_TEXT } from "./VersionLines";
