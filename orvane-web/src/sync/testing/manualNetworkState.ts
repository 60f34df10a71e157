/*
 * Keeps an online flag for tests and passes each value set to the subscribers synchronously.
 */
import type { NetworkListener, NetworkState } from "../networkState";

/** A network flag that a test flips; reports every `set`, repeats included. */
export class ManualNetworkState implements NetworkState {
  private listeners: { listener: NetworkListener }[] = [];

  constructor(private online = true) {}

  get isOnline(): boolean {
    return this.online;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  set(online: boolean): void {
    this.online = online;
    for (const entry of [...this.listeners]) entry.listener(online);
  }

  subscribe(listener: NetworkListener): () => void {
    // A new wrapper per call, so a function subscribed twice is called twice and each unsubscribe
    // removes just its own entry.
    const entry = { listener };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((e) => e !== entry);
    };
  }
}
