// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../common/testing";
import {
  DESKTOP_BRIDGE_NAME,
  getDesktopBridge,
  isDesktopMode,
  openDevTools,
  openExternal,
  subscribeAppQuit,
  subscribeWindowResize,
  type BridgeListener,
  type DesktopBridge,
} from "./desktopBridge";

/** A bridge as the shell's bridge script would install it, with the notices driven by the test. */
class FakeBridge implements DesktopBridge {
  opened: string[] = [];
  devToolsRequests = 0;
  /**
   * Makes `openExternal` reject, as a request that fails on its way to the shell would.
   */
  failOpen = false;
  /** When set, `off*` ignores the function it is given, as if it arrived as a new proxy. */
  offLosesIdentity = false;
  /**
   * Being sets, these hold a function once however often it is added, so their size tells how many
   * distinct functions the page has handed over.
   */
  readonly subscribers = { quit: new Set<BridgeListener>(), resize: new Set<BridgeListener>() };

  async openExternal(url: string): Promise<void> {
    // Thrown inside an async method, so the caller sees a rejected promise and not a synchronous
    // exception.
    if (this.failOpen) throw new Error("channel closed");
    this.opened.push(url);
  }
  async openDevTools(): Promise<void> {
    this.devToolsRequests++;
  }
  onAppQuit(listener: BridgeListener) {
    this.subscribers.quit.add(listener);
  }
  offAppQuit(listener: BridgeListener) {
    if (!this.offLosesIdentity) this.subscribers.quit.delete(listener);
  }
  onWindowResize(listener: BridgeListener) {
    this.subscribers.resize.add(listener);
  }
  offWindowResize(listener: BridgeListener) {
    if (!this.offLosesIdentity) this.subscribers.resize.delete(listener);
  }
  /**
   * Reaches the page's dispatcher, not the test's listeners directly; the dispatcher then calls
   * the listeners kept on the page's side.
   */
  emit(kind: "quit" | "resize") {
    for (const listener of this.subscribers[kind]) listener();
  }
}

const scope = globalThis as Record<string, unknown>;

function install(bridge: object) {
  scope[DESKTOP_BRIDGE_NAME] = bridge;
}

afterEach(() => {
  // The bridge is looked up in the global scope whenever a helper is called, so one left behind
  // would put the following cases in desktop mode.
  delete scope[DESKTOP_BRIDGE_NAME];
  vi.restoreAllMocks();
});

