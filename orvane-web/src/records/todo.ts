import { addDays, addMonths, addWeeks, addYears } from "date-fns";
import { v4 as uuidv4 } from "uuid";
import { now, nowMs } from "../common/clock";
import { log } from "../common/log";
import { FieldReader } from "./fieldReader";
import { formatInstant, nextStamp, parseInstant, sameInstant } from "./instant";
import { LexoRank, parseRank, sameRank } from "./rank";
import { CYCLE_PERIODS, DATE_CATEGORIES, dayInterval, type CyclePeriod, type DateCategory } from "./schedule";

/** The serialised form of a task, shared by the local store and the "tasks" table. */
export interface TodoJson {
  id: string;
  title: string;
  target_date: string | null;
  remind_date: string | null;
  parent_id: string | null;
  indent_level: number;
  lexorank_index: string | null;
  focus_time: number;
  is_starred: boolean;
  is_deleted: boolean;
  is_showing_children: boolean;
  is_recallable: boolean;
  is_completed: boolean;
  completed_date: string | null;
  completed_times: number;
  completed_name: string | null;
  cycle_type: DateCategory;
  cycle_first_index: CyclePeriod;
  cycle_second_index: number;
  cycle_next_start_date: string | null;
  date_label: string | null;
  cycle_name: string | null;
  group_id: string | null;
  updated_at: string;
}

/**
 * A partial change for `Todo.update`: any writable field, plus the
 * write-only `raw_is_completed` and `resetCycle`. Absent entries are skipped.
 */
export interface TodoChange {
  title?: string;
  target_date?: Date | null;
  remind_date?: Date | null;
  parent_id?: string | null;
  indent_level?: number;
  lexorank_index?: LexoRank | null;
  focus_time?: number;
  is_starred?: boolean;
  is_deleted?: boolean;
  is_showing_children?: boolean;
  is_recallable?: boolean;
  is_completed?: boolean;
  raw_is_completed?: boolean;
  completed_name?: string | null;
  cycle_category?: CyclePeriod;
  date_category?: DateCategory;
  cycle_second_index?: number;
  cycle_next_start_date?: Date | null;
  date_label?: string | null;
  cycle_name?: string | null;
  resetCycle?: boolean;
  group_id?: string | null;
}

// Unicode White_Space: JavaScript's \s covers it except NEXT LINE (U+0085).
const BLANK = /^[\s\u0085]*$/;

/**
 * One task of the list. Every property write (but `id`) stamps `updated_at`
 * with the current time; synchronisation keeps the copy stamped later.
 * Fields are held in `_`-prefixed properties: an object with "_id" is an
 * in-memory record, never a serialised one.
 */
export class Todo {
  private _id: string;
  private _title: string;
  private _target_date: Date | null;
  private _remind_date: Date | null;
  private _parent_id: string | null;
  private _indent_level: number;
  private _lexorank_index: LexoRank | null;
  private _focus_time: number;
  private _is_starred: boolean;
  private _is_deleted: boolean;
  private _is_showing_children: boolean;
  private _is_recallable: boolean;
  private _is_completed: boolean;
  private _completed_date: Date | null;
  private _completed_times: number;
  private _completed_name: string | null;
  private _date_category: DateCategory;
  private _cycle_category: CyclePeriod;
  private _cycle_second_index: number;
  private _cycle_next_start_date: Date | null;
  private _date_label: string | null;
  private _cycle_name: string | null;
  private _group_id: string | null;
  private _updated_at: Date;

  constructor(
    id?: string,
    title?: string,
    target_date?: Date | null,
    remind_date?: Date | null,
    parent_id?: string | null,
    indent_level?: number,
    lexorank_index?: LexoRank | null,
    focus_time?: number,
    is_starred?: boolean,
    is_deleted?: boolean,
    is_showing_children?: boolean,
    is_recallable?: boolean,
    is_completed?: boolean,
    completed_date?: Date | null,
    completed_times?: number,
    completed_name?: string | null,
    date_category?: DateCategory,
    cycle_category?: CyclePeriod,
    cycle_second_index?: number,
    cycle_next_start_date?: Date | null,
    date_label?: string | null,
    cycle_name?: string | null,
    group_id?: string | null,
    updated_at?: Date | null,
  ) {
    this._id = id ?? uuidv4();
    this._title = title ?? "";
    this._target_date = target_date ?? null;
    this._remind_date = remind_date ?? null;
    this._parent_id = parent_id ?? null;
    this._indent_level = indent_level ?? 0;
    this._lexorank_index = lexorank_index ?? null;
    this._focus_time = focus_time ?? 0;
    this._is_starred = is_starred ?? false;
    this._is_deleted = is_deleted ?? false;
    this._is_showing_children = is_showing_children ?? true;
    this._is_recallable = is_recallable ?? false;
    this._is_completed = is_completed ?? false;
    this._completed_date = completed_date ?? null;
    this._completed_times = completed_times ?? 0;
    this._completed_name = completed_name ?? null;
    this._date_category = date_category ?? "noDate";
    this._cycle_category = cycle_category ?? "daily";
    this._cycle_second_index = cycle_second_index ?? 0;
    this._cycle_next_start_date = cycle_next_start_date ?? null;
    this._date_label = date_label ?? null;
    this._cycle_name = cycle_name ?? null;
    this._group_id = group_id ?? null;
    this._updated_at = updated_at ?? now();
  }

