// Public surface of this subsystem; filled as it is built.
export {};

// The page's side of the desktop bridge.
export {
  DESKTOP_BRIDGE_NAME,
  getDesktopBridge,
  isDesktopMode,
  openDevTools,
  openExternal,
  subscribeAppQuit,
  subscribeWindowResize,
} from "./desktopBridge";
export type { BridgeListener, DesktopBridge } from "./desktopBridge";

// Preferences and theme.
export { PreferenceState, PREFERENCE_KEYS, DEFAULT_PREFERENCES } from "./preferences/preferenceState";
export type {
  PreferenceSnapshot,
  PreferenceValues,
  PreferenceSync,
  PreferenceSyncFactory,
} from "./preferences/preferenceState";
export { lightPalette, darkPalette, palettes, themeOf, THEME_NAMES, THEME_SETTINGS } from "./theme/palettes";
export type { Palette, Theme, ThemeName, ThemeSetting } from "./theme/palettes";
export { resolveTheme, systemThemeName } from "./theme/resolveTheme";
export { SystemThemeTracker } from "./theme/systemThemeTracker";
export type { SystemThemeSource } from "./theme/systemThemeTracker";
export {
  OrvanePreferencesProvider,
  PreferencesContext,
  usePreferences,
} from "./preferences/preferencesProvider";
export type { PreferencesContextValue } from "./preferences/preferencesProvider";
export { OrvaneThemeProvider, useTheme } from "./theme/themeProvider";
export type { ThemeContextValue } from "./theme/themeProvider";
export { preferenceSyncFactory } from "./preferences/preferenceSync";
export type { PreferenceSyncInputs } from "./preferences/preferenceSync";

// The platform handler: unload and quit notices, system theme, network changes.
export { PlatformHandler, browserEnvironment } from "./platformHandler";
export type {
  PlatformEnvironment,
  MediaQuerySource,
  UnloadListener,
  ThemeListener,
  NetworkListener,
} from "./platformHandler";

// Build-time settings: backend, configured addresses, legal line, contact picture.
export { buildSettings, readBuildSettings, UNCONFIGURED_SETTINGS } from "./buildSettings";
export type { BuildSettings, BuildEnv } from "./buildSettings";

// The root's services and their accessors (the root itself: `frame/root`).
export {
  usePlatformHandler,
  usePlatformNetwork,
  useLocalStores,
  useRemoteTables,
  useSupabaseClient,
  PlatformHandlerProvider,
  LocalStoresProvider,
  SupabaseClientProvider,
  RemoteTablesProvider,
} from "./rootServices";
export type { PlatformServices, LocalStores, RemoteTables } from "./rootServices";
export { SyncHealthProvider, useSyncHealthBoard, useSyncNotice } from "./syncHealthProvider";

// Locations, the frame and its sheet.
export { FOCUS_TASK_PATTERN, matchesPath, isSheetPath, isTaskFocusPath, isTaskPickingPath } from "./paths";
export type { PathPattern } from "./paths";
export type { TodoListScreenProps } from "./Frame";
export { Sheet } from "./Sheet";
export { PICKING_TAIL_MS } from "./useTaskPickingFlag";
export { resolveInterfaceLanguage, resolveRecognitionLanguage, systemLanguageTag } from "./interfaceLanguage";
export { applyTheme, themeVariables, paletteVariableName } from "./themeVariables";

// The page scaffold and the common controls.
export { PageScaffold } from "./scaffold/PageScaffold";
export type { PageScaffoldProps } from "./scaffold/PageScaffold";
export { DismissButton } from "./scaffold/DismissButton";
export { DismissContext, useDismiss } from "./scaffold/DismissContext";
export type { DismissContextValue, DismissDirection } from "./scaffold/DismissContext";
export { SubPagePanel, SUB_PAGE_SPRING } from "./scaffold/SubPagePanel";
export { CLOSE_NAVIGATION_DELAY_MS, headerHeight, subPageWanted } from "./scaffold/subPageRule";
export { LinkButton } from "./LinkButton";
export type { LinkButtonProps } from "./LinkButton";
export { Chevron, CheckMark } from "./icons";
export type { ChevronDirection } from "./icons";
export { focusablesIn, trapTab, restoreFocus, FOCUS_HOME_ATTRIBUTE } from "./focusables";
