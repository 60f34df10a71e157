/*
 * Keeps the signed-in user's id for tests and tells subscribers synchronously when it changes;
 * setting the same id again is silent.
 */
import type { SignedInUserListener, SignedInUserSource } from "../signedInUser";

/** A signed-in user that a test sets; notifies on every actual change. */
export class ManualUserSource implements SignedInUserSource {
  private listeners: { listener: SignedInUserListener }[] = [];

  constructor(private userId: string | null = null) {}

  get listenerCount(): number {
    return this.listeners.length;
  }

  currentUserId(): string | null {
    return this.userId;
  }

  set(userId: string | null): void {
    if (userId === this.userId) return;
    // Stored before the listeners run, so one that calls `currentUserId` already gets the new id.
    this.userId = userId;
    for (const entry of [...this.listeners]) entry.listener(userId);
  }

  subscribe(listener: SignedInUserListener): () => void {
    const entry = { listener };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((e) => e !== entry);
    };
  }
}
