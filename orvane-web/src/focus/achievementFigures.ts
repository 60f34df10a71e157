import type { FocusStatisticsMap } from "../activity";

/** One point of an achievements curve. */
export interface SharePoint {
  readonly x: number;
  readonly y: number;
}

/**
 * The running share of the series' total reached by each entry: entry i
 * gives (i, sum of entries 0..i ÷ total). Without a positive total there
 * is no growth to show, so every point lies at 0 (never a division by
 * zero, never NaN).
 */
export function cumulativeShareSeries(series: ReadonlyMap<string, number>): SharePoint[] {
  let total = 0;
  for (const value of series.values()) total += value;
  const points: SharePoint[] = [];
  let running = 0;
  let i = 0;
  for (const value of series.values()) {
    running += value;
    points.push({ x: i, y: total > 0 ? running / total : 0 });
    i += 1;
  }
  return points;
}

/** The chart's points: the origin, then each share point one step to the right. */
export function chartPoints(points: readonly SharePoint[]): SharePoint[] {
  return [{ x: 0, y: 0 }, ...points.map((point) => ({ x: point.x + 1, y: point.y }))];
}

/**
 * How today compares with the active days (value above 0): the share of
 * them whose value is at most today's, in whole percent. With no active
 * day there is nothing to exceed, so it reads 0.
 */
export function todayPercentage(series: ReadonlyMap<string, number>, todayKey: string): number {
  const today = series.get(todayKey) ?? 0;
  let active = 0;
  let atMostToday = 0;
  for (const value of series.values()) {
    if (value <= 0) continue;
    active += 1;
    if (value <= today) atMostToday += 1;
  }
  return active === 0 ? 0 : Math.round((atMostToday / active) * 100);
}

/** Today's value of a series, 0 when the day has no entry. */
export function todayValue(series: ReadonlyMap<string, number>, todayKey: string): number {
  return series.get(todayKey) ?? 0;
}

/** Completions over all days; a day with a negative net count adds nothing. */
export function completedTotal(map: FocusStatisticsMap | null): number {
  let total = 0;
  for (const record of map?.values() ?? []) total += Math.max(0, record.completed_count);
  return total;
}

/** Focus seconds over all days; a negative day adds nothing. */
export function focusTotalSeconds(map: FocusStatisticsMap | null): number {
  let total = 0;
  for (const record of map?.values() ?? []) total += Math.max(0, record.focus_time);
  return total;
}

/** Whole days from joining to now, rounded up; 0 without a join date (or one in the future). */
export function joinDays(joinDate: Date | null, now: Date): number {
  if (joinDate === null || Number.isNaN(joinDate.getTime())) return 0;
  return Math.max(0, Math.ceil((now.getTime() - joinDate.getTime()) / 86_400_000));
}

/** What the review reads of a task. */
export interface ReviewTask {
  readonly id: string;
  readonly parent_id: string | null;
  readonly completed_times: number;
  readonly focus_time: number;
  readonly completed_date: Date | null;
}

export interface ReviewFigures {
  /** Completions of the task and all its descendants. */
  completedCount: number;
  /** Focus seconds of the task and all its descendants. */
  focusTime: number;
}

/** Children of each parent id, over every task given (deleted ones included). */
export function childrenByParent<T extends ReviewTask>(todos: readonly T[]): Map<string, T[]> {
  const children = new Map<string, T[]>();
  for (const todo of todos) {
    if (todo.parent_id === null) continue;
    const list = children.get(todo.parent_id);
    if (list) list.push(todo);
    else children.set(todo.parent_id, [todo]);
  }
  return children;
}

/**
 * The figures of a task together with its subtree, found through
 * `parent_id`. A parent chain that loops is walked once.
 */
export function reviewFigures(
  task: ReviewTask,
  children: ReadonlyMap<string, readonly ReviewTask[]>,
): ReviewFigures {
  const seen = new Set<string>();
  const pending: ReviewTask[] = [task];
  let completedCount = 0;
  let focusTime = 0;
  while (pending.length > 0) {
    const next = pending.pop()!;
    if (seen.has(next.id)) continue;
    seen.add(next.id);
    completedCount += next.completed_times;
    focusTime += next.focus_time;
    for (const child of children.get(next.id) ?? []) pending.push(child);
  }
  return { completedCount, focusTime };
}

/**
 * The completed tasks, latest completion first: those completed at least
 * once, only top-level ones unless `showSubtasks`, at most `count`. A task
 * without a completion date keeps its place in the given order; the dated
 * ones are sorted into the other places.
 */
export function recentCompleted<T extends ReviewTask>(
  todos: readonly T[],
  showSubtasks = false,
  count = 999,
): T[] {
  const kept = todos.filter((todo) => todo.completed_times >= 1 && (showSubtasks || todo.parent_id === null));
  const dated = kept
    .filter((todo) => todo.completed_date !== null)
    .sort((a, b) => b.completed_date!.getTime() - a.completed_date!.getTime());
  let nextDated = 0;
  const ordered = kept.map((todo) => (todo.completed_date === null ? todo : dated[nextDated++]));
  return ordered.slice(0, Math.max(0, count));
}
