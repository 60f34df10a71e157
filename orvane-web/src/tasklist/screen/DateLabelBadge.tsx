import { memo, useLayoutEffect, useRef } from "react";
import { BellIcon } from "./icons";

export interface DateLabelBadgeProps {
  label: string | null;
  hasReminder: boolean;
  completed: boolean;
  /** The number in the count box of a task done several times a period; none hides the box. */
  count: number | null;
  /** Told the badge's drawn width, 0 without a label, whenever it may have changed. */
  onWidth(width: number): void;
  /** Changes when the window was resized, so the width is taken again. */
  layoutGeneration: number;
}

/** The pill in front of a labelled title: count box, bell for a reminder, the label text. */
export const DateLabelBadge = memo(function DateLabelBadge({
  label,
  hasReminder,
  completed,
  count,
  onWidth,
  layoutGeneration,
}: DateLabelBadgeProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) {
      onWidth(0);
      return;
    }
    const measure = () => onWidth(element.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    // Fonts that arrive late change the width without any render.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [label, hasReminder, completed, count, onWidth, layoutGeneration]);
  if (!label) return null;
  return (
    <span ref={ref} className="date-label-badge" data-reminder={hasReminder} data-completed={completed}>
      {count !== null && <span className="badge-count">{count}</span>}
      {hasReminder && (
        <span className="badge-bell" data-testid="badge-bell">
          <BellIcon size={12} />
        </span>
      )}
      <span className="badge-text">{label}</span>
    </span>
  );
});
