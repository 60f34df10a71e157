/**
 * The names both sides of the desktop bridge agree on: the shell, its bridge
 * script and the page all import them from here, so a renamed channel cannot
 * leave one side talking to nobody.
 *
 * This module is imported by the page as well, so it holds only plain values
 * and types: no Node, Electron or DOM imports.
 */

export const Channel = {
  /** Page to shell request: an address (text) to open with the system's handler. */
  openExternal: "open-external",
  /** Page to shell request: open the developer tools of the focused window. */
  openDevTools: "open-dev-tools",
  /** Shell to page notice, no content: the process ends about one second later. */
  appWillQuit: "app-will-quit",
  /** Shell to page notice, no content: the main window was resized. */
  windowResize: "window-resize",
} as const;

export type ChannelName = (typeof Channel)[keyof typeof Channel];
export type RequestChannel = typeof Channel.openExternal | typeof Channel.openDevTools;
export type NoticeChannel = typeof Channel.appWillQuit | typeof Channel.windowResize;

/** The global name under which the bridge script installs the `DesktopBridge`. */
export const DESKTOP_BRIDGE_NAME = "orvaneDesktop";

export type BridgeListener = () => void;

/** The page's whole reach into the shell. */
export interface DesktopBridge {
  /** Asks the shell to open `url` outside the application; resolves once the shell has handled it. */
  openExternal(url: string): Promise<void>;
  /** Asks the shell to open the developer tools of the window that has the keyboard focus. */
  openDevTools(): Promise<void>;
  onAppQuit(listener: BridgeListener): void;
  offAppQuit(listener: BridgeListener): void;
  onWindowResize(listener: BridgeListener): void;
  offWindowResize(listener: BridgeListener): void;
}
