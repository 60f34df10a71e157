/**
 * The frame every line icon of the page shares: a square drawing box shown
 * at `size` CSS pixels, decorative unless it is given a name, and an
 * optional stroke that every shape inside inherits (a shape sets its own
 * value only where it differs).
 */
export interface IconStroke {
  /** Any CSS colour; the current text colour when not given. */
  color?: string;
  /** In units of the drawing box. */
  width: number;
  cap?: "round";
  join?: "round";
}

export interface IconFrameOptions {
  /** Width and height on the page, in CSS pixels. */
  size: number;
  /** Side of the square drawing box the shapes are written in. */
  box: number;
  stroke?: IconStroke;
  /** An accessible name: the icon is then an image of its own rather than decoration. */
  label?: string;
}

/** The `<svg>` element's attributes for a frame, under their React property names. */
export function iconFrameAttributes(frame: IconFrameOptions): Record<string, string> {
  const attributes: Record<string, string> = {
    width: String(frame.size),
    height: String(frame.size),
    viewBox: `0 0 ${frame.box} ${frame.box}`,
  };
  if (frame.label === undefined) {
    attributes["aria-hidden"] = "true";
    attributes.focusable = "false";
  } else {
    attributes.role = "img";
    attributes["aria-label"] = frame.label;
  }
  const stroke = frame.stroke;
  if (stroke) {
    attributes.fill = "none";
    attributes.stroke = stroke.color ?? "currentColor";
    attributes.strokeWidth = String(stroke.width);
    if (stroke.cap) attributes.strokeLinecap = stroke.cap;
    if (stroke.join) attributes.strokeLinejoin = stroke.join;
  }
  return attributes;
}

/** The same attributes under their SVG names, for frames built with DOM calls. */
export function iconFrameSvgAttributes(frame: IconFrameOptions): Record<string, string> {
  const attributes = iconFrameAttributes(frame);
  return Object.fromEntries(
    Object.entries(attributes).map(([name, value]) => [
      name === "viewBox" ? name : name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`),
      value,
    ]),
  );
}
