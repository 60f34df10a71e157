/*
 * Draws the chevron and the check mark as inline SVG strokes in a 24-unit box. Both scale with
 * `size`, take the surrounding text colour and stay hidden from assistive technology, so the
 * control around them must carry the name.
 */
import type { CSSProperties } from "react";

export type ChevronDirection = "down" | "up" | "left" | "right";

/**
 * Clockwise degrees from the drawn path, which points down: a quarter turn, 90, points it left.
 */
const ROTATION: Record<ChevronDirection, number> = { down: 0, left: 90, up: 180, right: 270 };

/**
 * A chevron drawn in the current text colour; "down" is also the task fold
 * control's glyph. Decorative: the control that holds it carries the name.
 */
export function Chevron({
  direction,
  size = 17,
  strokeWidth = 2,
  style,
}: {
  direction: ChevronDirection;
  size?: number;
  strokeWidth?: number;
  style?: CSSProperties;
}) {
  // `style` is spread last, so a `transform` given by the caller replaces the rotation.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ transform: `rotate(${ROTATION[direction]}deg)`, flexShrink: 0, ...style }}
    >
      <path
        d="M5 9l7 7 7-7"
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CheckMark({ size = 16, style }: { size?: number; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={style}>
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
