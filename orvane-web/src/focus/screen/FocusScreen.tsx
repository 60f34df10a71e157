import { useNavigate, useParams } from "react-router";
import { FOCUS_TASK_PATTERN, PageScaffold, useTheme } from "../../ui";
import { useCatalogue } from "../../i18n";
import { FocusScreenBody } from "./FocusScreenBody";

/** The focus page of the task named by the route, drawn over the task list. */
export function FocusScreen() {
  const { taskID = "" } = useParams();
  const navigate = useNavigate();
  const { palette } = useTheme().theme;
  const { t } = useCatalogue("focus");
  return (
    <PageScaffold
      forURL={FOCUS_TASK_PATTERN}
      title={t("page_title")}
      useInlineTitle
      hideLargeTitle
      backgroundColor={palette.background1}
      borderBottomColor={palette.background1}
      style={{ background: palette.background1 }}
    >
      {/* A new task on the route is a new screen: its own run-up and grace period. */}
      <FocusScreenBody key={taskID} taskID={taskID} onTaskMissing={() => void navigate("/")} />
    </PageScaffold>
  );
}
