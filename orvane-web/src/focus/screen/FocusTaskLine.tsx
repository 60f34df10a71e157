/*
 * Renders the two centred lines above the dial from a title and a number of seconds, leaving any
 * running time for the caller to add beforehand.
 */
import { useTheme } from "../../ui";
import { useCatalogue } from "../../i18n";
import { focusTotalText } from "../focusTotalText";

/** Above the dial: the task's title on one line, and its total focus time once there is one. */
export function FocusTaskLine({ title, totalSeconds }: { title: string; totalSeconds: number }) {
  const { theme } = useTheme();
  const { t } = useCatalogue("focus");
  // The catalogue supplies the hour and minute wording through these callbacks, so 90 s comes out
  // as "1min". A null result leaves the second line empty, but its minimum height of 20 px stays,
  // so the layout below does not jump when a total appears.
  const total = focusTotalText(totalSeconds, {
    hour: (hour) => t("focus_time_format_hour", { hour }),
    minute: (minute) => t("focus_time_format_minute", { minute }),
  });
  return (
    <div style={{ padding: "8px 24px 0", textAlign: "center", minWidth: 0 }}>
      <div
        data-testid="focus-task-title"
        title={title}
        style={{
          fontSize: 17,
          fontWeight: 600,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {t("task_title_label")}
        {title}
      </div>
      <div
        data-testid="focus-task-total"
        style={{
          fontSize: 13,
          color: theme.palette.foreground3,
          minHeight: 20,
          lineHeight: "20px",
          marginTop: 4,
        }}
      >
        {total === null ? null : t("total_focus_time_label", { totalFocusTimeString: total })}
      </div>
    </div>
  );
}
