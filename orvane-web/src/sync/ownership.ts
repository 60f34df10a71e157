import { isStorageFullError, type KeyValueStorage } from "../store";
import { log } from "../common";
import { elementId, readStored, refusedEntryKey, type Stored } from "./storedElements";

/**
 * Which account a local collection belongs to. A collection holds one
 * account's records at a time; another account's are set aside so they are
 * neither uploaded to nor shown under somebody else.
 */
export interface CollectionOwnership {
  /** The account the collection belongs to; null when it never had one. During an exchange: the account it is leaving. */
  owner(): string | null;
  /** True while an exchange between two accounts is unfinished (a stop midway); the collection is then nobody's. */
  exchanging(): boolean;
  /**
   * Makes the collection `userId`'s: a collection without owner is adopted
   * as it is; another owner's records are set aside and `userId`'s own set
   * aside records (or none) are brought back; an unfinished exchange is
   * finished or undone first. Returns true when the collection's content
   * changed. Throws `CollectionStorageFullError` when the storage has no
   * room for even the smallest step of the move, leaving the collection its old
   * owner's when it can.
   */
  claimFor(userId: string): boolean;
  /**
   * Moves the records with these ids out of `userId`'s collection into a
   * store of records refused under that account, where they are kept and
   * never read by the collection. Returns how many records it moved.
   */
  setAside(userId: string, ids: readonly string[]): number;
}

/** The storage had no room to move the collection's records. */
export class CollectionStorageFullError extends Error {
  constructor(storageKey: string, options?: { cause?: unknown }) {
    super(`No room in storage to exchange the records of ${storageKey}`, options);
    this.name = "CollectionStorageFullError";
  }
}

/** One step of a move, recorded before its writes: element counts before it, and how many it moves. */
interface MoveStep {
  to: number;
  from: number;
  count: number;
}

interface OwnerMark {
  owner: string;
  /** Set while an exchange is under way. */
  switchingTo?: string;
  /**
   * 1: the owner's records move aside; 2: the incoming user's move in.
   * Absent in marks of the earlier one-write exchange, finished as such.
   */
  phase?: 1 | 2;
  /** The exchange runs backwards, giving the collection back to `owner`. */
  undoing?: boolean;
  step?: MoveStep;
}

interface Transit extends OwnerMark {
  switchingTo: string;
  phase: 1 | 2;
}

/**
 * The fewest steps a move may take is a 32nd of its records each: one
 * exchange then rewrites the two keys at most about 32 times (well under a
 * second for the largest collections), and needs room for a 32nd of the
 * collection rather than a second copy. Collections of up to 32 records
 * move down to one record a step.
 */
const MAX_STEPS = 32;

/**
 * Ownership kept beside the collection in the same storage: "<key>@owner"
 * holds the mark, "<key>@<user id>" the records set aside for that user, in
 * the collection's own stored form, and "<key>@refused" the records the
 * server refused as another account's.
 *
 * An exchange moves records between keys in steps. Each step is written to
 * the mark before its two writes (append to the destination, then cut from
 * the source), so a stop at any point is finished by the next claim and no
 * record is ever only in flight. A step moves as many records as the
 * storage has room for, down to a 32nd of them: the exchange needs room for
 * all records once plus one step, not for a second copy of the collection.
 */
