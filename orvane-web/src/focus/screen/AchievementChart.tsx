import { area, curveMonotoneX, line } from "d3-shape";
import { useId, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { chartPoints, type SharePoint } from "../achievementFigures";

const CHART_HEIGHT = 200;
/** Room inside the chart so the line's width and the end dot are not cut. */
const INNER_MARGIN = 16;
/** Width used until the box has been measured (and where it cannot be). */
const FALLBACK_WIDTH = 300;

/** The box's width, following its size. */
function useBoxWidth(ref: RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export interface AchievementChartProps {
  /** The selected content's share points (from `cumulativeShareSeries`). */
  points: readonly SharePoint[];
  accentColor: string;
}

/**
 * The curve of how the totals grew: a smoothed line through the origin and
 * the share points with the area under it in the accent gradient, a small
 * dot at the start and a large one at today. No axes, no animation.
 */
export function AchievementChart({ points, accentColor }: AchievementChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const measured = useBoxWidth(box);
  const width = measured > 0 ? measured : FALLBACK_WIDTH;
  const gradientId = `accentGradient-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;

  const data = chartPoints(points);
  const maxX = Math.max(1, ...data.map((p) => p.x));
  const minY = Math.min(0, ...data.map((p) => p.y));
  const maxY = Math.max(1, ...data.map((p) => p.y));
  const innerWidth = Math.max(0, width - 2 * INNER_MARGIN);
  const innerHeight = CHART_HEIGHT - 2 * INNER_MARGIN;
  const x = (p: SharePoint) => INNER_MARGIN + (p.x / maxX) * innerWidth;
  const y = (p: SharePoint) => INNER_MARGIN + ((maxY - p.y) / (maxY - minY)) * innerHeight;
  const baseline = INNER_MARGIN + innerHeight;

  const linePath = line<SharePoint>().x(x).y(y).curve(curveMonotoneX)(data) ?? "";
  const areaPath = area<SharePoint>().x(x).y0(baseline).y1(y).curve(curveMonotoneX)(data) ?? "";
  const first = data[0];
  const last = data[data.length - 1];

  return (
    <div ref={box} style={{ height: CHART_HEIGHT, margin: "0 16px" }} data-testid="achievement-chart">
      <svg width={width} height={CHART_HEIGHT} role="img" aria-hidden="true" style={{ display: "block" }}>
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={accentColor} stopOpacity={1} />
            <stop offset="100%" stopColor={accentColor} stopOpacity={0} />
          </linearGradient>
        </defs>
        <path d={areaPath} fill={`url(#${gradientId})`} fillOpacity={0.3} stroke="none" />
        <path
          d={linePath}
          fill="none"
          stroke={accentColor}
          strokeWidth={5}
          strokeLinejoin="round"
          strokeLinecap="round"
          data-testid="achievement-chart-line"
        />
        <circle
          cx={x(first)}
          cy={y(first)}
          r={2.5}
          fill={accentColor}
          data-testid="achievement-chart-start"
        />
        <circle
          cx={x(last)}
          cy={y(last)}
          r={7}
          fill={accentColor}
          stroke="#FFFFFF"
          strokeWidth={3}
          data-testid="achievement-chart-end"
        />
      </svg>
    </div>
  );
}
