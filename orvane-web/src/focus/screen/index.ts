export { FocusScreen } from "./FocusScreen";
