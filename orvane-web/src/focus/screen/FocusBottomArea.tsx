import { format } from "date-fns";
import type { ReactNode } from "react";
import { useTheme } from "../../ui";
import { useCatalogue } from "../../i18n";
import { formatDialTime } from "../../activity";
import { LARGE_TEXT_CONTRAST, readableOn } from "../../common";
import "./focusControls.css";

export interface FocusBottomAreaProps {
  isStarted: boolean;
  stopTime: Date | null;
  overtime: boolean;
  overtimeSeconds: number;
  buttonVisible: boolean;
  onStart(): void;
  onStop(): void;
}

/** A small bell: the running focus's end time sits beside it. */
function BellIcon({ color }: { color: string }) {
  return (
    <svg
      width={14}
      height={14}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ verticalAlign: "-2px", marginRight: 4 }}
    >
      <path
        d="M12 3a6 6 0 0 0-6 6v3.5L4.5 16h15L18 12.5V9a6 6 0 0 0-6-6Zm-2 15a2 2 0 0 0 4 0"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The bottom of the focus screen: the hint, the running focus's end time
 * (or, in overtime, how long it has run past it), and the start/stop button.
 */
export function FocusBottomArea({
  isStarted,
  stopTime,
  overtime,
  overtimeSeconds,
  buttonVisible,
  onStart,
  onStop,
}: FocusBottomAreaProps) {
  const { theme } = useTheme();
  const { t } = useCatalogue("focus");
  const palette = theme.palette;
  const hint = !isStarted ? t("timer_instructions") : overtime ? t("overtime_hint") : "";
  let status: ReactNode = null;
  if (isStarted && overtime) {
    // Bold 19 px counts as large text, so the accent needs darkening less.
    status = (
      <span data-testid="focus-overtime" style={{ fontSize: 19, fontWeight: 700 }}>
        +{formatDialTime(overtimeSeconds)}
      </span>
    );
  } else if (isStarted && stopTime !== null) {
    status = (
      <span data-testid="focus-end-time">
        <BellIcon color={palette.foreground3} />
        {format(stopTime, "HH:mm")}
      </span>
    );
  }
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        padding: "12px 16px 32px",
        flexShrink: 0,
      }}
    >
      <div
        data-testid="focus-hint"
        style={{ fontSize: 15, color: palette.foreground3, minHeight: 22, textAlign: "center" }}
      >
        {hint}
      </div>
      <div
        style={{
          fontSize: 15,
          color: overtime
            ? readableOn(palette.accent, palette.background1, LARGE_TEXT_CONTRAST)
            : palette.foreground3,
          minHeight: 26,
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {status}
      </div>
      <div style={{ height: 48 }}>
        {buttonVisible && (
          <button
            type="button"
            className="focus-button"
            data-testid="focus-button"
            onClick={isStarted ? onStop : onStart}
            style={{
              width: 148,
              height: 48,
              borderRadius: 24,
              // Bold 19 px is large text: white on the accent then needs 3:1, not 4.5:1.
              fontSize: 19,
              fontWeight: 700,
              cursor: "pointer",
              ...(isStarted
                ? {
                    background: palette.background1,
                    color: palette.foreground3,
                    border: `1px solid ${palette.background2}`,
                  }
                : {
                    // White on the light accent is too faint to read; the fill darkens a little.
                    background: readableOn(palette.accent, palette.background1, LARGE_TEXT_CONTRAST),
                    color: palette.background1,
                    border: "none",
                  }),
            }}
          >
            {isStarted ? t("stop_button_label") : t("start_button_label")}
          </button>
        )}
      </div>
    </div>
  );
}
