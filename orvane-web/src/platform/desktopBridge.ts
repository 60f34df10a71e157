/**
 * The page's side of the desktop bridge. Inside the shell its bridge script
 * installs a `DesktopBridge` in the global scope; in an ordinary browser there
 * is none, and every helper here falls back to what a web page can do itself.
 * Each helper also checks that the one member it needs exists, so an older or
 * partial bridge degrades to the fallback instead of throwing.
 */
import { log } from "../common";
import {
  DESKTOP_BRIDGE_NAME,
  type BridgeListener,
  type DesktopBridge,
} from "../../../orvane-desktop/shared/channels";

export type { BridgeListener, DesktopBridge };
export { DESKTOP_BRIDGE_NAME };

/** The installed bridge, or undefined when the page runs outside the desktop shell. */
export function getDesktopBridge(): Partial<DesktopBridge> | undefined {
  const candidate: unknown = (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_NAME];
  return typeof candidate === "object" && candidate !== null
    ? (candidate as Partial<DesktopBridge>)
    : undefined;
}

/** Desktop mode is decided by the bridge's presence alone. */
export function isDesktopMode(): boolean {
  return getDesktopBridge() !== undefined;
}

/**
 * Opens `url` outside the application: in the system browser (or mail program)
 * through the shell, otherwise in a new browser window that gets no handle back
 * to this page and no referrer.
 */
export async function openExternal(url: string): Promise<void> {
  const bridge = getDesktopBridge();
  if (typeof bridge?.openExternal === "function") {
    try {
      await bridge.openExternal(url);
    } catch (error) {
      log.warning("Opening an external address through the desktop shell failed:", error);
    }
    return;
  }
  globalThis.open?.(url, "_blank", "noopener,noreferrer");
}

/** Opens the developer tools inside the shell; does nothing in a browser. */
export function openDevTools(): void {
  const bridge = getDesktopBridge();
  if (typeof bridge?.openDevTools !== "function") return;
  Promise.resolve(bridge.openDevTools()).catch((error: unknown) => {
    log.warning("Opening the developer tools through the desktop shell failed:", error);
  });
}

type NoticeKind = "appQuit" | "windowResize";

const members = {
  appQuit: { on: "onAppQuit", off: "offAppQuit" },
  windowResize: { on: "onWindowResize", off: "offWindowResize" },
} as const;

interface NoticeHub {
  listeners: Set<BridgeListener>;
  dispatch: BridgeListener;
}

// One dispatcher per bridge and notice: the page keeps its own listener set and
// hands the bridge a single function, so unsubscribing never depends on the
// bridge recognising a function it was given earlier (functions crossing an
// isolated context may arrive as fresh proxies).
const hubs = new WeakMap<object, Record<NoticeKind, NoticeHub | undefined>>();

function hubFor(bridge: object, kind: NoticeKind): NoticeHub {
  let byKind = hubs.get(bridge);
  if (!byKind) {
    byKind = { appQuit: undefined, windowResize: undefined };
    hubs.set(bridge, byKind);
  }
  let hub = byKind[kind];
  if (!hub) {
    const listeners = new Set<BridgeListener>();
    const dispatch = () => {
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          log.error("A desktop notice listener failed:", error);
        }
      }
    };
    hub = { listeners, dispatch };
    byKind[kind] = hub;
  }
  return hub;
}

function subscribe(kind: NoticeKind, listener: BridgeListener): () => void {
  const bridge = getDesktopBridge();
  const on = bridge?.[members[kind].on];
  if (!bridge || typeof on !== "function") return () => {};
  const hub = hubFor(bridge, kind);
  if (hub.listeners.size === 0) on.call(bridge, hub.dispatch);
  hub.listeners.add(listener);
  return () => {
    if (!hub.listeners.delete(listener) || hub.listeners.size > 0) return;
    const off = bridge[members[kind].off];
    if (typeof off === "function") off.call(bridge, hub.dispatch);
  };
}

/**
 * Calls `listener` on each "app-will-quit" notice from the shell (the process
 * ends about one second later). Returns the unsubscribe function. Outside the
 * shell no notice ever arrives and the returned function does nothing.
 */
export function subscribeAppQuit(listener: BridgeListener): () => void {
  return subscribe("appQuit", listener);
}

/**
 * Calls `listener` on each "window-resize" notice (one per resize of the main
 * window; the notice carries no size). Returns the unsubscribe function.
 */
export function subscribeWindowResize(listener: BridgeListener): () => void {
  return subscribe("windowResize", listener);
}
