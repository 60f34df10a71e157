import type { CSSProperties, ReactNode } from "react";
import { iconFrameAttributes, type IconFrameOptions } from "./iconFrame";

export type { IconStroke, IconFrameOptions } from "./iconFrame";

export interface IconProps extends IconFrameOptions {
  style?: CSSProperties;
  className?: string;
  /** The shapes, in the drawing box's units. */
  children: ReactNode;
}

/** An icon: the shared frame (size, drawing box, stroke, decorative role) around its shapes. */
export function Icon({ style, className, children, ...frame }: IconProps) {
  return (
    <svg {...iconFrameAttributes(frame)} style={style} className={className}>
      {children}
    </svg>
  );
}