  // Set while `update` applies a change, so the change is one new version with one stamp.
  private stampDeferred = false;
  private stampPending = false;

  private stamp(): void {
    if (this.stampDeferred) this.stampPending = true;
    else this._updated_at = nextStamp(this._updated_at);
  }

  get id(): string {
    return this._id;
  }
  set id(value: string) {
    this._id = value;
  }

  get title(): string {
    return this._title;
  }
  set title(value: string) {
    this._title = value;
    this.stamp();
  }

  get target_date(): Date | null {
    return this._target_date;
  }
  set target_date(value: Date | null) {
    this._target_date = value;
    this.stamp();
  }

  get remind_date(): Date | null {
    return this._remind_date;
  }
  set remind_date(value: Date | null) {
    this._remind_date = value;
    this.stamp();
  }

  get parent_id(): string | null {
    return this._parent_id;
  }
  set parent_id(value: string | null) {
    this._parent_id = value;
    this.stamp();
  }

  get indent_level(): number {
    return this._indent_level;
  }
  set indent_level(value: number) {
    this._indent_level = value;
    this.stamp();
  }

  get lexorank_index(): LexoRank | null {
    return this._lexorank_index;
  }
  set lexorank_index(value: LexoRank | null) {
    this._lexorank_index = value;
    this.stamp();
  }

  get focus_time(): number {
    return this._focus_time;
  }
  set focus_time(value: number) {
    this._focus_time = value;
    this.stamp();
  }

  get is_starred(): boolean {
    return this._is_starred;
  }
  set is_starred(value: boolean) {
    this._is_starred = value;
    this.stamp();
  }

  get is_deleted(): boolean {
    return this._is_deleted;
  }
  set is_deleted(value: boolean) {
    this._is_deleted = value;
    this.stamp();
  }

  get is_showing_children(): boolean {
    return this._is_showing_children;
  }
  set is_showing_children(value: boolean) {
    this._is_showing_children = value;
    this.stamp();
  }

  get is_recallable(): boolean {
    return this._is_recallable;
  }
  set is_recallable(value: boolean) {
    this._is_recallable = value;
    this.stamp();
  }

  get is_completed(): boolean {
    return this._is_completed;
  }
  /** Completion keeps `completed_date` and `completed_times` in step; an unchanged value does nothing. */
  set is_completed(value: boolean) {
    if (value === this._is_completed) return;
    this._is_completed = value;
    if (value) {
      this._completed_date = now();
      this._completed_times += 1;
    } else {
      this._completed_date = null;
      this._completed_times -= 1;
    }
    this.stamp();
  }

  /** Sets the completion flag without the completion bookkeeping. */
  set raw_is_completed(value: boolean) {
    this._is_completed = value;
    this.stamp();
  }

  get completed_date(): Date | null {
    return this._completed_date;
  }

  get completed_times(): number {
    return this._completed_times;
  }

  get completed_name(): string | null {
    return this._completed_name;
  }
  set completed_name(value: string | null) {
    this._completed_name = value;
    this.stamp();
  }

  get date_category(): DateCategory {
    return this._date_category;
  }
  set date_category(value: DateCategory) {
    this._date_category = value;
    this.stamp();
  }

  get cycle_category(): CyclePeriod {
    return this._cycle_category;
  }
  set cycle_category(value: CyclePeriod) {
    this._cycle_category = value;
    this.stamp();
  }

  get cycle_second_index(): number {
    return this._cycle_second_index;
  }
  set cycle_second_index(value: number) {
    this._cycle_second_index = value;
    this.stamp();
  }

  get cycle_next_start_date(): Date | null {
    return this._cycle_next_start_date;
  }
  set cycle_next_start_date(value: Date | null) {
    this._cycle_next_start_date = value;
    this.stamp();
  }

