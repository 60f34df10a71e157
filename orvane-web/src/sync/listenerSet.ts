import { log } from "../common";

/**
 * The subscribers to one value. Each subscription is its own entry, so
 * subscribing one function twice calls it twice and each removal takes
 * away exactly its own; a subscriber that throws is logged and the others
 * are still called.
 */
export class ListenerSet<V> {
  private readonly entries = new Set<(value: V) => void>();

  /** `logPrefix` starts the log line of a subscriber that throws (e.g. "[Todo] "). */
  constructor(private readonly logPrefix = "") {}

  /** Adds `listener`; returns the function that removes exactly this subscription. */
  add(listener: (value: V) => void): () => void {
    const entry = (value: V) => listener(value);
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  /** Calls every subscriber present when the call starts. */
  notify(value: V): void {
    for (const listener of [...this.entries]) {
      try {
        listener(value);
      } catch (error) {
        log.error(`${this.logPrefix}unhandled error: `, error);
      }
    }
  }

  clear(): void {
    this.entries.clear();
  }
}
