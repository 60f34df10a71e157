// What a recognised English date phrase writes into the working task: its
// category, label and schedule, and the phrase cut out of the title.
import type { CyclePeriod, DateCategory } from "../../records";
import { applyDateRecognition } from "../apply";
import { todayOrTomorrow } from "../calendar";
import type { RecognitionContext, TextRange } from "../types";

/** Labels of a bare period (a "cycleTimes" task done once per period) to which a day may still be added. */
export const BARE_PERIOD_LABELS: ReadonlyMap<string, BarePeriod> = new Map([
  ["Weekly", "weekly"],
  ["Biweekly", "biweekly"],
  ["Monthly", "monthly"],
  ["Yearly", "yearly"],
]);

export type BarePeriod = "weekly" | "biweekly" | "monthly" | "yearly";

export const BARE_PERIOD_NAMES: Readonly<Record<BarePeriod, string>> = {
  weekly: "Weekly",
  biweekly: "Biweekly",
  monthly: "Monthly",
  yearly: "Yearly",
};

export interface DateOutcome {
  category: DateCategory;
  cycleName: string;
  startDate?: Date;
  date?: Date;
  period?: CyclePeriod;
  index?: number;
}

/** Writes one recognised date phrase: `range` of `text` is cut out of the title. */
export function recognised(
  context: RecognitionContext,
  text: string,
  range: TextRange | null,
  outcome: DateOutcome,
): void {
  applyDateRecognition(context, text, range, outcome.category, outcome.cycleName, {
    startDate: outcome.startDate,
    date: outcome.date,
    period: outcome.period,
    index: outcome.index,
  });
}

export function daily(): DateOutcome {
  return {
    category: "cycleDate",
    cycleName: "Daily",
    date: todayOrTomorrow(false),
    period: "daily",
    index: 0,
  };
}

export function bare(period: BarePeriod): DateOutcome {
  return { category: "cycleTimes", cycleName: BARE_PERIOD_NAMES[period], period, index: 0 };
}
