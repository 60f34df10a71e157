import { useMemo } from "react";
import { PageScaffold, useTheme, SectionCard } from "../../ui";
import { useCatalogue } from "../../i18n";
import { useTodoList } from "../../activity/screen";
import { recentCompleted } from "../achievementFigures";
import { AchievementsOverview } from "./AchievementsOverview";
import { RecentCompletedList } from "./RecentCompletedList";

/** The achievements screen: totals, the curve since joining, today, and the latest completions. */
export function AchievementsScreen() {
  const { palette } = useTheme().theme;
  const { t } = useCatalogue("achievement");
  const { todos } = useTodoList();
  // A heading over nothing looks broken: the section waits for a first completion.
  const anyCompleted = useMemo(() => recentCompleted(todos, false, 1).length > 0, [todos]);
  return (
    <PageScaffold forURL="/achievements" title={t("page_title")} style={{ background: palette.background11 }}>
      <div style={{ paddingBottom: 32 }}>
        <AchievementsOverview />
        {anyCompleted && (
          <SectionCard header={t("recent_stat.section_title")} style={{ marginTop: 24 }}>
            <RecentCompletedList todos={todos} />
          </SectionCard>
        )}
      </div>
    </PageScaffold>
  );
}

/** The review of completed tasks with their subtasks; a sub-page of the achievements screen. */
export function RecentReviewScreen() {
  const { palette } = useTheme().theme;
  const { t } = useCatalogue("recent_review");
  const { todos } = useTodoList();
  return (
    <PageScaffold
      forURL="/achievements/recent"
      title={t("page_title")}
      style={{ background: palette.background11 }}
    >
      <SectionCard style={{ margin: "8px 16px 32px" }}>
        <RecentCompletedList todos={todos} showSubtasks />
      </SectionCard>
    </PageScaffold>
  );
}