export class StorageCollectionOwnership implements CollectionOwnership {
  /** Texts this claim wrote, with their elements; cleared when it ends. */
  private readonly written = new Map<string, { elements: string[]; text: string }>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly storageKey: string,
  ) {}

  private get markKey(): string {
    return `${this.storageKey}@owner`;
  }

  private get refusedKey(): string {
    return `${this.storageKey}@refused`;
  }

  private stashKey(userId: string): string {
    return `${this.storageKey}@${userId}`;
  }

  owner(): string | null {
    return this.readMark()?.owner ?? null;
  }

  exchanging(): boolean {
    return this.readMark()?.switchingTo !== undefined;
  }

  claimFor(userId: string): boolean {
    try {
      return this.claim(userId);
    } catch (error) {
      if (!isStorageFullError(error)) throw error;
      this.giveBack();
      throw new CollectionStorageFullError(this.storageKey, { cause: error });
    } finally {
      this.written.clear();
    }
  }

  private claim(userId: string): boolean {
    let mark = this.readMark();
    let changed = false;
    if (mark?.switchingTo !== undefined) {
      // An exchange stopped midway: the collection is in nobody's hands.
      // The account it was leaving gets it back; anyone else gets it after
      // the exchange is completed.
      const transit = this.asTransit(mark);
      if (transit === null) mark = this.finishOneWriteExchange(mark.switchingTo);
      else mark = this.complete(userId === this.source(transit) ? this.reversed(transit) : transit);
      changed = true;
    }
    if (mark === null) {
      this.writeMark({ owner: userId });
      return changed;
    }
    if (mark.owner === userId) return changed;

    // A set-aside copy left behind with its owner present is older than the collection.
    if (this.storage.getItem(this.stashKey(mark.owner)) !== null) {
      this.storage.removeItem(this.stashKey(mark.owner));
    }
    this.complete({ owner: mark.owner, switchingTo: userId, phase: 1 });
    return true;
  }

  /** After a failed claim: undoes an exchange left midway, so the collection is its old owner's again. */
  private giveBack(): void {
    try {
      const mark = this.readMark();
      const transit = mark === null ? null : this.asTransit(mark);
      if (transit === null) return;
      this.complete(transit.undoing ? transit : this.reversed(transit));
    } catch (error) {
      // Stays midway; the next claim carries on from the mark.
      log.warning(`Could not give the records of ${this.storageKey} back to their owner: `, error);
    }
  }

  setAside(userId: string, ids: readonly string[]): number {
    const mark = this.readMark();
    if (mark === null || mark.owner !== userId || mark.switchingTo !== undefined) return 0;
    const stored = readStored(this.storage.getItem(this.storageKey));
    if ("opaque" in stored) return 0;
    const wanted = new Set(ids);
    const keep: string[] = [];
    const moved: string[] = [];
    for (const element of stored.elements) {
      if (wanted.has(elementId(element) ?? "")) moved.push(element);
      else keep.push(element);
    }
    if (moved.length === 0) return 0;

    const refused = readStored(this.storage.getItem(this.refusedKey));
    if ("opaque" in refused) throw new Error(`Unreadable ${this.refusedKey}; nothing is moved into it`);
    // A stop between the two writes leaves the records in both; the next call must not add them twice.
    const held = new Set(refused.elements.map((entry) => refusedEntryKey(entry)));
    const added = moved
      .filter((element) => !held.has(`${userId} ${elementId(element)}`))
      .map((element) => `{"refusedFor":${JSON.stringify(userId)},"record":${element}}`);
    if (added.length > 0) this.writeElements(this.refusedKey, [...refused.elements, ...added]);
    this.writeElements(this.storageKey, keep);
    return moved.length;
  }

  // ---- the mark ------------------------------------------------------------

  private readMark(): OwnerMark | null {
    const text = this.storage.getItem(this.markKey);
    if (text === null || text === "") return null;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === "object" && value !== null && typeof (value as OwnerMark).owner === "string") {
        return value as OwnerMark;
      }
    } catch {
      // Falls through: an unreadable mark is treated as a plain owner id below.
    }
    return { owner: text };
  }

  private writeMark(mark: OwnerMark): void {
    this.storage.setItem(this.markKey, JSON.stringify(mark));
  }

  /** The exchange a mark records; null for a mark of the earlier one-write exchange. */
  private asTransit(mark: OwnerMark): Transit | null {
    if (mark.switchingTo === undefined || (mark.phase !== 1 && mark.phase !== 2)) return null;
    return { ...mark, switchingTo: mark.switchingTo, phase: mark.phase };
  }

  /**
   * Ends an exchange of the earlier kind, whose mark was written once the
   * owner's copy was aside: the incoming records replace the collection.
   */
  private finishOneWriteExchange(to: string): OwnerMark {
    const incoming = this.storage.getItem(this.stashKey(to));
    if (incoming !== null) {
      if (incoming === "") this.storage.removeItem(this.storageKey);
      else this.storage.setItem(this.storageKey, incoming);
      this.storage.removeItem(this.stashKey(to));
    }
    const settled = { owner: to };
    this.writeMark(settled);
    return settled;
  }

  // ---- moving --------------------------------------------------------------

  /** The account an exchange is leaving. */
  private source(transit: Transit): string {
    return transit.undoing ? transit.switchingTo : transit.owner;
  }

  /** The same exchange running the other way, from where it stands (its pending step settled first). */
  private reversed(transit: Transit): Transit {
    const settled = this.settleStep(transit);
    return {
      owner: settled.owner,
      switchingTo: settled.switchingTo,
      phase: settled.phase,
      undoing: !settled.undoing,
    };
  }

  /**
   * Source and destination of a phase. Forwards, elements leave the
   * source's head and join the destination's tail; backwards the opposite,
   * so undoing a move restores the stored order.
   */
  private keysOf(transit: Transit): { from: string; to: string; atFront: boolean } {
    const collection = this.storageKey;
    const aside = transit.phase === 1 ? this.stashKey(transit.owner) : this.stashKey(transit.switchingTo);
    const outwards = (transit.phase === 1) !== Boolean(transit.undoing);
    return outwards
      ? { from: collection, to: aside, atFront: Boolean(transit.undoing) }
      : { from: aside, to: collection, atFront: Boolean(transit.undoing) };
  }

  /** Runs the exchange to its end and writes the settled mark. */
  private complete(start: Transit): OwnerMark {
    let transit = start;
    const phases: (1 | 2)[] = transit.undoing ? [2, 1] : [1, 2];
    for (const phase of phases.slice(phases.indexOf(transit.phase))) {
      transit = this.move({ ...transit, phase, step: phase === transit.phase ? transit.step : undefined });
    }
    const settled = { owner: transit.undoing ? transit.owner : transit.switchingTo };
    this.writeMark(settled);
    return settled;
  }

  /** Finishes a step whose destination was written and whose source was not yet cut. */
  private settleStep(transit: Transit): Transit {
    const step = transit.step;
    if (step === undefined) return transit;
    const { from, to, atFront } = this.keysOf(transit);
    const source = readStored(this.storage.getItem(from));
    const destination = readStored(this.storage.getItem(to));
    if (
      !("opaque" in source) &&
      !("opaque" in destination) &&
      source.elements.length === step.from &&
      destination.elements.length === step.to + step.count
    ) {
      const left = atFront
        ? source.elements.slice(0, step.from - step.count)
        : source.elements.slice(step.count);
      this.writeElements(from, left);
    }
    // Otherwise the step either never wrote or completed: nothing to finish.
    return { ...transit, step: undefined };
  }

  /** Moves every element of the phase's source to its destination. */
  private move(start: Transit): Transit {
    let transit = this.settleStep(start);
    const { from, to, atFront } = this.keysOf(transit);
    let room = Infinity;
    let least = 1;
    for (let first = true; ; first = false) {
      const source = this.read(from);
      const destination = this.read(to);
      if ("opaque" in source) {
        this.moveOpaque(transit, from, to, source.opaque, destination);
        break;
      }
      if (source.elements.length === 0) break;
      if ("opaque" in destination) throw new Error(`Cannot move records into the unreadable ${to}`);
      const total = source.elements.length;
      if (first) least = Math.ceil(total / MAX_STEPS);
      const count = Math.min(room, total);
      const moving = atFront ? source.elements.slice(total - count) : source.elements.slice(0, count);
      transit = { ...transit, step: { to: destination.elements.length, from: total, count } };
      this.writeMark(transit);
      try {
        this.writeElements(
          to,
          atFront ? [...moving, ...destination.elements] : [...destination.elements, ...moving],
        );
      } catch (error) {
        if (!isStorageFullError(error) || count <= least) throw error;
        room = Math.max(least, Math.floor(count / 2));
        continue;
      }
      this.writeElements(
        from,
        atFront ? source.elements.slice(0, total - count) : source.elements.slice(count),
      );
    }
    if (this.storage.getItem(from) !== null) this.storage.removeItem(from);
    return { ...transit, step: undefined };
  }

  /** A stored text that is not a JSON array moves whole, into an empty destination only. */
  private moveOpaque(transit: Transit, from: string, to: string, text: string, destination: Stored): void {
    const empty = !("opaque" in destination) && destination.elements.length === 0;
    const copied = "opaque" in destination && destination.opaque === text;
    if (!empty && !copied)
      throw new Error(`Cannot move the unreadable ${from} into ${to}, which holds records`);
    if (empty) {
      this.writeMark({ ...transit, step: undefined });
      this.storage.setItem(to, text);
    }
    this.storage.removeItem(from);
  }

  /** A key's stored value; the elements of a text this exchange wrote are not split again. */
  private read(key: string): Stored {
    const text = this.storage.getItem(key);
    const known = this.written.get(key);
    if (known !== undefined && known.text === text) return known;
    return readStored(text);
  }

  private writeElements(key: string, elements: readonly string[]): void {
    if (elements.length === 0) {
      if (this.storage.getItem(key) !== null) this.storage.removeItem(key);
      this.written.delete(key);
      return;
    }
    const text = `[${elements.join(",")}]`;
    this.storage.setItem(key, text);
    this.written.set(key, { text, elements: [...elements] });
  }
}
