// The focus and achievements screens.
export { FocusScreen } from "./FocusScreen";
