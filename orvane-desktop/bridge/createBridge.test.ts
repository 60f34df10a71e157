/*
 * Tests the desktop bridge against an in-memory transport, without Electron. Requests are recorded
 * with their arguments and answered by a promise the test controls; notices are raised by hand and
 * carry an event object. The tests check that requests wait for their reply, and that subscribers
 * are called once, without that event, and only for their own channel.
 */
import { describe, expect, it, vi } from "vitest";
import type { NoticeChannel, RequestChannel } from "../shared/channels";
import { createDesktopBridge, type BridgeTransport } from "./createBridge";

/** A page-side transport whose notices the test raises, with a transport event object as the platform's has. */
class FakeTransport implements BridgeTransport {
  readonly invoked: [RequestChannel, unknown[]][] = [];
  readonly listeners = new Map<NoticeChannel, Set<(...args: unknown[]) => void>>();
  /**
   * The answer every invoke returns; a test replaces it before the call to hold a request open.
   */
  reply: Promise<unknown> = Promise.resolve(undefined);

  invoke(channel: RequestChannel, ...args: unknown[]): Promise<unknown> {
    this.invoked.push([channel, args]);
    return this.reply;
  }
  on(channel: NoticeChannel, listener: (...args: unknown[]) => void): void {
    if (!this.listeners.has(channel)) this.listeners.set(channel, new Set());
    this.listeners.get(channel)!.add(listener);
  }
  off(channel: NoticeChannel, listener: (...args: unknown[]) => void): void {
    this.listeners.get(channel)?.delete(listener);
  }
  notify(channel: NoticeChannel): void {
    // Passed to each listener as a real transport would, so a bridge that forwarded its arguments
    // would be caught.
    const event = { sender: { send: () => {} }, ports: [] };
    for (const listener of this.listeners.get(channel) ?? []) listener(event);
  }
  count(channel: NoticeChannel): number {
    return this.listeners.get(channel)?.size ?? 0;
  }
}

describe("the bridge's requests", () => {
  it("sends the address on open-external and completes when the shell has handled it", async () => {
    const transport = new FakeTransport();
    let handled!: () => void;
    // The promise runs its executor at once, so handled is already set when the test calls it.
    transport.reply = new Promise((resolve) => (handled = () => resolve(undefined)));
    const bridge = createDesktopBridge(transport);
    let done = false;
    const request = bridge.openExternal("https://example.com").then(() => (done = true));
    // Lets queued promise callbacks run, so a bridge that did not wait for the reply would have a
    // chance to finish early.
    await Promise.resolve();
    expect(done).toBe(false);
    handled();
    await request;
    expect(transport.invoked).toEqual([["open-external", ["https://example.com"]]]);
  });

  it("sends open-dev-tools with no content", async () => {
    const transport = new FakeTransport();
    await createDesktopBridge(transport).openDevTools();
    expect(transport.invoked).toEqual([["open-dev-tools", []]]);
  });
});

describe("the bridge's notices", () => {
  it.each([
    ["app-will-quit", "onAppQuit", "offAppQuit"],
    ["window-resize", "onWindowResize", "offWindowResize"],
  ] as const)("%s reaches subscribers without the transport's event, until removed", (channel, on, off) => {
    const transport = new FakeTransport();
    const bridge = createDesktopBridge(transport);
    const listener = vi.fn();
    bridge[on](listener);
    // The repeat must be ignored: a second wrapper would be a different function, the transport's
    // set would keep both, and one notice would call the listener twice.
    bridge[on](listener);
    transport.notify(channel);
    expect(listener).toHaveBeenCalledTimes(1);
    // With no arguments listed, this fails if the event object gets through.
    expect(listener).toHaveBeenCalledWith();
    bridge[off](listener);
    bridge[off](listener);
    transport.notify(channel);
    expect(listener).toHaveBeenCalledTimes(1);
    // Shows that the transport's own listener is gone, not merely silenced.
    expect(transport.count(channel)).toBe(0);
  });

  it("keeps the channels apart", () => {
    const transport = new FakeTransport();
    const bridge = createDesktopBridge(transport);
    const onQuit = vi.fn();
    bridge.onAppQuit(onQuit);
    // Removing the same function from the other channel must leave its quit subscription in place.
    bridge.offWindowResize(onQuit);
    transport.notify("window-resize");
    transport.notify("app-will-quit");
    expect(onQuit).toHaveBeenCalledTimes(1);
  });
});
