import { addDays, addMonths, addWeeks, addYears } from "date-fns";
import { now, nowMs } from "../common";
import { FieldReader } from "./fieldReader";
import { nextStamp, parseInstant } from "./instant";
import { dayInterval, type CyclePeriod } from "./schedule";
import {
  FIELD_INDEX,
  TODO_FIELDS,
  copyValues,
  readValues,
  sameValue,
  storedForm,
  valuesWithDefaults,
  type TodoArguments,
  type TodoFieldName,
  type TodoJson,
  type TodoValueList,
  type TodoValues,
} from "./todoFields";

export type { TodoJson } from "./todoFields";

/** Fields `update` never changes: the identity and the bookkeeping the record keeps itself. */
type KeptField = "id" | "completed_date" | "completed_times" | "updated_at";

/**
 * A partial change for `Todo.update`: any writable field, plus the
 * write-only `raw_is_completed` and `resetCycle`. Absent entries are skipped.
 */
export type TodoChange = Partial<Omit<TodoValues, KeptField>> & {
  /** Sets the completion flag without the completion bookkeeping. */
  raw_is_completed?: boolean;
  /** With true: starts the next repetition period when the task is due. */
  resetCycle?: boolean;
};

/**
 * The order in which `update` applies the entries of a change. `resetCycle`
 * comes after the repetition fields so it resets against their new values.
 */
const UPDATE_ORDER = [
  "title",
  "target_date",
  "remind_date",
  "parent_id",
  "indent_level",
  "lexorank_index",
  "focus_time",
  "is_starred",
  "is_deleted",
  "is_showing_children",
  "is_recallable",
  "is_completed",
  "raw_is_completed",
  "completed_name",
  "cycle_category",
  "date_category",
  "cycle_second_index",
  "cycle_next_start_date",
  "date_label",
  "cycle_name",
  "resetCycle",
  "group_id",
] as const satisfies readonly (keyof TodoChange)[];

// Every entry a change may hold has its place in the order (a compile error otherwise).
const _everyEntryOrdered: Exclude<keyof TodoChange, (typeof UPDATE_ORDER)[number]> extends never
  ? true
  : never = true;

// A complete value list for the next construction to take as it is (see `Todo.adopting`).
let adopted: TodoValueList | null = null;

// Unicode White_Space: JavaScript's \s covers it except NEXT LINE (U+0085).
const BLANK = /^[\s\u0085]*$/;

// The fields are read through accessors made from the field table (in the static block).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Todo extends Readonly<TodoValues> {}

