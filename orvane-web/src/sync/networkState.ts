/**
 * The engine's view of network reachability: the current flag plus change
 * notices. Every subscription is ended exactly by the function it returned,
 * so one listener subscribed twice needs two removals.
 */
export type NetworkListener = (online: boolean) => void;

export interface NetworkState {
  /** Whether the platform currently reports the network as available. */
  readonly isOnline: boolean;
  /** Calls `listener` with every reported change; returns its own removal. */
  subscribe(listener: NetworkListener): () => void;
}

/** The part of the platform handler that reports network changes. */
export interface NetworkChangeSource {
  onNetworkChange(listener: NetworkListener): void;
  removeNetworkListener(listener: NetworkListener): void;
}

/**
 * A `NetworkState` over the platform handler: starts from the platform's
 * current online flag and follows every report, repeats included.
 */
export class PlatformNetworkState implements NetworkState {
  private online: boolean;

  constructor(
    private readonly source: NetworkChangeSource,
    initiallyOnline: boolean,
  ) {
    this.online = initiallyOnline;
    // The handler passes reports on unfiltered; the flag follows the last one.
    source.onNetworkChange((value) => {
      this.online = value;
    });
  }

  get isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: NetworkListener): () => void {
    // A fresh wrapper per subscription so removing one never ends another
    // subscription of the same listener.
    const wrapper: NetworkListener = (value) => listener(value);
    this.source.onNetworkChange(wrapper);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.source.removeNetworkListener(wrapper);
    };
  }
}
