import { v4 as uuidv4 } from "uuid";
import { log, now } from "../common";
import { FieldReader } from "./fieldReader";
import { formatInstant, sameInstant } from "./instant";
import { LexoRank, parseRank, sameRank } from "./rank";
import { CYCLE_PERIODS, DATE_CATEGORIES, type CyclePeriod, type DateCategory } from "./schedule";

/**
 * How one kind of value is read from a received object, written to the
 * stored form, copied and compared. `read` gives `undefined` for an absent
 * key (the field then takes its default) and null for none.
 */
interface FieldKind<V, J> {
  read(reader: FieldReader, key: string): V | null | undefined;
  write(value: V): J;
  /** A copy that shares no mutable state; the value itself when it is immutable. */
  copy(value: V): V;
  same(a: V, b: V): boolean;
}

const { NonOptional, MustExist } = FieldReader;

const kept = <V>(value: V): V => value;
const identical = <V>(a: V, b: V): boolean => a === b;

function copyDate<D extends Date | null>(date: D): D {
  return (date === null ? null : new Date(date.getTime())) as D;
}

const identity: FieldKind<string, string> = {
  read: (r, key) => r.getText(key, NonOptional, MustExist),
  write: kept,
  copy: kept,
  same: identical,
};

const text: FieldKind<string, string> = {
  read: (r, key) => r.getText(key, NonOptional),
  write: kept,
  copy: kept,
  same: identical,
};

const optionalText: FieldKind<string | null, string | null> = {
  read: (r, key) => r.getText(key),
  write: kept,
  copy: kept,
  same: identical,
};

const integer: FieldKind<number, number> = {
  read: (r, key) => r.getInteger(key, NonOptional),
  write: kept,
  copy: kept,
  same: identical,
};

const flag: FieldKind<boolean, boolean> = {
  read: (r, key) => r.getBoolean(key, NonOptional),
  write: kept,
  copy: kept,
  same: identical,
};

function oneOf<T extends string>(allowed: readonly T[]): FieldKind<T, T> {
  return {
    read: (r, key) => r.getOneOf(key, allowed, NonOptional),
    write: kept,
    copy: kept,
    same: identical,
  };
}

/** An optional instant: an unreadable text is logged and read as none. */
const instant: FieldKind<Date | null, string | null> = {
  read: (r, key) => r.getDate(key),
  write: formatInstant,
  copy: copyDate,
  same: sameInstant,
};

/** The modification stamp: compulsory when present, never none in memory. */
const stamp: FieldKind<Date, string> = {
  read: (r, key) => r.getDate(key, NonOptional),
  // An invalid updated_at cannot come from a read; only a caller's bad Date.
  write: (value) => formatInstant(value) ?? new Date(0).toISOString(),
  copy: copyDate,
  same: sameInstant,
};

/** A rank, stored as its text form; ranks are immutable, so copies share them. */
const rank: FieldKind<LexoRank | null, string | null> = {
  read: (r, key) => readRank(r.getValue(key)),
  write: (value) => (value === null ? null : value.toString()),
  copy: kept,
  same: sameRank,
};

function readRank(value: unknown): LexoRank | null {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value !== "string") {
    log.error(`error parsing lexorank_index_rank: ${JSON.stringify(value)}, error: not a text`);
    return null;
  }
  try {
    return parseRank(value);
  } catch (error) {
    log.error(
      `error parsing lexorank_index_rank: ${value}, error: ${error instanceof Error ? error.message : String(error)}`,
    );
    return null;
  }
}

interface Field<N extends string, K extends string, V, J> {
  /** The property name in memory. */
  readonly name: N;
  /** The key in the stored form. */
  readonly key: K;
  readonly kind: FieldKind<V, J>;
  /** The value taken when none is given (or the key is absent from a received object). */
  readonly fallback: () => V;
}

function field<N extends string, K extends string, V, J>(
  name: N,
  key: K,
  kind: FieldKind<V, J>,
  fallback: () => NoInfer<V>,
): Field<N, K, V, J> {
  return { name, key, kind, fallback };
}

const none = () => null;

/**
 * The fields of a task, in the order of construction and of the stored form:
 * serialising, reading, construction and copying all follow this table.
 * Only `date_category` and `cycle_category` are stored under other keys.
 */
