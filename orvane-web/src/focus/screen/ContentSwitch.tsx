/*
 * Draws a row of buttons that act as one radio group, with the choice held by the caller. A click
 * or an arrow key only reports the new value through `onChange`; the highlight and the Tab stop
 * move when the caller passes that value back. The button elements are kept by index so that the
 * keyboard can move the focus along with the choice.
 */
import { useRef, type KeyboardEvent } from "react";
import { useTheme } from "../../ui";

export interface SwitchOption<T extends string> {
  value: T;
  label: string;
}

/**
 * A segmented choice of two or more options, as a radio group: a click or
 * the arrow keys choose, and only the chosen option is a Tab stop.
 */
export function ContentSwitch<T extends string>({
  options,
  value,
  onChange,
  label,
}: {
  /**
   * Values must be unique, since they serve as React keys and decide which option is selected.
   */
  options: readonly SwitchOption<T>[];
  value: T;
  /**
   * Also called when the option already chosen is clicked.
   */
  onChange(value: T): void;
  /** Accessible name of the group. */
  label?: string;
}) {
  const { theme } = useTheme();
  const palette = theme.palette;
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const step =
      event.key === "ArrowRight" || event.key === "ArrowDown"
        ? 1
        : event.key === "ArrowLeft" || event.key === "ArrowUp"
          ? -1
          : 0;
    // Other keys leave here before `preventDefault`, so Tab, Space and Enter keep their normal
    // effect.
    if (step === 0) return;
    event.preventDefault();
    // Wraps at both ends. The added length keeps the left side from going negative, as `%` keeps
    // the sign in JavaScript: with two options, left from 0 gives (0 - 1 + 2) % 2 = 1.
    const next = (index + step + options.length) % options.length;
    onChange(options[next].value);
    // Works although the target may still have `tabIndex` -1, which bars it from Tab but not from
    // `focus()`.
    buttons.current[next]?.focus();
  };
  return (
    <div
      role="radiogroup"
      aria-label={label}
      style={{
        display: "inline-flex",
        padding: 2,
        borderRadius: 8,
        background: palette.systemBackground,
        flexShrink: 0,
      }}
    >
      {options.map((option, index) => {
        // If `value` matches no option, none is checked and none can be reached by Tab.
        const selected = option.value === value;
        return (
          <button
            key={option.value}
            ref={(element) => {
              // React passes null when the button goes away, hence the nullable entries.
              buttons.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={selected}
            tabIndex={selected ? 0 : -1}
            onClick={() => onChange(option.value)}
            onKeyDown={(event) => onKeyDown(event, index)}
            style={{
              minWidth: 56,
              height: 28,
              padding: "0 12px",
              border: "none",
              borderRadius: 6,
              fontSize: 14,
              fontWeight: selected ? 600 : 400,
              cursor: "pointer",
              color: palette.foreground1,
              background: selected ? palette.systemForeground : "transparent",
              boxShadow: selected ? "0 1px 3px rgba(0, 0, 0, 0.12)" : "none",
            }}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
