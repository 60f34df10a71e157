import { v4 as uuidv4 } from "uuid";
import { now, log } from "../common";
import { Preference, samePreferenceValue } from "../records";
import type { CollectionAccess, LocalSaveState } from "../sync";

/** The typed settings offered to the page, with their defaults. */
export interface PreferenceValues {
  themeSetting: unknown;
  sloganSetting: string | undefined;
  languageSetting: unknown;
  debugMode: boolean;
  deleteAfterComplete: boolean;
  dateParseLanguage: unknown;
  todoListHintDismissed: boolean;
}

/** A snapshot of the preference state; replaced, never edited. */
export interface PreferenceSnapshot extends PreferenceValues {
  /** True once the first load has ended, successfully or not. */
  initialized: boolean;
  /**
   * "available", or why the values are the defaults and changes are
   * refused: the local record is another account's still ("notYoursYet")
   * or there is no room in storage to set it aside ("storageFull").
   */
  collectionAccess: CollectionAccess;
  /**
   * "saved", or "heldInMemory" while the page's storage is full: changes
   * are still made and sent to the server, and kept in memory until the
   * storage has room.
   */
  localSave: LocalSaveState;
}

/** The stored key behind each offered value. */
const OFFERED: Readonly<Record<string, keyof PreferenceValues>> = {
  theme: "themeSetting",
  slogan: "sloganSetting",
  language: "languageSetting",
  debugMode: "debugMode",
  deleteAfterComplete: "deleteAfterComplete",
  dateParseLanguage: "dateParseLanguage",
  todoListHintDismissed: "todoListHintDismissed",
};

export const PREFERENCE_KEYS: readonly string[] = Object.keys(OFFERED);

export const DEFAULT_PREFERENCES: Readonly<PreferenceSnapshot> = Object.freeze({
  themeSetting: undefined,
  sloganSetting: undefined,
  languageSetting: undefined,
  debugMode: false,
  deleteAfterComplete: true,
  dateParseLanguage: undefined,
  todoListHintDismissed: false,
  initialized: false,
  collectionAccess: "available",
  localSave: "saved",
});

/** What the preference state needs of its synchronisation engine. */
export interface PreferenceSync {
  asyncLoadFromDatabase(): Promise<Preference[]>;
  updateWithUnblockSync(record: Preference): Promise<void>;
  dispose?(): void;
  /** Optional: whether the local record is the signed-in account's; "available" when not given. */
  readonly collectionAccess?: CollectionAccess;
  /** Optional: called on every change of `collectionAccess`; returns the removal. */
  subscribeAccess?(listener: (access: CollectionAccess) => void): () => void;
  /** Optional: whether every change is in the page's storage; "saved" when not given. */
  readonly localSave?: LocalSaveState;
  /** Optional: called on every change of `localSave`; returns the removal. */
  subscribeLocalSave?(listener: (state: LocalSaveState) => void): () => void;
}

/** Makes the engine, handing it the state's reload action. */
export type PreferenceSyncFactory = (reload: () => Promise<void>) => PreferenceSync;

function describe(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The user's settings as typed values over the one `Preference` record. The
 * values change only through `reload`: after this state's own writes and
 * whenever synchronisation has written pulled records locally.
 */
export class PreferenceState {
  private snapshotValue: PreferenceSnapshot = { ...DEFAULT_PREFERENCES };
  private record: Preference | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly sync: PreferenceSync;
  private startPromise: Promise<void> | null = null;
  /** Changes run one after another, each from the record the previous one left. */
  private changes: Promise<void> = Promise.resolve();

  private readonly stopAccess: () => void;
  private readonly stopLocalSave: () => void;

  constructor(createSync: PreferenceSyncFactory) {
    this.sync = createSync(() => this.reload());
    this.snapshotValue = {
      ...this.snapshotValue,
      collectionAccess: this.access(),
      localSave: this.sync.localSave ?? "saved",
    };
    this.stopAccess =
      this.sync.subscribeAccess?.(() =>
        this.publish({ ...this.snapshotValue, collectionAccess: this.access() }),
      ) ?? (() => {});
    this.stopLocalSave =
      this.sync.subscribeLocalSave?.((localSave) => this.publish({ ...this.snapshotValue, localSave })) ??
      (() => {});
  }

  private access(): CollectionAccess {
    return this.sync.collectionAccess ?? "available";
  }

  get snapshot(): PreferenceSnapshot {
    return this.snapshotValue;
  }

  /** The record the values were last read from, if any. */
  get currentRecord(): Preference | null {
    return this.record;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The one start-up load; `initialized` becomes true however it ends. */
  start(): Promise<void> {
    this.startPromise ??= this.reload()
      .catch((error: unknown) => {
        log.error("Failed to load preferences:", error);
      })
      .finally(() => {
        this.publish({ ...this.snapshotValue, initialized: true });
      });
    return this.startPromise;
  }

  /** Reads the local collection again; the first record holds the settings. */
  async reload(): Promise<void> {
    const records = await this.sync.asyncLoadFromDatabase();
    const record = records[0];
    if (!record) {
      // A record that was there and is gone left with its account (another
      // signed in): its values must neither stay on screen nor be written
      // under the new account by the next change.
      if (this.record !== null) {
        this.record = null;
        this.publish({
          ...DEFAULT_PREFERENCES,
          initialized: this.snapshotValue.initialized,
          collectionAccess: this.access(),
          localSave: this.snapshotValue.localSave,
        });
      }
      return;
    }
    this.record = record;
    const next: PreferenceSnapshot = { ...this.snapshotValue, collectionAccess: this.access() };
    const values = next as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(record.preferences)) {
      if (value === null || value === undefined) continue;
      const offered = Object.prototype.hasOwnProperty.call(OFFERED, key) ? OFFERED[key] : undefined;
      if (offered === undefined) {
        log.warning(`Unknown preference: ${key}=${describe(value)}`);
        continue;
      }
      values[offered] = value;
    }
    this.publish(next);
  }

  /**
   * Stores `value` under `key`: a new record with the current record's id
   * (or a new one), the current time and a copy of its map with the key
   * set, written through the engine. Completes after the write and reload.
   * Calls made before an earlier one has completed wait for it, so no change
   * is built from a record that misses the one before.
   */
  updatePreference(key: string, value: unknown): Promise<void> {
    const run = this.changes.then(() => this.applyChange(key, value));
    this.changes = run.catch(() => undefined);
    return run;
  }

  private async applyChange(key: string, value: unknown): Promise<void> {
    const current = this.record;
    if (current && samePreferenceValue(current.valueOf(key), value)) return;
    if (!current && !this.snapshotValue.initialized) {
      throw new Error("Can not update Preference before initialized");
    }
    const map = current ? current.preferences : {};
    map[key] = value;
    const next = new Preference(map, current?.id ?? uuidv4(), now());
    await this.sync.updateWithUnblockSync(next);
  }

  dispose(): void {
    this.stopAccess();
    this.stopLocalSave();
    this.sync.dispose?.();
    this.listeners.clear();
  }

  private publish(next: PreferenceSnapshot): void {
    this.snapshotValue = next;
    for (const listener of [...this.listeners]) listener();
  }
}
