import { parseInstant, parseRank, type TodoChange, type TodoJson } from "../records";

/**
 * Steps kept for undo. Each step holds two serialised copies of every task
 * it touched (a subtree delete or move can touch hundreds), so the history
 * is bounded to keep a long session's memory flat; a hundred steps is far
 * more than anyone walks back through.
 */
export const UNDO_HISTORY_LIMIT = 100;

/** What the user did; the toast names deletions and completions. */
export type UndoStepKind =
  "add" | "delete" | "complete" | "reopen" | "move" | "indent" | "star" | "fold" | "edit";

/** One task's serialised form before and after a step; null where it did not exist (added, or hard-deleted). */
export interface RecordChange {
  id: string;
  before: TodoJson | null;
  after: TodoJson | null;
}

export interface UndoStep {
  readonly id: number;
  readonly kind: UndoStepKind;
  /** The title of the task the step is named after (its first record). */
  readonly title: string;
  records: RecordChange[];
}

/**
 * Fields a step can set back: every serialised field but those only the
 * record itself stamps (`updated_at`, and the completion bookkeeping that
 * follows `is_completed`). Serialised key → property of `TodoChange`.
 */
const RESTORABLE: readonly (readonly [keyof TodoJson, keyof TodoChange])[] = [
  ["title", "title"],
  ["target_date", "target_date"],
  ["remind_date", "remind_date"],
  ["parent_id", "parent_id"],
  ["indent_level", "indent_level"],
  ["lexorank_index", "lexorank_index"],
  ["focus_time", "focus_time"],
  ["is_starred", "is_starred"],
  ["is_deleted", "is_deleted"],
  ["is_showing_children", "is_showing_children"],
  ["is_recallable", "is_recallable"],
  ["is_completed", "is_completed"],
  ["completed_name", "completed_name"],
  ["cycle_first_index", "cycle_category"],
  ["cycle_type", "date_category"],
  ["cycle_second_index", "cycle_second_index"],
  ["cycle_next_start_date", "cycle_next_start_date"],
  ["date_label", "date_label"],
  ["cycle_name", "cycle_name"],
  ["group_id", "group_id"],
];

const INSTANT_KEYS = new Set<keyof TodoJson>(["target_date", "remind_date", "cycle_next_start_date"]);

/** The restorable fields in which two serialised forms differ. */
export function changedFields(before: TodoJson, after: TodoJson): (keyof TodoJson)[] {
  return RESTORABLE.filter(([key]) => before[key] !== after[key]).map(([key]) => key);
}

/** Whether a step changed anything of this record that it can set back. */
export function recordChanged(change: RecordChange): boolean {
  if (change.before === null || change.after === null) return change.before !== change.after;
  return changedFields(change.before, change.after).length > 0;
}

/** The change that gives a record the values `target` holds in `fields`. */
export function changeToward(target: TodoJson, fields: readonly (keyof TodoJson)[]): TodoChange {
  const wanted = new Set(fields);
  const change: Record<string, unknown> = {};
  for (const [key, property] of RESTORABLE) {
    if (!wanted.has(key)) continue;
    const value = target[key];
    if (key === "lexorank_index") change[property] = value === null ? null : parseRank(value as string);
    else if (INSTANT_KEYS.has(key)) change[property] = value === null ? null : parseInstant(value as string);
    else change[property] = value;
  }
  return change as TodoChange;
}

/**
 * The changes that take a step's tasks back (`direction` "undo") or forward
 * again ("redo"). Only the fields the step itself changed are written, so
 * whatever else changed meanwhile (here or on another device) stays: undo
 * sets those fields back to the recorded values, as a new edit. A task the
 * step added is deleted on undo and brought back on redo; a task no longer
 * held (`exists` false) is skipped.
 */
export function stepChanges(
  step: UndoStep,
  direction: "undo" | "redo",
  exists: (id: string) => boolean,
): { id: string; change: TodoChange }[] {
  const result: { id: string; change: TodoChange }[] = [];
  for (const record of step.records) {
    if (!exists(record.id)) continue;
    const { before, after } = record;
    if (before === null && after !== null) {
      result.push({ id: record.id, change: { is_deleted: direction === "undo" } });
      continue;
    }
    if (before === null || after === null) continue;
    const fields = changedFields(before, after);
    if (fields.length === 0) continue;
    result.push({ id: record.id, change: changeToward(direction === "undo" ? before : after, fields) });
  }
  return result;
}

