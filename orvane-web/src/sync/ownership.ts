import type { KeyValueStorage } from "../store";

/**
 * Which account a local collection belongs to. A collection holds one
 * account's records at a time; another account's are set aside so they are
 * neither uploaded to nor shown under somebody else.
 */
export interface CollectionOwnership {
  /** The account the collection now belongs to, or null when it never had one. */
  owner(): string | null;
  /**
   * Makes the collection `userId`'s: a collection without owner is adopted
   * as it is; another owner's records are set aside and `userId`'s own set
   * aside records (or none) are brought back. Returns true when the
   * collection's content was exchanged.
   */
  claimFor(userId: string): boolean;
}

interface OwnerMark {
  owner: string;
  /** Set while an exchange is under way, so a crash midway is finished on the next claim. */
  switchingTo?: string;
}

/**
 * Ownership kept beside the collection in the same storage: "<key>@owner"
 * holds the mark, "<key>@<user id>" the records set aside for that user, in
 * the collection's own stored form. Each step is a single storage write and
 * every step is safe to repeat, so a stop at any point loses nothing.
 */
export class StorageCollectionOwnership implements CollectionOwnership {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly storageKey: string,
  ) {}

  private get markKey(): string {
    return `${this.storageKey}@owner`;
  }

  private stashKey(userId: string): string {
    return `${this.storageKey}@${userId}`;
  }

  private readMark(): OwnerMark | null {
    const text = this.storage.getItem(this.markKey);
    if (text === null || text === "") return null;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === "object" && value !== null && typeof (value as OwnerMark).owner === "string") {
        const mark = value as OwnerMark;
        return typeof mark.switchingTo === "string"
          ? { owner: mark.owner, switchingTo: mark.switchingTo }
          : { owner: mark.owner };
      }
    } catch {
      // Falls through: an unreadable mark is treated as a plain owner id below.
    }
    return { owner: text };
  }

  private writeMark(mark: OwnerMark): void {
    this.storage.setItem(this.markKey, JSON.stringify(mark));
  }

  owner(): string | null {
    const mark = this.finishPendingSwitch();
    return mark?.owner ?? null;
  }

  claimFor(userId: string): boolean {
    const mark = this.finishPendingSwitch();
    if (mark === null) {
      this.writeMark({ owner: userId });
      return false;
    }
    if (mark.owner === userId) return false;

    const from = mark.owner;
    // 1. Keep the current owner's records aside (overwriting an older copy).
    this.storage.setItem(this.stashKey(from), this.storage.getItem(this.storageKey) ?? "");
    // 2. Make sure the incoming user has an entry, so step 4 can tell "not moved yet".
    if (this.storage.getItem(this.stashKey(userId)) === null) this.storage.setItem(this.stashKey(userId), "");
    // 3. From here the exchange is committed; a stop is finished by the next call.
    this.writeMark({ owner: from, switchingTo: userId });
    this.finishPendingSwitch();
    return true;
  }

  /** Completes an exchange whose mark says it is under way; returns the settled mark. */
  private finishPendingSwitch(): OwnerMark | null {
    const mark = this.readMark();
    if (mark?.switchingTo === undefined) return mark;
    const to = mark.switchingTo;
    const incoming = this.storage.getItem(this.stashKey(to));
    if (incoming !== null) {
      // 4. Bring the incoming user's records in; the empty text means none.
      if (incoming === "") this.storage.removeItem(this.storageKey);
      else this.storage.setItem(this.storageKey, incoming);
      this.storage.removeItem(this.stashKey(to));
    }
    const settled = { owner: to };
    this.writeMark(settled);
    return settled;
  }
}