describe("outside the desktop shell", () => {
  it("is not in desktop mode", () => {
    expect(getDesktopBridge()).toBeUndefined();
    expect(isDesktopMode()).toBe(false);
  });

  it("opens external addresses in a new window without opener or referrer", async () => {
    // Replaces the function `openExternal` falls back to, so no window is opened and the arguments
    // can be checked.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await openExternal("https://example.com/download");
    expect(open).toHaveBeenCalledExactlyOnceWith(
      "https://example.com/download",
      "_blank",
      "noopener,noreferrer",
    );
  });

  it("does nothing for developer tools and delivers no notices", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(() => openDevTools()).not.toThrow();
    const listener = vi.fn();
    const unsubscribe = subscribeAppQuit(listener);
    // Subscribes and unsubscribes at once. Without a bridge the returned function is an empty one,
    // so calling it must be harmless.
    subscribeWindowResize(listener)();
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  // `null` needs its own check in `getDesktopBridge`, because `typeof null` is also "object"; the
  // string and the number fail the `typeof` test.
  it.each([null, "orvane", 42])("treats a non-object global %j as no bridge", (value) => {
    scope[DESKTOP_BRIDGE_NAME] = value;
    expect(isDesktopMode()).toBe(false);
  });
});

describe("inside the desktop shell", () => {
  let bridge: FakeBridge;
  beforeEach(() => {
    // Listener sets are kept per bridge object, so a new bridge starts with none. That is why
    // cases may end with listeners still subscribed without affecting the next one.
    bridge = new FakeBridge();
    install(bridge);
  });

  it("is in desktop mode and routes requests to the shell, not to window.open", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(isDesktopMode()).toBe(true);
    await openExternal("mailto:hello@example.com");
    openDevTools();
    await Promise.resolve();
    expect(bridge.opened).toEqual(["mailto:hello@example.com"]);
    expect(bridge.devToolsRequests).toBe(1);
    expect(open).not.toHaveBeenCalled();
  });

  it("logs a failed request instead of rejecting towards the caller", async () => {
    bridge.failOpen = true;
    const logs = captureLog();
    try {
      // The rejection is caught and logged inside `openExternal`, which then returns. A failed
      // request to the shell does not fall back to `window.open`.
      await expect(openExternal("https://example.com")).resolves.toBeUndefined();
      expect(logs.texts("warning").join("\n")).toContain("channel closed");
    } finally {
      logs.restore();
    }
  });

  it.each([
    ["app-will-quit", subscribeAppQuit, "quit"],
    ["window-resize", subscribeWindowResize, "resize"],
  ] as const)(
    "delivers each %s notice to every subscriber until it unsubscribes",
    (_name, subscribe, kind) => {
      const first = vi.fn();
      const second = vi.fn();
      const stopFirst = subscribe(first);
      const stopSecond = subscribe(second);
      bridge.emit(kind);
      // With the first listener gone, the second notice reaches only the other one, which gives
      // the counts 1 and 2 below.
      stopFirst();
      bridge.emit(kind);
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).toHaveBeenCalledTimes(2);
      // The bridge holds one dispatcher, released with the last subscriber.
      expect(bridge.subscribers[kind].size).toBe(1);
      // Removing the last listener empties the page's set, and only then is the dispatcher taken
      // off the bridge.
      stopSecond();
      expect(bridge.subscribers[kind].size).toBe(0);
    },
  );

  it("keeps the two notices apart", () => {
    const onQuit = vi.fn();
    const onResize = vi.fn();
    subscribeAppQuit(onQuit);
    subscribeWindowResize(onResize);
    bridge.emit("resize");
    bridge.emit("resize");
    expect(onResize).toHaveBeenCalledTimes(2);
    expect(onQuit).not.toHaveBeenCalled();
  });

  it("stops delivering after unsubscribe even when the bridge cannot match the function", () => {
    // The bridge now keeps the dispatcher after `offAppQuit`, so silence can only come from the
    // page's own listener set being empty.
    bridge.offLosesIdentity = true;
    const listener = vi.fn();
    const unsubscribe = subscribeAppQuit(listener);
    unsubscribe();
    // A repeated call finds the listener already removed and returns early, without calling the
    // bridge again.
    unsubscribe();
    bridge.emit("quit");
    expect(listener).not.toHaveBeenCalled();
    // A new subscription after the old one was released still works, exactly once per notice.
    const again = vi.fn();
    // The empty set makes the page register again, but with the same dispatcher as before. The
    // fake's set already holds it, so one notice still gives one call; a new dispatcher per
    // subscription would give two.
    subscribeAppQuit(again);
    bridge.emit("quit");
    expect(again).toHaveBeenCalledTimes(1);
  });

  it("still reaches the other listeners when one throws", () => {
    const logs = captureLog();
    try {
      const after = vi.fn();
      // Listeners run in the order they subscribed, so the throwing one must come first to show
      // that its error does not end the loop.
      subscribeAppQuit(() => {
        throw new Error("listener broke");
      });
      subscribeAppQuit(after);
      bridge.emit("quit");
      expect(after).toHaveBeenCalledTimes(1);
      expect(logs.texts("error").join("\n")).toContain("listener broke");
    } finally {
      logs.restore();
    }
  });
});

describe("a bridge missing members", () => {
  it("falls back per member while still counting as desktop mode", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    // Any object counts as a bridge, even with a single member; each helper then tests for the
    // member it needs.
    install({ onWindowResize: () => {} });
    expect(isDesktopMode()).toBe(true);
    await openExternal("https://example.com");
    expect(() => openDevTools()).not.toThrow();
    // With no `onAppQuit` to register with, `subscribe` stores nothing and returns an empty
    // function.
    const unsubscribe = subscribeAppQuit(vi.fn());
    expect(() => unsubscribe()).not.toThrow();
    // The single call comes from `openExternal`; `openDevTools` has no browser fallback and opens
    // nothing.
    expect(open).toHaveBeenCalledExactlyOnceWith("https://example.com", "_blank", "noopener,noreferrer");
  });
});
