import { validate as isUuid } from "uuid";
import { log } from "../common";
import type { KeyValueStorage } from "../store";
import type { CollectionOwnership } from "../sync";

/**
 * Which day records this device made, and so may add to. Each record has
 * one writer: a device that added to another device's record would race it
 * (last writer wins per record) and one of the two additions would be lost.
 */
export interface OwnStatisticRecords {
  /** Ids of the records made here for the account the collection now belongs to. */
  ids(): ReadonlySet<string>;
  /** Remembers `id` as made here; called before the record is first written. */
  remember(id: string): void;
}

/** The account key of a collection that no account has claimed yet. */
const UNCLAIMED = "local";

/**
 * The ids kept in the page's storage, one JSON array of ids per account
 * under "<collection key>OwnRecords@<account id>", beside the collection
 * (which holds one account's records at a time; another account's are set
 * aside). Records made before any sign-in are filed under "local" and move
 * to the first account, which adopts the collection as it is.
 *
 * Losing an entry is safe: the device then makes a new record for the day
 * beside its old one, and the day still sums both. It grows by one id per
 * day of use (about 15 KB a year).
 */
export class StorageOwnStatisticRecords implements OwnStatisticRecords {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly collectionKey: string,
    private readonly ownership: Pick<CollectionOwnership, "owner">,
  ) {}

  private keyOf(account: string): string {
    return `${this.collectionKey}OwnRecords@${account}`;
  }

  ids(): ReadonlySet<string> {
    return new Set(this.read(this.accountKey()));
  }

  remember(id: string): void {
    const key = this.accountKey();
    const ids = this.read(key);
    if (ids.includes(id)) return;
    this.storage.setItem(this.keyOf(key), JSON.stringify([...ids, id]));
  }

  /** The current account's key, first moving ids made before the first sign-in to it. */
  private accountKey(): string {
    const owner = this.ownership.owner();
    if (owner === null) return UNCLAIMED;
    const unclaimed = this.storage.getItem(this.keyOf(UNCLAIMED));
    if (unclaimed !== null) {
      const merged = new Set([...this.read(owner), ...this.read(UNCLAIMED)]);
      this.storage.setItem(this.keyOf(owner), JSON.stringify([...merged]));
      this.storage.removeItem(this.keyOf(UNCLAIMED));
    }
    return owner;
  }

  /** The stored ids; entries that are not ids are dropped, unreadable text reads as none. */
  private read(account: string): string[] {
    const text = this.storage.getItem(this.keyOf(account));
    if (text === null || text === "") return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (!Array.isArray(value)) {
      log.warning(`Unreadable list of own focus statistics under ${this.keyOf(account)}: ${text}`);
      return [];
    }
    return value.filter((entry): entry is string => typeof entry === "string" && isUuid(entry));
  }
}