/**
 * One task of the list. Every field can be read; all writes go through
 * `update`, which stamps `updated_at` once per applied change (synchronisation
 * keeps the copy stamped later). The values are held in table order (see
 * `TODO_FIELDS`), from which the stored form, reading and copying follow.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Todo {
  /**
   * The identity again, as an own property: the JSON text of a record object
   * itself (rather than of its serialised form) then carries "_id", which
   * the store refuses to keep. Serialised keys never begin with "_".
   */
  private readonly _id: string;
  private readonly values: TodoValueList;

  static {
    TODO_FIELDS.forEach((field, i) => {
      Object.defineProperty(this.prototype, field.name, {
        get(this: Todo) {
          return this.values[i];
        },
        configurable: true,
      });
    });
  }

  /**
   * The values in table order (`id`, `title`, `target_date`, `remind_date`,
   * `parent_id`, `indent_level`, `lexorank_index`, … `updated_at`); each is
   * optional, and an omitted one (or none) takes the field's default.
   */
  constructor(...args: TodoArguments) {
    if (adopted !== null) {
      this.values = adopted;
      adopted = null;
    } else {
      this.values = valuesWithDefaults(args);
    }
    this._id = this.values[FIELD_INDEX.id] as string;
  }

  /** A record holding `values` themselves, which must be complete and not shared. */
  private static adopting(values: TodoValueList): Todo {
    adopted = values;
    return new Todo();
  }

  /** True when the title is blank and neither date is set. */
  get isEmpty(): boolean {
    return BLANK.test(this.title) && this.remind_date === null && this.target_date === null;
  }

  get is_cycle_task(): boolean {
    return this.date_category === "cycleDate" || this.date_category === "cycleTimes";
  }

  /** A cycle task whose next period has started (or was never set). */
  get is_cycle_need_refresh(): boolean {
    if (!this.is_cycle_task) return false;
    const next = this.cycle_next_start_date;
    return next === null || nowMs() >= next.getTime();
  }

  private put<N extends TodoFieldName>(name: N, value: TodoValues[N]): void {
    (this.values as unknown[])[FIELD_INDEX[name]] = value;
  }

  /**
   * Applies the entries of `change` that differ from the current values, in
   * `UPDATE_ORDER`. A `resetCycle` entry always counts as a change. One
   * stamp covers the whole change, so it is one new version. Returns whether
   * anything was applied.
   */
  update(change: TodoChange): boolean {
    let changed = false;
    let stamped = false;
    try {
      for (const name of UPDATE_ORDER) {
        const value = change[name];
        if (value === undefined) continue;
        switch (name) {
          case "is_completed":
            if (value === this.is_completed) continue;
            this.complete(value as boolean);
            stamped = true;
            break;
          case "raw_is_completed":
            if (value === this.is_completed) continue;
            this.put("is_completed", value as boolean);
            stamped = true;
            break;
          case "resetCycle":
            if (value && this.resetCycleWhenDue()) stamped = true;
            break;
          default:
            if (sameValue(name, value as never, this[name] as never)) continue;
            this.put(name, value as never);
            stamped = true;
        }
        changed = true;
      }
    } finally {
      // Entries applied before a failing one stay applied, and stamped.
      if (stamped) this.put("updated_at", nextStamp(this.updated_at));
    }
    return changed;
  }

  /** Completion keeps `completed_date` and `completed_times` in step. */
  private complete(value: boolean): void {
    this.put("is_completed", value);
    this.put("completed_date", value ? now() : null);
    this.put("completed_times", this.completed_times + (value ? 1 : -1));
  }

  /**
   * When the task is a cycle task that is due, starts the next period one
   * step after the end of the one that ran (or after now when none is set),
   * and sets the task back to incomplete. An every-n-days repetition steps n
   * days. Returns whether it did.
   */
  private resetCycleWhenDue(): boolean {
    if (!this.is_cycle_task || !this.is_cycle_need_refresh) return false;
    const base = this.cycle_next_start_date ?? now();
    this.put("completed_times", 0);
    this.put("is_completed", false);
    const everyDays = dayInterval(this.date_category, this.cycle_category, this.cycle_second_index);
    this.put(
      "cycle_next_start_date",
      everyDays === null ? addPeriod(base, this.cycle_category) : addDays(base, everyDays),
    );
    return true;
  }

  serialize(): TodoJson {
    return storedForm(this.values);
  }

  /**
   * An independent copy with the same values (instants copied; ranks are
   * immutable and shared), equal to deserialising this task's serialised form.
   */
  clone(): this {
    return Todo.adopting(copyValues(this.values)) as this;
  }

  /**
   * Goes through `serialize` because stringifying the task directly would write out the
   * `_`-prefixed fields and the stamp flags.
   */
  toString(): string {
    return JSON.stringify(this.serialize());
  }

  /**
   * True when reading `object` gives the same record whenever it is read:
   * the one value a read takes from the clock is an `updated_at` that is
   * missing or cannot be read.
   */
  static readsAlike(object: object): boolean {
    const stamp = (object as { updated_at?: unknown }).updated_at;
    if (typeof stamp !== "string") return false;
    try {
      parseInstant(stamp);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Builds a task from a received JSON object. Fails with a
   * `DeserializeError` when a compulsory key is missing or null, or when a
   * value has the wrong JSON type (a record with, say, a text indent level
   * would break every later use of it). Unreadable date and rank texts are
   * logged and read as none; absent keys take the field's default.
   */
  static deserialize(object: unknown): Todo {
    return Todo.adopting(readValues(new FieldReader(object)));
  }
}

/** One repetition period later, in local calendar time, keeping the time of day. */
export function addPeriod(base: Date, period: CyclePeriod): Date {
  // There is no default case: each period returns, so with strict checks the compiler reports a
  // newly added period that has no step here. The date-fns functions return a new Date and leave
  // `base` unchanged.
  switch (period) {
    case "daily":
      // Adds a calendar day and not 24 hours, so 09:00 stays 09:00 across a daylight saving
      // change.
      return addDays(base, 1);
    case "weekly":
      return addWeeks(base, 1);
    case "biweekly":
      return addWeeks(base, 2);
    case "monthly":
      // A day the target month lacks becomes its last day: 31 January gives 28 or 29 February.
      // Repeated steps start from that result, so the following one is 28 or 29 March and not the
      // 31st.
      return addMonths(base, 1);
    case "yearly":
      // 29 February 2024 gives 28 February 2025, as the day does not exist in that year.
      return addYears(base, 1);
  }
}
