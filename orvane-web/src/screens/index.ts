// The screens around the task list: about, settings, contact, legal pages.
export { AboutScreen } from "./AboutScreen";
