/**
 * Builds the `DesktopBridge` the bridge script hands to the page. The page gets
 * only these functions: never the transport itself, and no event objects (they
 * would give the page a handle on the transport).
 */
import {
  Channel,
  type BridgeListener,
  type DesktopBridge,
  type NoticeChannel,
  type RequestChannel,
} from "../shared/channels";

/** The part of the page-side transport the bridge uses. */
export interface BridgeTransport {
  invoke(channel: RequestChannel, ...args: unknown[]): Promise<unknown>;
  on(channel: NoticeChannel, listener: (...args: unknown[]) => void): void;
  off(channel: NoticeChannel, listener: (...args: unknown[]) => void): void;
}

export function createDesktopBridge(transport: BridgeTransport): DesktopBridge {
  const subscriptions = new Map<NoticeChannel, Map<BridgeListener, () => void>>([
    [Channel.appWillQuit, new Map()],
    [Channel.windowResize, new Map()],
  ]);

  const subscribe = (channel: NoticeChannel, listener: BridgeListener) => {
    const byListener = subscriptions.get(channel)!;
    if (typeof listener !== "function" || byListener.has(listener)) return;
    // Called without arguments: the notices carry no content.
    const forward = () => listener();
    byListener.set(listener, forward);
    transport.on(channel, forward);
  };
  const unsubscribe = (channel: NoticeChannel, listener: BridgeListener) => {
    const byListener = subscriptions.get(channel)!;
    const forward = byListener.get(listener);
    if (!forward) return;
    byListener.delete(listener);
    transport.off(channel, forward);
  };

  return {
    async openExternal(url: string) {
      await transport.invoke(Channel.openExternal, String(url));
    },
    async openDevTools() {
      await transport.invoke(Channel.openDevTools);
    },
    onAppQuit: (listener) => subscribe(Channel.appWillQuit, listener),
    offAppQuit: (listener) => unsubscribe(Channel.appWillQuit, listener),
    onWindowResize: (listener) => subscribe(Channel.windowResize, listener),
    offWindowResize: (listener) => unsubscribe(Channel.windowResize, listener),
  };
}
