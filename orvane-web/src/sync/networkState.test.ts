/*
 * Runs PlatformNetworkState over a fake platform whose reports are sent by hand, checking its flag
 * and its subscriptions together.
 */
import { describe, expect, it } from "vitest";
import { PlatformNetworkState, type NetworkChangeSource, type NetworkListener } from "./networkState";

/** A platform handler's network side: keeps listeners by identity, like the real one. */
class FakeSource implements NetworkChangeSource {
  listeners: NetworkListener[] = [];
  onNetworkChange(listener: NetworkListener): void {
    this.listeners.push(listener);
  }
  removeNetworkListener(listener: NetworkListener): void {
    const index = this.listeners.indexOf(listener);
    // indexOf gives -1 for a listener already gone, and splice(-1, 1) would drop the last one
    // instead.
    if (index >= 0) this.listeners.splice(index, 1);
  }
  report(online: boolean): void {
    // The copy keeps the loop steady if a listener removes itself while being called.
    for (const listener of [...this.listeners]) listener(online);
  }
}

describe("PlatformNetworkState", () => {
  it("starts from the platform's flag, follows every report, and removes exactly one subscription", () => {
    const source = new FakeSource();
    const state = new PlatformNetworkState(source, false);
    expect(state.isOnline).toBe(false);
    const seen: string[] = [];
    const listener = (online: boolean) => seen.push(String(online));
    const first = state.subscribe(listener);
    const second = state.subscribe(listener);
    source.report(true);
    source.report(true);
    expect(state.isOnline).toBe(true);
    expect(seen).toEqual(["true", "true", "true", "true"]);
    first();
    // Ending a subscription twice must count once: the next report still reaches the second one,
    // adding a single "false" to the four entries from two reports to two subscriptions.
    first();
    source.report(false);
    expect(seen).toEqual(["true", "true", "true", "true", "false"]);
    expect(state.isOnline).toBe(false);
    second();
    source.report(true);
    expect(seen).toHaveLength(5);
    // Only the state's own follower remains with the platform.
    expect(source.listeners).toHaveLength(1);
  });
});