  get date_label(): string | null {
    return this._date_label;
  }
  set date_label(value: string | null) {
    this._date_label = value;
    this.stamp();
  }

  get cycle_name(): string | null {
    return this._cycle_name;
  }
  set cycle_name(value: string | null) {
    this._cycle_name = value;
    this.stamp();
  }

  get group_id(): string | null {
    return this._group_id;
  }
  set group_id(value: string | null) {
    this._group_id = value;
    this.stamp();
  }

  get updated_at(): Date {
    return this._updated_at;
  }

  /**
   * Written with true: when the task is a cycle task that is due, starts the
   * next period one step after the end of the one that ran (or after now
   * when none is set), and sets the task back to incomplete. An every-n-days
   * repetition steps n days.
   */
  set resetCycle(value: boolean) {
    if (!value || !this.is_cycle_task || !this.is_cycle_need_refresh) return;
    const base = this._cycle_next_start_date ?? now();
    this._completed_times = 0;
    this._is_completed = false;
    const everyDays = dayInterval(this._date_category, this._cycle_category, this._cycle_second_index);
    this._cycle_next_start_date =
      everyDays === null ? addPeriod(base, this._cycle_category) : addDays(base, everyDays);
    this.stamp();
  }

  /** True when the title is blank and neither date is set. */
  get isEmpty(): boolean {
    return BLANK.test(this._title) && this._remind_date === null && this._target_date === null;
  }

  get is_cycle_task(): boolean {
    return this._date_category === "cycleDate" || this._date_category === "cycleTimes";
  }

  /** A cycle task whose next period has started (or was never set). */
  get is_cycle_need_refresh(): boolean {
    if (!this.is_cycle_task) return false;
    const next = this._cycle_next_start_date;
    return next === null || nowMs() >= next.getTime();
  }

  /**
   * Applies the entries of `change` that differ from the current values, in
   * a fixed order, each through its property write. `resetCycle` comes after
   * the repetition fields so it resets against their new values, and always
   * counts as a change. Returns whether anything was applied.
   */
  update(change: TodoChange): boolean {
    this.stampDeferred = true;
    try {
      return this.applyChange(change);
    } finally {
      this.stampDeferred = false;
      if (this.stampPending) {
        this.stampPending = false;
        this.stamp();
      }
    }
  }

  private applyChange(change: TodoChange): boolean {
    let changed = false;
    const plain = <K extends keyof TodoChange & keyof this>(key: K) => {
      const value = change[key];
      if (value === undefined || value === (this[key] as unknown)) return;
      (this as Record<K, unknown>)[key] = value;
      changed = true;
    };
    const instant = (key: "target_date" | "remind_date" | "cycle_next_start_date") => {
      const value = change[key];
      if (value === undefined || sameInstant(value, this[key])) return;
      this[key] = value;
      changed = true;
    };

    plain("title");
    instant("target_date");
    instant("remind_date");
    plain("parent_id");
    plain("indent_level");
    if (change.lexorank_index !== undefined && !sameRank(change.lexorank_index, this._lexorank_index)) {
      this.lexorank_index = change.lexorank_index;
      changed = true;
    }
    plain("focus_time");
    plain("is_starred");
    plain("is_deleted");
    plain("is_showing_children");
    plain("is_recallable");
    plain("is_completed");
    if (change.raw_is_completed !== undefined && change.raw_is_completed !== this._is_completed) {
      this.raw_is_completed = change.raw_is_completed;
      changed = true;
    }
    plain("completed_name");
    plain("cycle_category");
    plain("date_category");
    plain("cycle_second_index");
    instant("cycle_next_start_date");
    plain("date_label");
    plain("cycle_name");
    if (change.resetCycle !== undefined) {
      this.resetCycle = change.resetCycle;
      changed = true;
    }
    plain("group_id");
    return changed;
  }

  serialize(): TodoJson {
    return {
      id: this._id,
      title: this._title,
      target_date: formatInstant(this._target_date),
      remind_date: formatInstant(this._remind_date),
      parent_id: this._parent_id,
      indent_level: this._indent_level,
      lexorank_index: this._lexorank_index === null ? null : this._lexorank_index.toString(),
      focus_time: this._focus_time,
      is_starred: this._is_starred,
      is_deleted: this._is_deleted,
      is_showing_children: this._is_showing_children,
      is_recallable: this._is_recallable,
      is_completed: this._is_completed,
      completed_date: formatInstant(this._completed_date),
      completed_times: this._completed_times,
      completed_name: this._completed_name,
      cycle_type: this._date_category,
      cycle_first_index: this._cycle_category,
      cycle_second_index: this._cycle_second_index,
      cycle_next_start_date: formatInstant(this._cycle_next_start_date),
      date_label: this._date_label,
      cycle_name: this._cycle_name,
      group_id: this._group_id,
      // An invalid updated_at cannot come from a read; only a caller's bad Date.
      updated_at: formatInstant(this._updated_at) ?? new Date(0).toISOString(),
    };
  }

