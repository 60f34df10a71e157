/*
 * Shows two equal cards side by side, one for the tasks completed today and one for today's focus
 * time. Both take the same path: a map from day key to amount is read at today's key for the large
 * figure, and the whole map is compared with today for the percentage in the footnote. The cards
 * differ only in wording and in how the figure is formatted.
 */
import type { ReactNode } from "react";
import { now, TEXT_CONTRAST, readableOn } from "../../common";
import { useTheme, SectionCard } from "../../ui";
import { useCatalogue } from "../../i18n";
import { dateKey } from "../../records";
import { todayPercentage, todayValue } from "../achievementFigures";
import { AccentFigureText } from "./AccentFigureText";
import { hoursAndMinutes } from "../../activity";

/**
 * Lays out one card. The zero flex basis and zero minimum width give both cards the same width
 * whatever their text, and the figure stays on one line.
 */
function Block({
  title,
  figure,
  footnote,
  testId,
}: {
  title: string;
  /**
   * A node rather than a string, so that the caller can colour parts of the figure.
   */
  figure: ReactNode;
  footnote: string;
  testId: string;
}) {
  const { theme } = useTheme();
  return (
    <div
      data-testid={testId}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        background: theme.palette.background22,
        borderRadius: 12,
        padding: "12px 16px",
      }}
    >
      <div style={{ fontSize: 15, fontWeight: 600 }}>{title}</div>
      <div style={{ fontSize: 15, lineHeight: "40px", whiteSpace: "nowrap" }}>{figure}</div>
      <div
        style={{
          fontSize: 13,
          color: readableOn(theme.palette.foreground3, theme.palette.background22, TEXT_CONTRAST),
        }}
      >
        {footnote}
      </div>
    </div>
  );
}

/**
 * Today's completions and focus time, each against the user's other active
 * days: the share of them that today matches or exceeds.
 */
export function TodayPerformance({
  completionSeries,
  focusSeries,
}: {
  /**
   * Completions per day key; a value can be negative after an undo.
   */
  completionSeries: ReadonlyMap<string, number>;
  /**
   * Focus seconds per day key.
   */
  focusSeries: ReadonlyMap<string, number>;
}) {
  const { theme } = useTheme();
  const { t, rich } = useCatalogue("achievement");
  // Taken once per render and used for both series, so the two cards describe the same day.
  const today = dateKey(now());
  const accent = theme.palette.accent;
  // Undoing an earlier day's completion can leave today below zero; no one
  // completed a negative number of tasks, so the figure stops at 0.
  const completedToday = Math.max(0, todayValue(completionSeries, today));
  // Splits seconds into hours and minutes, so 3725 becomes 1 and 2. The hours are passed on twice
  // below, once as the figure and once as `count`, which picks the word form.
  const focusToday = hoursAndMinutes(todayValue(focusSeries, today));
  // Both figures name `background22` as their ground because that is what `Block` paints behind
  // them; change the two together. The percentages read the raw series, not the completed figure
  // held at 0.
  return (
    <SectionCard header={t("today_performance.section_title")} transparent style={{ marginTop: 24 }}>
      <div style={{ display: "flex", gap: 16 }}>
        <Block
          testId="today-completed"
          title={t("today_performance.completed_tasks.block_title")}
          figure={
            <AccentFigureText
              accentColor={accent}
              ground={theme.palette.background22}
              parts={rich("today_performance.completed_tasks.completed_tasks_count", {
                count: completedToday,
              })}
            />
          }
          footnote={t("today_performance.completed_tasks.exceeded_performance", {
            percentage: todayPercentage(completionSeries, today),
          })}
        />
        <Block
          testId="today-focus"
          title={t("today_performance.focus_time.block_title")}
          figure={
            <AccentFigureText
              accentColor={accent}
              ground={theme.palette.background22}
              // The hour word agrees with the hours ("1 hour", "2 hours").
              parts={rich("today_performance.focus_time.focus_time_count", {
                ...focusToday,
                count: focusToday.hours,
              })}
            />
          }
          footnote={t("today_performance.focus_time.exceeded_performance", {
            percentage: todayPercentage(focusSeries, today),
          })}
        />
      </div>
    </SectionCard>
  );
}
