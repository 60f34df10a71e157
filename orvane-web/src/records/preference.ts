import { v4 as uuidv4, validate as isUuid } from "uuid";
import { now } from "../common";
import { DeserializeError, FieldReader } from "./fieldReader";
import { formatInstant, nextStamp } from "./instant";

/** The settings map: preference key to a JSON value. */
export type PreferenceMap = Record<string, unknown>;

/** The serialised form, shared by the local store and the "preferences" table. */
export interface PreferenceJson {
  id: string;
  updated_at: string;
  preferences: PreferenceMap;
}

const REQUIRED_KEYS = ["id", "updated_at", "preferences"] as const;

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A deep copy of a JSON map, so no caller shares mutable state with a record. */
function copyMap(map: PreferenceMap): PreferenceMap {
  return structuredClone(map);
}

/**
 * Equality of two preference values: texts, booleans and numbers by value;
 * JSON objects and arrays by their content.
 */
export function samePreferenceValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  return jsonText(a) === jsonText(b);
}

/**
 * The user's one settings record. Writing `preferences` replaces the whole
 * map and stamps `updated_at`; the map handed out is a copy, so edits reach
 * the record only through that write.
 */
export class Preference {
  private readonly _id: string;
  private _updated_at: Date;
  private _preferences: PreferenceMap;

  constructor(preferences: PreferenceMap, id?: string, updated_at?: Date | null) {
    this._id = id ?? uuidv4();
    this._updated_at = updated_at ? new Date(updated_at.getTime()) : now();
    this._preferences = copyMap(preferences);
  }

  get id(): string {
    return this._id;
  }

  get updated_at(): Date {
    return this._updated_at;
  }
  /** Sets the change time without touching the map (used by merges that keep a record's own time). */
  set updated_at(value: Date) {
    this._updated_at = new Date(value.getTime());
  }

  get preferences(): PreferenceMap {
    return copyMap(this._preferences);
  }
  set preferences(value: PreferenceMap) {
    this._preferences = copyMap(value);
    this._updated_at = nextStamp(this._updated_at);
  }

  /** The stored value for `key`; `undefined` when the key is absent. */
  valueOf(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this._preferences, key) ? this._preferences[key] : undefined;
  }

  get isEmpty(): boolean {
    return Object.keys(this._preferences).length === 0;
  }

  /**
   * Copies every value of `other` that is present and differs from this
   * record's value for the key; keys only this record holds stay. When
   * anything was copied, `updated_at` becomes the current time (not the
   * other record's time). Returns whether anything was copied.
   */
  update(other: Preference): boolean {
    let changed = false;
    const next = copyMap(this._preferences);
    for (const [key, value] of Object.entries(other._preferences)) {
      if (value === undefined) continue;
      if (Object.prototype.hasOwnProperty.call(next, key) && samePreferenceValue(next[key], value)) continue;
      next[key] = structuredClone(value);
      changed = true;
    }
    if (changed) this.preferences = next;
    return changed;
  }

  serialize(): PreferenceJson {
    return {
      id: this._id,
      // An invalid updated_at cannot come from a read; only a caller's bad Date.
      updated_at: formatInstant(this._updated_at) ?? new Date(0).toISOString(),
      preferences: copyMap(this._preferences),
    };
  }

  clone(): this {
    return new Preference(this._preferences, this._id, this._updated_at) as this;
  }

  toString(): string {
    return JSON.stringify(this.serialize());
  }

  /**
   * Builds a record from a received JSON object. Fails with a
   * `DeserializeError` when a key is missing or null, the id is not a UUID,
   * or the settings are not a JSON object.
   */
  static deserialize(object: unknown): Preference {
    if (
      !isPlainObject(object) ||
      REQUIRED_KEYS.some((key) => !Object.prototype.hasOwnProperty.call(object, key))
    ) {
      throw new DeserializeError(`Invalid JSON Object: ${jsonText(object)}`);
    }
    const r = new FieldReader(object);
    const { NonOptional, MustExist } = FieldReader;
    const id = r.getValue("id", NonOptional, MustExist);
    if (typeof id !== "string" || !isUuid(id)) {
      throw new DeserializeError(`ID is not a valid UUID: ${typeof id === "string" ? id : jsonText(id)}`);
    }
    // An unreadable time (logged by the reader) reads as the epoch, so the
    // settings survive and any properly stamped copy wins over this one.
    const updated_at = r.getDate("updated_at", NonOptional) ?? new Date(0);
    const preferences = r.getValue("preferences", NonOptional, MustExist);
    // Anything but a map would break every later read of a setting.
    if (!isPlainObject(preferences)) {
      throw new DeserializeError(
        `Todo deserialize error, preferences has an invalid value in received object: ${jsonText(object)}`,
      );
    }
    return new Preference(preferences, id, updated_at);
  }
}
