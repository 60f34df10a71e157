import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import type { Palette } from "../../ui";
import {
  DIAL_STEP_SECONDS,
  DIAL_TURN_SECONDS,
  clampDialTime,
  dialAngle,
  dialTimeForAngle,
  formatDialTime,
  pointerAngle,
  type DialDirection,
} from "../../activity";

/** Diameter of the knob and of the start marker (px); also the ring's width. */
const KNOB_SIZE = 48;
/** The inner disc is this much narrower than the dial (px): the ring on both sides. */
const INNER_INSET = 96;
const TICK_COUNT = 36;
const LABEL_MINUTES = [0, 30, 60, 90, 120, 150];
/** PageUp/PageDown move the dial by ten minutes. */
const PAGE_STEP_SECONDS = 600;

export interface FocusDialProps {
  /** Diameter in px. */
  size: number;
  accentColor: string;
  /** The colours of the discs, ticks and labels. */
  palette: Pick<Palette, "background1" | "background2" | "foreground1" | "foreground3" | "foreground4">;
  direction: DialDirection;
  /** Seconds shown. */
  time: number;
  setTime(seconds: number): void;
  /** While a focus runs the dial only shows the countdown. */
  isStarted: boolean;
  /** Accessible name of the knob's slider. */
  label: string;
}

/** A point at `radius` from the centre, `angle` degrees from the top in the dial's direction. */
function polar(center: number, radius: number, angle: number, direction: DialDirection) {
  const rad = (angle * Math.PI) / 180;
  const sign = direction === "clockwise" ? 1 : -1;
  return { x: center + sign * radius * Math.sin(rad), y: center - radius * Math.cos(rad) };
}

/** The arc from the top through `angle` degrees, or null for none. */
function arcPath(center: number, radius: number, angle: number, direction: DialDirection): string | null {
  if (angle <= 0) return null;
  const start = polar(center, radius, 0, direction);
  const end = polar(center, radius, Math.min(angle, 359.999), direction);
  const largeArc = angle > 180 ? 1 : 0;
  const sweep = direction === "clockwise" ? 1 : 0;
  return `M ${start.x} ${start.y} A ${radius} ${radius} 0 ${largeArc} ${sweep} ${end.x} ${end.y}`;
}

/** Where a key moves the dial from `current`; null for a key the dial does not use. */
function keyTarget(key: string, current: number): number | null {
  switch (key) {
    case "ArrowUp":
    case "ArrowRight":
      return current + DIAL_STEP_SECONDS;
    case "ArrowDown":
    case "ArrowLeft":
      return current - DIAL_STEP_SECONDS;
    case "PageUp":
      return current + PAGE_STEP_SECONDS;
    case "PageDown":
      return current - PAGE_STEP_SECONDS;
    case "Home":
      return 0;
    case "End":
      return DIAL_TURN_SECONDS;
    default:
      return null;
  }
}

/** Stops the page from scrolling while the knob is dragged. */
function holdPageScroll(): () => void {
  const prevent = (event: Event) => event.preventDefault();
  const options = { passive: false } as const;
  window.addEventListener("wheel", prevent, options);
  window.addEventListener("touchmove", prevent, options);
  return () => {
    window.removeEventListener("wheel", prevent);
    window.removeEventListener("touchmove", prevent);
  };
}

/**
 * The focus dial: a disc with a progress ring of the time's share of three
 * hours, minute ticks and labels, the time in the middle, and a knob on the
 * ring. Dragging the knob (or its arrow keys) sets whole minutes while no
 * focus runs.
 */
