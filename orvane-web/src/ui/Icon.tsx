import type { CSSProperties, ReactNode } from "react";
import { iconFrameAttributes, type IconFrameSpec } from "./iconFrame";

export type { IconStroke, IconFrameSpec } from "./iconFrame";

export interface IconProps extends IconFrameSpec {
  style?: CSSProperties;
  className?: string;
  /** The shapes, in the drawing box's units. */
  children: ReactNode;
}

/** An icon: the shared frame (size, drawing box, stroke, decorative role) around its shapes. */
export function Icon({ style, className, children, ...spec }: IconProps) {
  return (
    <svg {...iconFrameAttributes(spec)} style={style} className={className}>
      {children}
    </svg>
  );
}
