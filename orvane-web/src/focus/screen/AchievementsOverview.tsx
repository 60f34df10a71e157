/*
 * Turns the loaded statistics into the top part of the achievements screen. The statistics map and
 * the user's join date become two day series, and each series becomes the points of a curve. The
 * chosen content decides which total and which curve are shown, while today's performance receives
 * both series whatever the choice. The totals are taken from the map itself, not from the series,
 * so they do not depend on the start date.
 */
import { useMemo, useState } from "react";
import { useUserContext } from "../../account/screen";
import { now } from "../../common";
import { useTheme } from "../../ui";
import { useCatalogue } from "../../i18n";
import { AccentFigureText } from "./AccentFigureText";
import { AchievementChart } from "./AchievementChart";
import { completedTotal, cumulativeShareSeries, focusTotalSeconds } from "../achievementFigures";
import { ContentSwitch } from "./ContentSwitch";
import { useFocusStatistics } from "../../activity/screen";
import { dailyCompletionSeries, dailyFocusTimeSeries } from "../focusStatisticsSeries";
import { hoursAndMinutes } from "../../activity";
import { JoinDaysLabel } from "./JoinDaysLabel";
import { TodayPerformance } from "./TodayPerformance";

/**
 * These values link the switch to the display: every check below tests for "task" and treats the
 * other value as focus.
 */
export type AchievementContent = "task" | "focus";

/**
 * One shared map, so its identity stays the same across renders and the memos that depend on it
 * are not recomputed while loading.
 */
const EMPTY_SERIES: ReadonlyMap<string, number> = new Map();

/** The day series of both figures since the start instant; empty before the statistics load. */
function useDaySeries() {
  const { focusStatisticsMap } = useFocusStatistics();
  const { user } = useUserContext();
  // Kept as a number because hook dependencies compare by identity: a new `Date` for the same
  // instant would rebuild both series, an equal number does not.
  const joinTime = user?.joinDate.getTime() ?? null;
  return useMemo(() => {
    // Null means not loaded yet, which differs from a loaded map without records. The null is
    // passed on for the totals to handle.
    if (focusStatisticsMap === null) {
      return { map: null, completion: EMPTY_SERIES, focus: EMPTY_SERIES };
    }
    // Without a user there is no join date, so the series start at the current moment.
    const start = joinTime === null ? now() : new Date(joinTime);
    const records = [...focusStatisticsMap.values()];
    return {
      map: focusStatisticsMap,
      completion: dailyCompletionSeries(start, records),
      focus: dailyFocusTimeSeries(start, records),
    };
  }, [focusStatisticsMap, joinTime]);
}

/**
 * The top of the achievements screen: the totals of the chosen content
 * with the switch between tasks and focus, the curve since joining, the
 * join-days line, and today's performance.
 */
export function AchievementsOverview() {
  const { theme } = useTheme();
  const { t, rich } = useCatalogue("achievement");
  const [content, setContent] = useState<AchievementContent>("task");
  const { map, completion, focus } = useDaySeries();
  // Both curves are prepared and memoised separately, so switching the content only picks one of
  // them and computes neither again.
  const completionPoints = useMemo(() => cumulativeShareSeries(completion), [completion]);
  const focusPoints = useMemo(() => cumulativeShareSeries(focus), [focus]);
  const accent = theme.palette.accent;

  // The focus total is split into hours and minutes before it fills the text: 3725 seconds give 1
  // and 2.
  const totals =
    content === "task"
      ? rich("completed_tasks", { count: completedTotal(map) })
      : rich("focus_time", hoursAndMinutes(focusTotalSeconds(map)));

  return (
    <div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 8,
          margin: "8px 16px",
          flexWrap: "wrap",
        }}
      >
        <div data-testid="achievement-totals" style={{ fontSize: 17, fontWeight: 600, whiteSpace: "nowrap" }}>
          <AccentFigureText parts={totals} accentColor={accent} ground={theme.palette.background11} />
        </div>
        {/* Stays at the right also when a narrow window wraps it under the totals. */}
        <div style={{ marginLeft: "auto" }}>
          <ContentSwitch<AchievementContent>
            label={t("page_title")}
            value={content}
            onChange={setContent}
            options={[
              { value: "task", label: t("switch_option.task") },
              { value: "focus", label: t("switch_option.focus") },
            ]}
          />
        </div>
      </div>
      <AchievementChart points={content === "task" ? completionPoints : focusPoints} accentColor={accent} />
      <JoinDaysLabel />
      <TodayPerformance completionSeries={completion} focusSeries={focus} />
    </div>
  );
}
