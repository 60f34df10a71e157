/*
 * Draws small SVG pictures in two ways. The React components hand `Icon` a pixel size, the side of
 * the square grid their path coordinates are written on (`box`) and a stroke, and add only the
 * shapes. `buildInlineIcon` makes real DOM nodes instead and sets the frame attributes from
 * `iconFrameSvgAttributes` on its own `svg` element. Nothing is kept between calls: each picture
 * follows from its arguments alone.
 */
import type { CSSProperties } from "react";
import { Icon, iconFrameSvgAttributes, type IconStroke } from "../../ui";

// Line icons drawn in the current text colour; sizes in CSS pixels.

interface IconProps {
  size: number;
  style?: CSSProperties;
  className?: string;
}

/**
 * Shared by several icons, so a change here alters the chevrons and the check mark together.
 */
const ROUND_LINE: IconStroke = { width: 1.8, cap: "round", join: "round" };

export function ChevronDownIcon({ size, style, className }: IconProps) {
  return (
    <Icon size={size} box={16} stroke={ROUND_LINE} style={style} className={className}>
      <path d="M3.5 6 8 10.5 12.5 6" />
    </Icon>
  );
}

/**
 * The down chevron with x and y swapped: its tip moves from (8, 10.5) to (10.5, 8), so both have
 * the same size and weight.
 */
export function ChevronRightIcon({ size, style, className }: IconProps) {
  return (
    <Icon size={size} box={16} stroke={ROUND_LINE} style={style} className={className}>
      <path d="M6 3.5 10.5 8 6 12.5" />
    </Icon>
  );
}

/**
 * The round join is set on the arrow head alone, the one path here with a sharp corner; the round
 * cap goes to both paths through the frame.
 */
export function RevertIcon({ size, style }: IconProps) {
  return (
    <Icon size={size} box={20} stroke={{ width: 1.8, cap: "round" }} style={style}>
      <path d="M7 4 3.5 7.5 7 11" strokeLinejoin="round" />
      <path d="M4 7.5h7.5a4.5 4.5 0 0 1 0 9H8" />
    </Icon>
  );
}

/**
 * The spread keeps the shared width and round ends but fixes the colour to white, so the mark
 * needs a darker ground behind it and ignores the text colour.
 */
export function CheckMarkIcon({ size, style }: IconProps) {
  return (
    <Icon size={size} box={14} stroke={{ ...ROUND_LINE, color: "#FFFFFF" }} style={style}>
      <path d="M3 7.3 5.8 10 11 4.2" />
    </Icon>
  );
}

/** The star of a starred task's check box: filled when completed, an outline otherwise. */
export function StarIcon({ size, filled, accent }: IconProps & { filled: boolean; accent: string }) {
  // Ten corners, outer tips and inner notches by turns, starting at the top tip (12, 2.6).
  const points = "12,2.6 14.8,8.6 21.3,9.3 16.4,13.7 17.8,20.1 12,16.8 6.2,20.1 7.6,13.7 2.7,9.3 9.2,8.6";
  return (
    <Icon size={size} box={24} stroke={{ color: accent, width: 1.6, join: "round" }}>
      <polygon points={points} fill={filled ? accent : "none"} />
    </Icon>
  );
}

export function BellIcon({ size, style }: IconProps) {
  return (
    <Icon size={size} box={16} stroke={{ width: 1.5 }} style={style}>
      <path d="M8 2.2a4 4 0 0 0-4 4v2.6L2.8 11h10.4L12 8.8V6.2a4 4 0 0 0-4-4Z" strokeLinejoin="round" />
      <path d="M6.5 13a1.6 1.6 0 0 0 3 0" strokeLinecap="round" />
    </Icon>
  );
}

export function PlusIcon({ size, style }: IconProps) {
  return (
    <Icon size={size} box={24} style={style}>
      <circle cx="12" cy="12" r="11" fill="currentColor" />
      <path d="M12 7v10M7 12h10" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
    </Icon>
  );
}

export function MenuIcon({ size, style }: IconProps) {
  return (
    <Icon size={size} box={24} stroke={{ width: 2, cap: "round" }} style={style}>
      <path d="M4 7h16M4 12h16M4 17h16" />
    </Icon>
  );
}

/** The achievements picture of the toolbar: a small trophy. */
export function AchievementsImage({ size, accent }: IconProps & { accent: string }) {
  return (
    <Icon size={size} box={24} label="Achievements">
      <path d="M7 3h10v5a5 5 0 0 1-10 0V3Z" fill={accent} />
      <path d="M7 5H4a3 3 0 0 0 3 4M17 5h3a3 3 0 0 1-3 4" fill="none" stroke={accent} strokeWidth="1.6" />
      <path d="M10 13.5h4l.5 4h-5l.5-4ZM8 18h8v2.5H8z" fill={accent} />
    </Icon>
  );
}

/**
 * SVG elements must be created in this namespace; plain `createElement("svg")` gives an unknown
 * HTML element that draws nothing.
 */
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
  // The caret cannot enter the holder, so typing never lands inside the icon.
  holder.contentEditable = "false";
  holder.dataset.titleIcon = kind;
  holder.setAttribute("aria-hidden", "true");
  holder.style.display = "inline-flex";
  holder.style.verticalAlign = "middle";
  holder.style.color = accent;
  const size = kind === "focusing" ? 15 : 16;
  if (kind === "focusing") holder.style.paddingLeft = "4px";
  const svg = document.createElementNS(SVG_NS, "svg");
  const frame = iconFrameSvgAttributes({ size, box: 16, stroke: { width: 1.6, cap: "round" } });
  for (const [name, value] of Object.entries(frame)) svg.setAttribute(name, value);
  // Shapes are appended in call order, so a later one paints over an earlier one.
  const shape = (name: string, attributes: Record<string, string>) => {
    const element = document.createElementNS(SVG_NS, name);
    for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
    svg.appendChild(element);
  };
  if (kind === "focusing") {
    // A round timer dial with its hand.
    shape("circle", { cx: "8", cy: "8.8", r: "5.8" });
    // The hand runs from the dial's centre (8, 8.8) up to 5.6; the short bar at 1.6 sits above the
    // dial's top edge, 8.8 - 5.8 = 3.
    shape("path", { d: "M8 8.8V5.6M6.4 1.6h3.2" });
  } else {
    // The same path as `ChevronRightIcon`; change both to keep them alike.
    shape("path", { d: "M6 3.5 10.5 8 6 12.5" });
  }
  holder.appendChild(svg);
  // The holder is returned detached: the caller places it in the title.
  return holder;
}

/** Two columns of three dots: something that can be picked up and moved. */
export function GripIcon({ size, style, className }: IconProps) {
  // Gives six [x, y] pairs, row by row: [5.5, 3], [10.5, 3], [5.5, 8] and so on. No pair repeats,
  // so x and y together serve as the key.
  const dots = [3, 8, 13].flatMap((y) => [
    [5.5, y],
    [10.5, y],
  ]);
  return (
    <Icon size={size} box={16} style={style} className={className}>
      {dots.map(([x, y]) => (
        <circle key={`${x}-${y}`} cx={x} cy={y} r="1.4" fill="currentColor" />
      ))}
    </Icon>
  );
}
