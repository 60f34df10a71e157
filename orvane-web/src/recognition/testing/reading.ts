import { Todo, type TodoChange } from "../../records";
import { detectDateLabel } from "../detect";
import { localDay } from "./today";

export function task(title: string, change: TodoChange = {}): Todo {
  const todo = new Todo(undefined, title);
  todo.update(change);
  return todo;
}

/** A result in plain values, dates as local yyyy-MM-dd days. */
export interface Reading {
  taskName: string;
  labelString: string | null;
  cycleType: string | null;
  cycleName: string | null;
  period: string;
  index: number | null;
  date: string | null;
  timeInDay: number | null;
}

/** Reads `todo` (or a plain task titled so) in `language` and reduces the result to plain values. */
export function read(todo: Todo | string, language: "cn" | "en"): Reading {
  const r = detectDateLabel(typeof todo === "string" ? task(todo) : todo, language);
  return {
    taskName: r.taskName,
    labelString: r.labelString,
    cycleType: r.cycleType,
    cycleName: r.cycleName,
    period: r.cycleFirstIndex,
    index: r.cycleSecondIndex,
    date: localDay(r.date),
    timeInDay: r.timeInDay,
  };
}

/** What a plain task gives back when nothing is recognised. */
export function nothingFrom(title: string): Reading {
  return {
    taskName: title,
    labelString: null,
    cycleType: "noDate",
    cycleName: null,
    period: "daily",
    index: 0,
    date: null,
    timeInDay: null,
  };
}

/** [title, taskName, label, category, cycle name, period, index, date, seconds of the reminder] */
export type ReadingRow = [
  string,
  string,
  string | null,
  string,
  string | null,
  string,
  number,
  string | null,
  number | null,
];

export function expectedOf(row: ReadingRow): Reading {
  const [, taskName, labelString, cycleType, cycleName, period, index, date, timeInDay] = row;
  return { taskName, labelString, cycleType, cycleName, period, index, date, timeInDay };
}
