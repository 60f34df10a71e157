// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { captureLog } from "../common/testing";
import { DESKTOP_BRIDGE_NAME } from "./desktopBridge";
import {
  PlatformHandler,
  browserEnvironment,
  type MediaQuerySource,
  type PlatformEnvironment,
} from "./platformHandler";

class FakeQuery implements MediaQuerySource {
  private listeners: ((event: { matches: boolean }) => void)[] = [];
  constructor(public matches: boolean) {}
  addEventListener(_type: "change", listener: (event: { matches: boolean }) => void): void {
    this.listeners.push(listener);
  }
  removeEventListener(_type: "change", listener: (event: { matches: boolean }) => void): void {
    // Drops every entry holding this function. The handler wraps each subscription in a new
    // closure, so one removal still takes off just one entry.
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  set(matches: boolean): void {
    this.matches = matches;
    // Walks a copy, so a listener added during the notice is first called by the next one.
    for (const listener of [...this.listeners]) listener({ matches });
  }
  get count(): number {
    return this.listeners.length;
  }
}

/**
 * Keeps listeners of all event types in one list, so a count of zero proves that no type was left
 * registered. With subscribeQuit unset it acts as a platform outside the desktop shell, and
 * without a query as one that has no dark-scheme preference.
 */
class FakeEnvironment implements PlatformEnvironment {
  private listeners: { type: string; listener: () => void }[] = [];
  isOnline = true;
  isHidden = false;
  subscribeQuit?: (listener: () => void) => () => void;
  constructor(public darkScheme?: FakeQuery) {}
  addEventListener(type: string, listener: () => void): void {
    this.listeners.push({ type, listener });
  }
  removeEventListener(type: string, listener: () => void): void {
    // Type and function must both match, and one entry goes at a time. A removal that passes the
    // wrong function changes nothing, so the leftover shows up in count.
    const index = this.listeners.findIndex((e) => e.type === type && e.listener === listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }
  fire(type: string): void {
    // The filter makes a new array, so a listener that removes itself while being called does not
    // make the loop skip its neighbour.
    for (const entry of this.listeners.filter((e) => e.type === type)) entry.listener();
  }
  get count(): number {
    return this.listeners.length;
  }
}

describe("PlatformHandler", () => {
  it("tells page-hide listeners when the page is put away or hidden, not when it is shown", () => {
    const environment = new FakeEnvironment();
    const handler = new PlatformHandler(environment);
    let calls = 0;
    const listener = () => calls++;
    handler.addPageHideListener(listener);
    environment.fire("pagehide");
    // The page still counts as visible here, so this event adds no call. The two calls expected
    // below come from the first pagehide and from the visibilitychange sent once isHidden is true.
    environment.fire("visibilitychange");
    environment.isHidden = true;
    environment.fire("visibilitychange");
    expect(calls).toBe(2);
    handler.removePageHideListener(listener);
    environment.fire("pagehide");
    expect(calls).toBe(2);
    // One added listener registers for both pagehide and visibilitychange, so zero means its
    // single removal took off both.
    expect(environment.count).toBe(0);
  });

  it("reads the system theme once and passes every later change on", () => {
    const query = new FakeQuery(true);
    const handler = new PlatformHandler(new FakeEnvironment(query));
    const seen: boolean[] = [];
    const listener = (dark: boolean) => seen.push(dark);
    handler.onThemeChange(listener);
    query.set(false);
    query.set(false);
    expect(seen).toEqual([false, false]);
    // The query now says light, yet the value stays dark because it is read once in the
    // constructor. Later changes reach listeners only.
    expect(handler.systemTheme).toBe("dark");
    handler.removeThemeListener(listener);
    query.set(true);
    expect(seen).toEqual([false, false]);
    expect(query.count).toBe(0);
    expect(new PlatformHandler(new FakeEnvironment(new FakeQuery(false))).systemTheme).toBe("light");
    // Without a query there is no match to read, and the theme falls back to light.
    expect(new PlatformHandler(new FakeEnvironment()).systemTheme).toBe("light");
  });

  it("reports network changes unfiltered, and each removal ends one subscription", () => {
    const environment = new FakeEnvironment();
    const handler = new PlatformHandler(environment);
    const seen: boolean[] = [];
    const listener = (online: boolean) => seen.push(online);
    handler.onNetworkChange(listener);
    // The same function added twice makes two independent subscriptions, so each event is reported
    // twice: offline gives false, false and online gives true, true.
    handler.onNetworkChange(listener);
    environment.fire("offline");
    environment.fire("online");
    expect(seen).toEqual([false, false, true, true]);
    // Ends the older of the two subscriptions. The next online event therefore adds one true
    // instead of two.
    handler.removeNetworkListener(listener);
    environment.fire("online");
    expect(seen).toEqual([false, false, true, true, true]);
    handler.removeNetworkListener(listener);
    // One removal more than there were subscriptions. The handler finds nothing under this
    // listener and returns without throwing.
    handler.removeNetworkListener(listener);
    environment.fire("offline");
    expect(seen).toHaveLength(5);
    expect(environment.count).toBe(0);
  });

  it("calls unload listeners on the page's unload and on the shell's quit notice", () => {
    const environment = new FakeEnvironment();
    const quitListeners = new Set<() => void>();
    environment.subscribeQuit = (listener) => {
      quitListeners.add(listener);
      return () => quitListeners.delete(listener);
    };
    const handler = new PlatformHandler(environment);
    const calls: string[] = [];
    const failing = () => {
      throw new Error("listener broke");
    };
    const listener = () => calls.push("saved");
    // The failing listener is added first, so the other one is reached only if the error is caught
    // for each listener separately.
    handler.addBeforeUnloadListener(failing);
    handler.addBeforeUnloadListener(listener);
    const logs = captureLog();
    environment.fire("beforeunload");
    // Plays the shell's quit notice. Each added listener has its own entry in the set, next to its
    // beforeunload registration, so "saved" is recorded once per route.
    for (const quit of [...quitListeners]) quit();
    logs.restore();
    // One failing listener does not keep the next from running.
    expect(calls).toEqual(["saved", "saved"]);
    // The logged text continues with the error itself. Cutting at " Error" leaves the fixed part,
    // which names the route that failed.
    expect(logs.texts("error").map((t) => t.split(" Error")[0])).toEqual([
      "A unload listener failed:",
      "A quit listener failed:",
    ]);
    // One removal must end both the beforeunload registration and the quit subscription, as the
    // two zero counts below confirm.
    handler.removeBeforeUnloadListener(listener);
    handler.removeBeforeUnloadListener(failing);
    expect(quitListeners.size).toBe(0);
    expect(environment.count).toBe(0);
  });
});

describe("browserEnvironment", () => {
  afterEach(() => {
    // The bridge is a global, so one left behind would make later tests run as if inside the
    // shell.
    delete (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_NAME];
  });

  it("outside the shell registers for the page's unload only, without failing", () => {
    const handler = new PlatformHandler(browserEnvironment());
    let calls = 0;
    const listener = () => calls++;
    handler.addBeforeUnloadListener(listener);
    window.dispatchEvent(new Event("beforeunload"));
    expect(calls).toBe(1);
    handler.removeBeforeUnloadListener(listener);
    window.dispatchEvent(new Event("beforeunload"));
    expect(calls).toBe(1);
    expect(typeof handler.isOnline).toBe("boolean");
    const seen: boolean[] = [];
    handler.onNetworkChange((online) => seen.push(online));
    window.dispatchEvent(new Event("offline"));
    // Dispatching these events does not change the browser's own online flag. The values seen come
    // from which event arrived, not from reading that flag.
    window.dispatchEvent(new Event("online"));
    expect(seen).toEqual([false, true]);
  });

  it("inside the shell also hears the quit notice through the bridge", () => {
    let quit: (() => void) | undefined;
    (globalThis as Record<string, unknown>)[DESKTOP_BRIDGE_NAME] = {
      // This stub has room for one listener: subscribing fills the slot and offAppQuit empties it,
      // whatever it is passed.
      onAppQuit: (listener: () => void) => (quit = listener),
      offAppQuit: () => (quit = undefined),
    };
    const handler = new PlatformHandler(browserEnvironment());
    let calls = 0;
    const listener = () => calls++;
    handler.addBeforeUnloadListener(listener);
    // If nothing had subscribed, this would silently do nothing, and the count on the next line
    // would catch it.
    quit?.();
    expect(calls).toBe(1);
    handler.removeBeforeUnloadListener(listener);
    expect(quit).toBeUndefined();
  });
});
