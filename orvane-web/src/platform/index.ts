// The page's seams to where it runs: desktop bridge, platform handler, build settings,
// notifications, long timers. No React.
export { buildSettings } from "./buildSettings";
export type { BuildSettings } from "./buildSettings";
export {
  DESKTOP_BRIDGE_NAME,
  isDesktopMode,
  openDevTools,
  openExternal,
  subscribeWindowResize,
} from "./desktopBridge";
export { MAX_TIMER_DELAY_MS, setTimeoutAt } from "./longTimeout";
export type { Notifier } from "./notificationService";
export { getPageNotificationService } from "./pageNotifications";
export { PlatformHandler } from "./platformHandler";
export type { PlatformEnvironment } from "./platformHandler";
