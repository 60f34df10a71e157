/**
 * The UI kit (TDesign React), one component at a time so the page carries
 * only what it uses. Its colour tokens follow the active palette (set on the
 * page root by the theme application), and its dark set is switched by the
 * root's `theme-mode` attribute.
 */
import "tdesign-react/es/style/index.css";

export { Switch } from "tdesign-react/es/switch";
export { RadioGroup } from "tdesign-react/es/radio";
export { Popup } from "tdesign-react/es/popup";
export { Avatar } from "tdesign-react/es/avatar";
export { Loading } from "tdesign-react/es/loading";
