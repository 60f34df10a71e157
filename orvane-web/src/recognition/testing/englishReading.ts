// Readings of the English recognizer reduced to plain values, with the
// start date of a range, and the rows its tests are written in.
import type { Todo } from "../../records";
import { detectDateLabel } from "../detect";
import { localDay } from "./today";

export interface Expected {
  taskName: string;
  labelString: string | null;
  cycleType: string | null;
  cycleName: string | null;
  period: string;
  index: number | null;
  startDate: string | null;
  date: string | null;
  timeInDay: number | null;
}

/** The result reduced to comparable plain values. */
export function recognise(todo: Todo): Expected {
  const r = detectDateLabel(todo, "en");
  return {
    taskName: r.taskName,
    labelString: r.labelString ?? null,
    cycleType: r.cycleType ?? null,
    cycleName: r.cycleName ?? null,
    period: r.cycleFirstIndex,
    index: r.cycleSecondIndex ?? null,
    startDate: localDay(r.startDate),
    date: localDay(r.date),
    timeInDay: r.timeInDay ?? null,
  };
}

/** What a plain task (no date, no label) gives back when nothing is recognised. */
export function unchanged(title: string): Expected {
  return {
    taskName: title,
    labelString: null,
    cycleType: "noDate",
    cycleName: null,
    period: "daily",
    index: 0,
    startDate: null,
    date: null,
    timeInDay: null,
  };
}

// [title, taskName, label, category, cycle name, period, index, date, start date, seconds of the reminder]
export type Row = [
  string,
  string,
  string | null,
  string,
  string | null,
  string,
  number,
  string | null,
  string | null,
  number | null,
];

export function expected(row: Row): Expected {
  const [, taskName, labelString, cycleType, cycleName, period, index, date, startDate, timeInDay] = row;
  return { taskName, labelString, cycleType, cycleName, period, index, startDate, date, timeInDay };
}
