// The bridge script: runs in the sandboxed page before the page's own code and
// installs the `DesktopBridge` in the page's isolated global scope. Built as one
// self-contained CommonJS file (out/bridge.cjs): sandboxed bridge scripts can
// load nothing but the platform's own module.
import { contextBridge, ipcRenderer } from "electron";
import { DESKTOP_BRIDGE_NAME } from "../shared/channels";
import { createDesktopBridge } from "./createBridge";

contextBridge.exposeInMainWorld(
  DESKTOP_BRIDGE_NAME,
  createDesktopBridge({
    invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
    on: (channel, listener) => {
      ipcRenderer.on(channel, listener);
    },
    off: (channel, listener) => {
      ipcRenderer.removeListener(channel, listener);
    },
  }),
);
