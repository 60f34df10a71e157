import type { Announcements, ScreenReaderInstructions } from "@dnd-kit/core";
import type { BoundCatalogue } from "../../i18n";

/** What screen readers hear while a row is dragged, with the tasks named by their titles. */
export interface DragAccessibility {
  announcements: Announcements;
  screenReaderInstructions: ScreenReaderInstructions;
}

/**
 * Each step of a drag told in the page's language. `titleOf` names the task
 * of a row id (the ids mean nothing to a person); a task without a title is
 * called untitled.
 */
export function dragAccessibility(
  t: BoundCatalogue<"todo_list">["t"],
  titleOf: (id: string) => string | undefined,
): DragAccessibility {
  const title = (id: string | number) => titleOf(String(id))?.trim() || t("untitled_task");
  return {
    announcements: {
      onDragStart: ({ active }) => t("drag_picked_up", { title: title(active.id) }),
      // Over its own place (as at the start) nothing has changed to tell.
      onDragOver: ({ active, over }) =>
        over?.id === active.id
          ? undefined
          : over
            ? t("drag_over", { title: title(active.id), over: title(over.id) })
            : t("drag_not_over", { title: title(active.id) }),
      onDragEnd: ({ active, over }) =>
        over && over.id !== active.id
          ? t("drag_dropped", { title: title(active.id), over: title(over.id) })
          : t("drag_dropped_nowhere", { title: title(active.id) }),
      onDragCancel: ({ active }) => t("drag_cancelled", { title: title(active.id) }),
    },
    screenReaderInstructions: { draggable: t("drag_instructions") },
  };
}
