// The shared UI base: page scaffold, sheet, cards, link button, icons, theme, focus helpers.
// It imports no feature folder and not the root.
export { FOCUS_HOME_ATTRIBUTE, restoreFocus, trapTab } from "./focusables";
export { CheckMark, Chevron } from "./icons";
export { Icon } from "./Icon";
export type { IconProps, IconStroke, IconFrameOptions } from "./Icon";
export { iconFrameSvgAttributes } from "./iconFrame";
export { DialogShell } from "./DialogShell";
export type { DialogShellProps } from "./DialogShell";
export { useFocusReturn } from "./useFocusReturn";
export type { FocusTiming } from "./useFocusReturn";
export { LinkButton } from "./LinkButton";
export {
  FOCUS_TASK_PATTERN,
  RECENTLY_DELETED_PATH,
  isSheetPath,
  isTaskFocusPath,
  isTaskPickingPath,
} from "./paths";
export type { PathPattern } from "./paths";
export { DismissButton } from "./scaffold/DismissButton";
export { DismissContext, useDismiss } from "./scaffold/DismissContext";
export type { DismissContextValue } from "./scaffold/DismissContext";
export { PageScaffold } from "./scaffold/PageScaffold";
export { CLOSE_NAVIGATION_DELAY_MS } from "./scaffold/subPageRule";
export { SectionCard, SectionRow } from "./SectionCard";
export { Sheet } from "./Sheet";
export { THEME_SETTINGS, lightPalette } from "./theme/palettes";
export type { Palette, ThemeName, ThemeSetting } from "./theme/palettes";
export { OrvaneThemeProvider, useTheme } from "./theme/themeProvider";
export { applyTheme } from "./themeVariables";
export { WindowDragRegion } from "./WindowDragRegion";
export { useOnDemand } from "./useOnDemand";
export { onDemandComponent } from "./onDemandComponent";
export type { OnDemandComponent } from "./onDemandComponent";