  /**
   * An independent copy with the same values (instants copied; ranks are
   * immutable and shared), equal to deserialising this task's serialised form.
   */
  clone(): this {
    return new Todo(
      this._id,
      this._title,
      copy(this._target_date),
      copy(this._remind_date),
      this._parent_id,
      this._indent_level,
      this._lexorank_index,
      this._focus_time,
      this._is_starred,
      this._is_deleted,
      this._is_showing_children,
      this._is_recallable,
      this._is_completed,
      copy(this._completed_date),
      this._completed_times,
      this._completed_name,
      this._date_category,
      this._cycle_category,
      this._cycle_second_index,
      copy(this._cycle_next_start_date),
      this._date_label,
      this._cycle_name,
      this._group_id,
      copy(this._updated_at),
    ) as this;
  }

  toString(): string {
    return JSON.stringify(this.serialize());
  }

  /**
   * Builds a task from a received JSON object. Fails with a
   * `DeserializeError` when a compulsory key is missing or null, or when a
   * value has the wrong JSON type (a record with, say, a text indent level
   * would break every later use of it). Unreadable date and rank texts are
   * logged and read as none.
   */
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

  static deserialize(object: unknown): Todo {
    const r = new FieldReader(object);
    const { NonOptional, MustExist } = FieldReader;
    const id = r.getText("id", NonOptional, MustExist) as string;
    const title = r.getText("title", NonOptional) ?? undefined;
    const target_date = r.getDate("target_date");
    const remind_date = r.getDate("remind_date");
    const parent_id = r.getText("parent_id");
    const indent_level = r.getInteger("indent_level", NonOptional) ?? undefined;
    const lexorank_index = readRank(r.getValue("lexorank_index"));
    const focus_time = r.getInteger("focus_time", NonOptional) ?? undefined;
    const is_starred = r.getBoolean("is_starred", NonOptional) ?? undefined;
    const is_deleted = r.getBoolean("is_deleted", NonOptional) ?? undefined;
    const is_showing_children = r.getBoolean("is_showing_children", NonOptional) ?? undefined;
    const is_recallable = r.getBoolean("is_recallable", NonOptional) ?? undefined;
    const is_completed = r.getBoolean("is_completed", NonOptional) ?? undefined;
    const completed_date = r.getDate("completed_date");
    const completed_times = r.getInteger("completed_times", NonOptional) ?? undefined;
    const completed_name = r.getText("completed_name");
    const date_category = r.getOneOf("cycle_type", DATE_CATEGORIES, NonOptional) ?? undefined;
    const cycle_category = r.getOneOf("cycle_first_index", CYCLE_PERIODS, NonOptional) ?? undefined;
    const cycle_second_index = r.getInteger("cycle_second_index", NonOptional) ?? undefined;
    const cycle_next_start_date = r.getDate("cycle_next_start_date");
    const date_label = r.getText("date_label");
    const cycle_name = r.getText("cycle_name");
    const group_id = r.getText("group_id");
    const updated_at = r.getDate("updated_at", NonOptional);
    return new Todo(
      id,
      title,
      target_date,
      remind_date,
      parent_id,
      indent_level,
      lexorank_index,
      focus_time,
      is_starred,
      is_deleted,
      is_showing_children,
      is_recallable,
      is_completed,
      completed_date,
      completed_times,
      completed_name,
      date_category,
      cycle_category,
      cycle_second_index,
      cycle_next_start_date,
      date_label,
      cycle_name,
      group_id,
      updated_at,
    );
  }
}

function copy<D extends Date | null>(date: D): D {
  return (date === null ? null : new Date(date.getTime())) as D;
}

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

/** One repetition period later, in local calendar time, keeping the time of day. */
export function addPeriod(base: Date, period: CyclePeriod): Date {
  switch (period) {
    case "daily":
      return addDays(base, 1);
    case "weekly":
      return addWeeks(base, 1);
    case "biweekly":
      return addWeeks(base, 2);
    case "monthly":
      return addMonths(base, 1);
    case "yearly":
      return addYears(base, 1);
  }
}
