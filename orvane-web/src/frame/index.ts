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