/**
 * How many completions undoing (or redoing) a step takes back (negative)
 * or makes again: the tasks whose completion the step changed, for today's
 * completed count.
 */
export function completionDelta(step: UndoStep, direction: "undo" | "redo"): number {
  let delta = 0;
  for (const { before, after } of step.records) {
    const was = before?.is_completed ?? false;
    const is = after?.is_completed ?? false;
    if (was !== is) delta += is ? 1 : -1;
  }
  return direction === "undo" ? 0 - delta : delta;
}

/**
 * The list's undo and redo stacks: plain data, no writes of its own. A new
 * step empties the redo stack; the oldest steps fall off past the limit.
 */
export class UndoHistory {
  private readonly undoStack: UndoStep[] = [];
  private readonly redoStack: UndoStep[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly limit = UNDO_HISTORY_LIMIT) {}

  /** A fresh step id, for a step whose records are not known yet. */
  reserveId(): number {
    return this.nextId++;
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  get size(): number {
    return this.undoStack.length;
  }

  /** The step Ctrl+Z would undo next. */
  peekUndo(): UndoStep | undefined {
    return this.undoStack[this.undoStack.length - 1];
  }

  find(id: number): UndoStep | undefined {
    return this.undoStack.find((s) => s.id === id);
  }

  /**
   * Records a step (records that changed nothing are dropped; a step left
   * empty is not kept). A step touching only the task that the step on top
   * just added joins that step, so adding a task, typing its title and
   * leaving it is one step, and adding one left empty (then removed) is
   * none. Answers the step kept, or null.
   */
  push(step: UndoStep): UndoStep | null {
    const records = step.records.filter(recordChanged);
    if (records.length === 0) return null;
    const top = this.peekUndo();
    if (
      top &&
      top.kind === "add" &&
      top.records.length === 1 &&
      records.every((r) => r.id === top.records[0].id)
    ) {
      top.records[0].after = records[records.length - 1].after;
      const [only] = top.records;
      if (only.before === null && (only.after === null || only.after.is_deleted)) this.undoStack.pop();
      this.redoStack.length = 0;
      this.notify();
      return this.undoStack.includes(top) ? top : null;
    }
    const kept: UndoStep = { ...step, records };
    this.undoStack.push(kept);
    if (this.undoStack.length > this.limit) this.undoStack.splice(0, this.undoStack.length - this.limit);
    this.redoStack.length = 0;
    this.notify();
    return kept;
  }

  /**
   * Joins later changes to a step still on the undo stack (the removal of
   * a completed task after its grace period joins its completion): each
   * record keeps its first `before` and takes the latest `after`. False
   * when the step is no longer there.
   */
  amend(id: number, records: readonly RecordChange[]): boolean {
    const step = this.find(id);
    if (!step) return false;
    for (const record of records) {
      const held = step.records.find((r) => r.id === record.id);
      if (held) held.after = record.after;
      else step.records.push(record);
    }
    this.notify();
    return true;
  }

  /** Takes the step to undo (the given one, or the latest) off the undo stack onto the redo stack. */
  takeUndo(id?: number): UndoStep | undefined {
    const index = id === undefined ? this.undoStack.length - 1 : this.undoStack.findIndex((s) => s.id === id);
    if (index < 0) return undefined;
    const [step] = this.undoStack.splice(index, 1);
    this.redoStack.push(step);
    this.notify();
    return step;
  }

  /** Takes the latest undone step back onto the undo stack. */
  takeRedo(): UndoStep | undefined {
    const step = this.redoStack.pop();
    if (!step) return undefined;
    this.undoStack.push(step);
    this.notify();
    return step;
  }

  clear(): void {
    if (this.undoStack.length === 0 && this.redoStack.length === 0) return;
    this.undoStack.length = 0;
    this.redoStack.length = 0;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
