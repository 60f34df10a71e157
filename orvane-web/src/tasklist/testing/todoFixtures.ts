import { LexoRank, Todo, type CyclePeriod, type DateCategory } from "../../records";

export interface TodoFixture {
  id: string;
  title?: string;
  level?: number;
  parent?: string | null;
  /** Rank text; a task without one gets none. */
  rank?: string | null;
  starred?: boolean;
  showing?: boolean;
  deleted?: boolean;
  completed?: boolean;
  completedTimes?: number;
  remind?: Date | null;
  target?: Date | null;
  dateCategory?: DateCategory;
  period?: CyclePeriod;
  secondIndex?: number;
  nextStart?: Date | null;
  group?: string | null;
}

/** A task record from a compact description. */
export function makeTodo(fixture: TodoFixture): Todo {
  return new Todo(
    fixture.id,
    fixture.title ?? fixture.id,
    fixture.target ?? null,
    fixture.remind ?? null,
    fixture.parent ?? null,
    fixture.level ?? 0,
    fixture.rank === undefined || fixture.rank === null ? null : LexoRank.parse(fixture.rank),
    0,
    fixture.starred ?? false,
    fixture.deleted ?? false,
    fixture.showing ?? true,
    false,
    fixture.completed ?? false,
    null,
    fixture.completedTimes ?? 0,
    null,
    fixture.dateCategory ?? "noDate",
    fixture.period ?? "daily",
    fixture.secondIndex ?? 0,
    fixture.nextStart ?? null,
    null,
    null,
    fixture.group ?? null,
  );
}

/** Ascending rank texts r(0) < r(1) < … with room between neighbours. */
export function rankText(i: number): string {
  return `0|${(100000 + i * 1000).toString(36).padStart(6, "0")}:`;
}

/**
 * Tasks from an outline: each line is "<indent>id[*]" with two spaces per
 * level, "*" marking a starred task; parents follow the indentation and
 * ranks the line order.
 */
export function outline(text: string): Todo[] {
  const lines = text.split("\n").filter((l) => l.trim() !== "");
  const baseIndent = Math.min(...lines.map((l) => l.length - l.trimStart().length));
  const stack: string[] = [];
  return lines.map((line, i) => {
    const level = (line.length - line.trimStart().length - baseIndent) / 2;
    let name = line.trim();
    const starred = name.endsWith("*");
    if (starred) name = name.slice(0, -1);
    stack[level] = name;
    stack.length = level + 1;
    return makeTodo({
      id: name,
      level,
      parent: level === 0 ? null : stack[level - 1],
      rank: rankText(i),
      starred,
    });
  });
}
