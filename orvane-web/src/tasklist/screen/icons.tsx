import type { CSSProperties } from "react";

// Line icons drawn in the current text colour; sizes in CSS pixels.

interface IconProps {
  size: number;
  style?: CSSProperties;
  className?: string;
}

export function ChevronDownIcon({ size, style, className }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      aria-hidden="true"
      style={style}
      className={className}
    >
      <path
        d="M3.5 6 8 10.5 12.5 6"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function ChevronRightIcon({ size, style, className }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      aria-hidden="true"
      style={style}
      className={className}
    >
      <path
        d="M6 3.5 10.5 8 6 12.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function RevertIcon({ size, style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true" style={style}>
      <path
        d="M7 4 3.5 7.5 7 11"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M4 7.5h7.5a4.5 4.5 0 0 1 0 9H8"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function CheckMarkIcon({ size, style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 14 14" aria-hidden="true" style={style}>
      <path
        d="M3 7.3 5.8 10 11 4.2"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The star of a starred task's check box: filled when completed, an outline otherwise. */
export function StarIcon({ size, filled, accent }: IconProps & { filled: boolean; accent: string }) {
  const points = "12,2.6 14.8,8.6 21.3,9.3 16.4,13.7 17.8,20.1 12,16.8 6.2,20.1 7.6,13.7 2.7,9.3 9.2,8.6";
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <polygon
        points={points}
        fill={filled ? accent : "none"}
        stroke={accent}
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function BellIcon({ size, style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" style={style}>
      <path
        d="M8 2.2a4 4 0 0 0-4 4v2.6L2.8 11h10.4L12 8.8V6.2a4 4 0 0 0-4-4Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
      <path
        d="M6.5 13a1.6 1.6 0 0 0 3 0"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function PlusIcon({ size, style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={style}>
      <circle cx="12" cy="12" r="11" fill="currentColor" />
      <path d="M12 7v10M7 12h10" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function MenuIcon({ size, style }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={style}>
      <path d="M4 7h16M4 12h16M4 17h16" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The achievements picture of the toolbar: a small trophy. */
export function AchievementsImage({ size, accent }: IconProps & { accent: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="Achievements">
      <path d="M7 3h10v5a5 5 0 0 1-10 0V3Z" fill={accent} />
      <path d="M7 5H4a3 3 0 0 0 3 4M17 5h3a3 3 0 0 1-3 4" fill="none" stroke={accent} strokeWidth="1.6" />
      <path d="M10 13.5h4l.5 4h-5l.5-4ZM8 18h8v2.5H8z" fill={accent} />
    </svg>
  );
}

const SVG_NS = "http://www.w3.org/2000/svg";

/**
 * Icons that live inside the content-editable title as separate,
 * non-editable nodes; built with DOM calls so the title's own text nodes
 * are never mixed with markup. They hold no text, so the editor's
 * `textContent` stays the title.
 */
export function buildInlineIcon(
  document: Document,
  kind: "focusing" | "picking",
  accent: string,
): HTMLSpanElement {
  const holder = document.createElement("span");
  holder.contentEditable = "false";
  holder.dataset.titleIcon = kind;
  holder.setAttribute("aria-hidden", "true");
  holder.style.display = "inline-flex";
  holder.style.verticalAlign = "middle";
  holder.style.color = accent;
  const size = kind === "focusing" ? 15 : 16;
  if (kind === "focusing") holder.style.paddingLeft = "4px";
  const svg = document.createElementNS(SVG_NS, "svg");
  svg.setAttribute("width", String(size));
  svg.setAttribute("height", String(size));
  svg.setAttribute("viewBox", "0 0 16 16");
  const shape = (name: string, attributes: Record<string, string>) => {
    const element = document.createElementNS(SVG_NS, name);
    for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
    element.setAttribute("fill", "none");
    element.setAttribute("stroke", "currentColor");
    element.setAttribute("stroke-width", "1.6");
    element.setAttribute("stroke-linecap", "round");
    svg.appendChild(element);
  };
  if (kind === "focusing") {
    // A round timer dial with its hand.
    shape("circle", { cx: "8", cy: "8.8", r: "5.8" });
    shape("path", { d: "M8 8.8V5.6M6.4 1.6h3.2" });
  } else {
    shape("path", { d: "M6 3.5 10.5 8 6 12.5" });
  }
  holder.appendChild(svg);
  return holder;
}

/** Two columns of three dots: something that can be picked up and moved. */
export function GripIcon({ size, style, className }: IconProps) {
  const dots = [3, 8, 13].flatMap((y) => [
    [5.5, y],
    [10.5, y],
  ]);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      aria-hidden="true"
      style={style}
      className={className}
    >
      {dots.map(([x, y]) => (
        <circle key={`${x}-${y}`} cx={x} cy={y} r="1.4" fill="currentColor" />
      ))}
    </svg>
  );
}
