import { useMemo, type ReactNode } from "react";
import type { Todo } from "../../records";
import { SectionRow, useTheme } from "../../ui";
import { CompleteCheckbox } from "../../tasklist/screen";
import { useCatalogue } from "../../i18n";
import { childrenByParent, recentCompleted, reviewFigures } from "../achievementFigures";
import { hoursAndMinutes } from "../../activity";
import { TEXT_CONTRAST, readableOn } from "../../common";

const ignore = () => false;

function PlainItem({ children }: { children?: ReactNode }) {
  return <div style={{ padding: "10px 16px" }}>{children}</div>;
}

/**
 * The latest completed tasks, each with its completions and focus time
 * summed over its subtasks. Top-level tasks only, unless `showSubtasks`;
 * then every item is a row of its own.
 */
export function RecentCompletedList({
  todos,
  showSubtasks = false,
  count = 999,
}: {
  /** Every task, deleted ones included: completed tasks are often deleted soon after. */
  todos: readonly Todo[];
  showSubtasks?: boolean;
  count?: number;
}) {
  const { palette } = useTheme().theme;
  const { t } = useCatalogue("recent_review");
  const items = useMemo(() => {
    const children = childrenByParent(todos);
    return recentCompleted(todos, showSubtasks, count).map((task) => ({
      task,
      figures: reviewFigures(task, children),
    }));
  }, [todos, showSubtasks, count]);
  // On the review page each item is a section row of its own.
  const Item = showSubtasks ? SectionRow : PlainItem;

  return (
    <ul data-testid="recent-completed" style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {items.map(({ task, figures }) => {
        const focus = hoursAndMinutes(figures.focusTime);
        return (
          <li key={task.id} data-testid="recent-completed-item">
            <Item>
              <div style={{ display: "flex", alignItems: "flex-start", gap: 8, minWidth: 0, flex: 1 }}>
                {/* The tick only shows the task is done; the title says which. */}
                <div
                  inert
                  aria-hidden="true"
                  style={{
                    height: 24,
                    opacity: 0.5,
                    display: "flex",
                    alignItems: "center",
                    pointerEvents: "none",
                  }}
                >
                  <CompleteCheckbox
                    completed
                    starred={task.is_starred}
                    level={task.indent_level}
                    disabled={false}
                    label={task.title}
                    accent={palette.accent}
                    onToggle={ignore}
                  />
                </div>
                <div style={{ minWidth: 0, flex: 1 }}>
                  <div style={{ fontSize: 17, lineHeight: "24px", overflowWrap: "anywhere" }}>
                    {task.title}
                  </div>
                  <div
                    style={{
                      fontSize: 13,
                      marginTop: 2,
                      color: readableOn(palette.foreground3, palette.background22, TEXT_CONTRAST),
                    }}
                  >
                    {t("item_description", {
                      completedCount: figures.completedCount,
                      focusHours: focus.hours,
                      focusMinutes: focus.minutes,
                    })}
                  </div>
                </div>
              </div>
            </Item>
          </li>
        );
      })}
    </ul>
  );
}