export const TODO_FIELDS = [
  field("id", "id", identity, () => uuidv4()),
  field("title", "title", text, () => ""),
  field("target_date", "target_date", instant, none),
  field("remind_date", "remind_date", instant, none),
  field("parent_id", "parent_id", optionalText, none),
  field("indent_level", "indent_level", integer, () => 0),
  field("lexorank_index", "lexorank_index", rank, none),
  field("focus_time", "focus_time", integer, () => 0),
  field("is_starred", "is_starred", flag, () => false),
  field("is_deleted", "is_deleted", flag, () => false),
  field("is_showing_children", "is_showing_children", flag, () => true),
  field("is_recallable", "is_recallable", flag, () => false),
  field("is_completed", "is_completed", flag, () => false),
  field("completed_date", "completed_date", instant, none),
  field("completed_times", "completed_times", integer, () => 0),
  field("completed_name", "completed_name", optionalText, none),
  field("date_category", "cycle_type", oneOf<DateCategory>(DATE_CATEGORIES), () => "noDate" as const),
  field("cycle_category", "cycle_first_index", oneOf<CyclePeriod>(CYCLE_PERIODS), () => "daily" as const),
  field("cycle_second_index", "cycle_second_index", integer, () => 0),
  field("cycle_next_start_date", "cycle_next_start_date", instant, none),
  field("date_label", "date_label", optionalText, none),
  field("cycle_name", "cycle_name", optionalText, none),
  field("group_id", "group_id", optionalText, none),
  field("updated_at", "updated_at", stamp, () => now()),
] as const;

type Fields = typeof TODO_FIELDS;
type AnyField = Fields[number];
type ValueOf<F> = F extends Field<string, string, infer V, unknown> ? V : never;
type StoredOf<F> = F extends Field<string, string, unknown, infer J> ? J : never;

export type TodoFieldName = AnyField["name"];

/** The values of a task by property name. */
export type TodoValues = { [F in AnyField as F["name"]]: ValueOf<F> };

/** The serialised form of a task, shared by the local store and the "tasks" table. */
export type TodoJson = { [F in AnyField as F["key"]]: StoredOf<F> };

type ValueList<T extends readonly unknown[]> = { -readonly [I in keyof T]: ValueOf<T[I]> };
type ArgumentList<T extends readonly unknown[]> = { -readonly [I in keyof T]?: ValueOf<T[I]> | null };

/** The values of a task in table order, as held by a record. */
export type TodoValueList = ValueList<Fields>;

/** Construction arguments in table order; an omitted value (or none) takes the field's default. */
export type TodoArguments = ArgumentList<Fields>;

/** Position of each field in the table (and in a record's value list). */
export const FIELD_INDEX = Object.fromEntries(TODO_FIELDS.map((f, i) => [f.name, i])) as Readonly<
  Record<TodoFieldName, number>
>;

const FIELD_COUNT = TODO_FIELDS.length;

/** Positions of the fields whose values a copy must not share (the instants). */
const COPIED_FIELDS = TODO_FIELDS.flatMap((f, i) => (f.kind.copy === kept ? [] : [i]));

// Every stored key with a placeholder, in table order: a serialised form
// starts as a copy of it, so each one has the same shape and key order.
const STORED_TEMPLATE = Object.fromEntries(TODO_FIELDS.map((f) => [f.key, null])) as Record<string, unknown>;

const STORED_KEYS: readonly string[] = TODO_FIELDS.map((f) => f.key);
// Null where the stored value is the value itself, which most are: a whole
// collection is serialised at every start.
const STORED_WRITERS = TODO_FIELDS.map((f) =>
  f.kind.write === kept ? null : (f.kind.write as (value: unknown) => unknown),
);

/** The value list of `args`, each missing value replaced by its field's default. */
export function valuesWithDefaults(args: TodoArguments): TodoValueList {
  const values = new Array(FIELD_COUNT) as unknown[];
  for (let i = 0; i < FIELD_COUNT; i++) values[i] = args[i] ?? TODO_FIELDS[i].fallback();
  return values as unknown as TodoValueList;
}

/**
 * Reads every field from a received object in table order, an absent key
 * giving the field's default; fails with a `DeserializeError` at the first
 * field the reader refuses.
 */
export function readValues(reader: FieldReader): TodoValueList {
  const values = new Array(FIELD_COUNT) as unknown[];
  for (let i = 0; i < FIELD_COUNT; i++) {
    const f = TODO_FIELDS[i] as Field<string, string, unknown, unknown>;
    values[i] = f.kind.read(reader, f.key) ?? f.fallback();
  }
  return values as unknown as TodoValueList;
}

/** The stored form of a value list, keys in table order. */
export function storedForm(values: TodoValueList): TodoJson {
  const stored = { ...STORED_TEMPLATE };
  for (let i = 0; i < FIELD_COUNT; i++) {
    const write = STORED_WRITERS[i];
    stored[STORED_KEYS[i]] = write === null ? values[i] : write(values[i]);
  }
  return stored as TodoJson;
}

/** An independent copy of a value list (instants copied; the rest immutable and shared). */
export function copyValues(values: TodoValueList): TodoValueList {
  const copy: unknown[] = values.slice();
  for (const i of COPIED_FIELDS) copy[i] = (TODO_FIELDS[i].kind.copy as (v: unknown) => unknown)(copy[i]);
  return copy as unknown as TodoValueList;
}

/** Whether `a` and `b` are the same value of field `name` (instants by moment, ranks by text). */
export function sameValue<N extends TodoFieldName>(name: N, a: TodoValues[N], b: TodoValues[N]): boolean {
  return (TODO_FIELDS[FIELD_INDEX[name]].kind.same as (x: unknown, y: unknown) => boolean)(a, b);
}
