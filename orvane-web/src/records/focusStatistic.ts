import { v4 as uuidv4, validate as isUuid } from "uuid";
import { now } from "../common";
import { DeserializeError, FieldReader } from "./fieldReader";
import { formatInstant, nextStamp } from "./instant";

/** The serialised form, shared by the local store and the "focus_statistics" table. */
export interface FocusStatisticJson {
  id: string;
  date: string;
  focus_time: number;
  completed_count: number;
  created_at: string;
  updated_at: string;
}

const REQUIRED_KEYS = ["id", "date", "focus_time", "completed_count", "created_at", "updated_at"] as const;

// A day key is a UTC calendar date; the text must also name a real day,
// checked below, because the series read it back as midnight UTC.
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The day key of an instant: its calendar date in UTC (not the local date),
 * the first ten characters of its ISO 8601 UTC text.
 */
export function dateKey(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

/** Midnight UTC of a day key; null when the text is not a real yyyy-mm-dd date. */
export function dayKeyToInstant(key: string): Date | null {
  const m = DAY_KEY.exec(key);
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (Number.isNaN(d.getTime()) || dateKey(d) !== key) return null;
  return d;
}

/**
 * One device's focus seconds and net completions on one calendar day. Only
 * the device that made a record adds to it (a day may have one record per
 * device; the day's figures are their sums). Every change stamps
 * `updated_at`, which decides which copy synchronisation keeps.
 */
export class FocusStatistic {
  private readonly _id: string;
  private readonly _date: string;
  private _focus_time: number;
  private _completed_count: number;
  private readonly _created_at: Date;
  private _updated_at: Date;

  constructor(
    id: string,
    date: string,
    focus_time: number,
    completed_count: number,
    created_at: Date,
    updated_at: Date,
  ) {
    this._id = id;
    this._date = date;
    this._focus_time = focus_time;
    this._completed_count = completed_count;
    this._created_at = new Date(created_at.getTime());
    this._updated_at = new Date(updated_at.getTime());
  }

  /** A new, empty record for the day of `instant`. */
  static forInstant(instant: Date): FocusStatistic {
    const time = now();
    return new FocusStatistic(uuidv4(), dateKey(instant), 0, 0, time, time);
  }

  get id(): string {
    return this._id;
  }
  get date(): string {
    return this._date;
  }
  /** Seconds focused on this day. */
  get focus_time(): number {
    return this._focus_time;
  }
  /** Net completions on this day; negative when more were undone than made. */
  get completed_count(): number {
    return this._completed_count;
  }
  get created_at(): Date {
    return this._created_at;
  }
  get updated_at(): Date {
    return this._updated_at;
  }

  get isEmpty(): boolean {
    return this._focus_time === 0 && this._completed_count === 0;
  }

  isDate(instant: Date): boolean {
    return this._date === dateKey(instant);
  }

  addDuration(seconds: number): void {
    this._focus_time += seconds;
    this.stamp();
  }

  addCompletedCount(count: number): void {
    this._completed_count += count;
    this.stamp();
  }

  // A day record has one writer, so its stamps order its versions.
  private stamp(): void {
    this._updated_at = nextStamp(this._updated_at);
  }

  serialize(): FocusStatisticJson {
    return {
      id: this._id,
      date: this._date,
      focus_time: this._focus_time,
      completed_count: this._completed_count,
      created_at: formatInstant(this._created_at) ?? new Date(0).toISOString(),
      updated_at: formatInstant(this._updated_at) ?? new Date(0).toISOString(),
    };
  }

  clone(): this {
    return new FocusStatistic(
      this._id,
      this._date,
      this._focus_time,
      this._completed_count,
      this._created_at,
      this._updated_at,
    ) as this;
  }

  toString(): string {
    return JSON.stringify(this.serialize());
  }

  /**
   * Builds a record from a received JSON object. Fails with a
   * `DeserializeError` when a key is missing or null, a value has the wrong
   * type, the day key is not a real date, or the id is not a UUID.
   */
  static deserialize(object: unknown): FocusStatistic {
    const isObject = typeof object === "object" && object !== null && !Array.isArray(object);
    if (!isObject || REQUIRED_KEYS.some((key) => !Object.prototype.hasOwnProperty.call(object, key))) {
      throw new DeserializeError(`Invalid JSON Object: ${jsonText(object)}`);
    }
    const r = new FieldReader(object);
    const { NonOptional, MustExist } = FieldReader;
    const id = r.getValue("id", NonOptional, MustExist);
    const date = r.getText("date", NonOptional, MustExist) as string;
    const focus_time = r.getInteger("focus_time", NonOptional, MustExist) as number;
    const completed_count = r.getInteger("completed_count", NonOptional, MustExist) as number;
    // An unreadable time (logged by the reader) reads as the epoch: the
    // day's figures survive, and any properly stamped copy wins over this one.
    const created_at = r.getDate("created_at", NonOptional) ?? new Date(0);
    const updated_at = r.getDate("updated_at", NonOptional) ?? new Date(0);
    if (typeof id !== "string" || !isUuid(id)) {
      throw new DeserializeError(`ID is not a valid UUID: ${typeof id === "string" ? id : jsonText(id)}`);
    }
    if (dayKeyToInstant(date) === null) {
      throw new DeserializeError(
        `Todo deserialize error, date has an invalid value in received object: ${jsonText(object)}`,
      );
    }
    return new FocusStatistic(id, date, focus_time, completed_count, created_at, updated_at);
  }
}
