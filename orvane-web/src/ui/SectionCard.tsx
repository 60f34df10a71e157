import { useId, type CSSProperties, type ReactNode } from "react";
import "./sections.css";

/**
 * A rounded card of a settings-like screen: an optional header above a body
 * on the theme's `background22` (transparent with `transparent`).
 */
export function SectionCard({
  header,
  transparent = false,
  style,
  children,
}: {
  header?: ReactNode;
  transparent?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const headerId = useId();
  return (
    <section className="orvane-section-card" style={style} aria-labelledby={header ? headerId : undefined}>
      {header && (
        <h2 id={headerId} className="orvane-section-card-header">
          {header}
        </h2>
      )}
      <div className={`orvane-section-card-body${transparent ? " orvane-section-card-transparent" : ""}`}>
        {children}
      </div>
    </section>
  );
}

/** One line of a section: content spread between left and right. */
export function SectionRow({ style, children }: { style?: CSSProperties; children?: ReactNode }) {
  return (
    <div className="orvane-section-row" style={style}>
      {children}
    </div>
  );
}
