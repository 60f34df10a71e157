import { memo, useState, type MouseEvent } from "react";
import { CheckMarkIcon, StarIcon } from "./icons";

const CIRCLE_SIZE = [20, 16, 12];
const MARK_SIZE = [13, 11, 8];
const STAR_SIZE = [24, 20, 16];

export interface CompleteCheckboxProps {
  completed: boolean;
  starred: boolean;
  level: number;
  disabled: boolean;
  /** The task's title, the accessible name of the box. */
  label: string;
  accent: string;
  /** Reports the new state; an answer of false (the list asks first) puts the box back. */
  onToggle(completed: boolean): boolean;
  /** In a task list row: reached with → from the row, not with Tab (the list is one Tab stop). */
  inList?: boolean;
}

/**
 * The completion box at the start of a row. It keeps its own state, which
 * follows the task's completion whenever that changes; a click flips it and
 * reports the new state (the list may refuse, and the state falls back with
 * the next change of the task).
 */
export const CompleteCheckbox = memo(function CompleteCheckbox({
  completed,
  starred,
  level,
  disabled,
  label,
  accent,
  onToggle,
  inList = false,
}: CompleteCheckboxProps) {
  const [checked, setChecked] = useState(completed);
  const [seen, setSeen] = useState(completed);
  if (seen !== completed) {
    setSeen(completed);
    setChecked(completed);
  }
  const depth = Math.min(Math.max(level, 0), 2);
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    if (disabled) return;
    const next = !checked;
    setChecked(onToggle(next) ? next : checked);
  };
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className="complete-checkbox"
      tabIndex={inList ? -1 : undefined}
      style={{ width: 32 - 4 * depth }}
      disabled={disabled}
      onClick={onClick}
    >
      {starred ? (
        <StarIcon size={STAR_SIZE[depth]} filled={checked} accent={accent} />
      ) : (
        <span
          className="checkbox-circle"
          data-checked={checked}
          style={{ width: CIRCLE_SIZE[depth], height: CIRCLE_SIZE[depth] }}
        >
          <span className="checkbox-mark">
            <CheckMarkIcon size={MARK_SIZE[depth]} style={{ display: "block" }} />
          </span>
        </span>
      )}
    </button>
  );
});