export function FocusDial({
  size,
  accentColor,
  palette,
  direction,
  time,
  setTime,
  isStarted,
  label,
}: FocusDialProps) {
  const svgRef = useRef<SVGSVGElement>(null);
  const timeRef = useRef(time);
  const [dragging, setDragging] = useState(false);
  const [keyboardFocus, setKeyboardFocus] = useState(false);

  useEffect(() => {
    timeRef.current = time;
  }, [time]);

  // While a drag lasts the whole window follows the pointer, so a release
  // anywhere ends it, and the page does not scroll.
  const moveRef = useRef<(clientX: number, clientY: number) => void>(() => undefined);
  useEffect(() => {
    if (!dragging) return;
    const onMove = (event: globalThis.PointerEvent) => {
      event.preventDefault();
      moveRef.current(event.clientX, event.clientY);
    };
    const onEnd = () => setDragging(false);
    const releaseScroll = holdPageScroll();
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onEnd);
    window.addEventListener("pointercancel", onEnd);
    return () => {
      releaseScroll();
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onEnd);
      window.removeEventListener("pointercancel", onEnd);
    };
  }, [dragging]);
  // A focus that starts ends any drag.
  if (isStarted && dragging) setDragging(false);

  const center = size / 2;
  const ringRadius = center - KNOB_SIZE / 2;
  const innerRadius = center - INNER_INSET / 2;
  const angle = dialAngle(time);
  const knob = polar(center, ringRadius, angle, direction);
  const marker = polar(center, ringRadius, 0, direction);
  const progress = time >= DIAL_TURN_SECONDS ? null : arcPath(center, ringRadius, angle, direction);

  const moveTo = (clientX: number, clientY: number) => {
    const box = svgRef.current?.getBoundingClientRect();
    if (!box) return;
    const dx = clientX - (box.left + box.width / 2);
    const dy = clientY - (box.top + box.height / 2);
    const next = dialTimeForAngle(pointerAngle(dx, dy, direction), timeRef.current);
    if (next === timeRef.current) return;
    timeRef.current = next;
    setTime(next);
  };
  useEffect(() => {
    moveRef.current = moveTo;
  });

  const onPointerDown = (event: PointerEvent<SVGGElement>) => {
    if (isStarted || event.button !== 0) return;
    event.preventDefault();
    setDragging(true);
  };

  const onKeyDown = (event: KeyboardEvent<SVGGElement>) => {
    if (isStarted) return;
    const current = timeRef.current;
    const target = keyTarget(event.key, current);
    if (target === null) return;
    event.preventDefault();
    const next = clampDialTime(target);
    if (next === current) return;
    timeRef.current = next;
    setTime(next);
  };

  const knobFill = isStarted ? accentColor : palette.background1;
  const markFill = isStarted ? palette.background1 : accentColor;

  return (
    <svg
      ref={svgRef}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-testid="focus-dial"
      style={{ display: "block", touchAction: "none", userSelect: "none", flexShrink: 0 }}
    >
      <circle cx={center} cy={center} r={center} fill={palette.background2} />
      <circle cx={marker.x} cy={marker.y} r={KNOB_SIZE / 2} fill={accentColor} />
      {time >= DIAL_TURN_SECONDS ? (
        <circle
          cx={center}
          cy={center}
          r={ringRadius}
          fill="none"
          stroke={accentColor}
          strokeWidth={KNOB_SIZE}
          data-testid="focus-dial-progress"
        />
      ) : (
        progress && (
          <path
            d={progress}
            fill="none"
            stroke={accentColor}
            strokeWidth={KNOB_SIZE}
            data-testid="focus-dial-progress"
          />
        )
      )}
      <circle cx={center} cy={center} r={innerRadius} fill={palette.background1} />
      {Array.from({ length: TICK_COUNT }, (_, i) => {
        const tickAngle = i * (360 / TICK_COUNT);
        const p = polar(center, innerRadius - 10, tickAngle, direction);
        const rotation = direction === "clockwise" ? tickAngle : -tickAngle;
        return (
          <rect
            key={i}
            x={p.x - 0.5}
            y={p.y - 2}
            width={1}
            height={4}
            fill={palette.foreground4}
            transform={`rotate(${rotation} ${p.x} ${p.y})`}
          />
        );
      })}
      {LABEL_MINUTES.map((minutes) => {
        const p = polar(center, innerRadius - 28, (minutes * 60 * 360) / DIAL_TURN_SECONDS, direction);
        return (
          <text
            key={minutes}
            x={p.x}
            y={p.y}
            fill={palette.foreground3}
            fontSize={13}
            textAnchor="middle"
            dominantBaseline="central"
            aria-hidden="true"
          >
            {minutes}
          </text>
        );
      })}
      <text
        x={center}
        y={center}
        fill={palette.foreground1}
        fontSize={48}
        fontWeight={600}
        textAnchor="middle"
        dominantBaseline="central"
        style={{ fontVariantNumeric: "tabular-nums" }}
        data-testid="focus-dial-time"
      >
        {formatDialTime(time)}
      </text>
      <g
        role="slider"
        tabIndex={isStarted ? -1 : 0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={DIAL_TURN_SECONDS}
        aria-valuenow={time}
        aria-valuetext={formatDialTime(time)}
        aria-disabled={isStarted || undefined}
        data-testid="focus-dial-knob"
        style={{ cursor: isStarted ? "default" : dragging ? "grabbing" : "pointer", outline: "none" }}
        onPointerDown={onPointerDown}
        onKeyDown={onKeyDown}
        onFocus={(event) => setKeyboardFocus(event.currentTarget.matches?.(":focus-visible") ?? false)}
        onBlur={() => setKeyboardFocus(false)}
      >
        {keyboardFocus && (
          <circle
            data-focus-ring="true"
            cx={knob.x}
            cy={knob.y}
            r={KNOB_SIZE / 2 + 3}
            fill="none"
            stroke={accentColor}
            strokeWidth={2}
          />
        )}
        <circle cx={knob.x} cy={knob.y} r={KNOB_SIZE / 2} fill={knobFill} />
        <circle cx={knob.x} cy={knob.y} r={isStarted ? 4 : 6} fill={markFill} />
      </g>
    </svg>
  );
}
