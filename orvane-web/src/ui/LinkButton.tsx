import type { CSSProperties, MouseEvent, ReactNode } from "react";
import { useHref, useNavigate } from "react-router";
import { openExternal } from "../platform";
import { Chevron } from "./icons";

export interface LinkButtonProps {
  /** A route (relative ones resolve against the current route) or, with `internal` off, a web address. */
  to?: string;
  internal?: boolean;
  chevron?: boolean;
  style?: CSSProperties;
  className?: string;
  /** The link's name when its content is only an image or icon. */
  "aria-label"?: string;
  children?: ReactNode;
}

/**
 * A link drawn as a row or button: its content, then a chevron. A click goes
 * nowhere else (no default, no bubbling): an internal target opens its
 * route; an external one opens outside the application.
 */
export function LinkButton({
  to,
  internal = true,
  chevron = true,
  style,
  className,
  children,
  "aria-label": ariaLabel,
}: LinkButtonProps) {
  const navigate = useNavigate();
  // The hash address of the route, so the link also works when opened as a link.
  const routeHref = useHref(internal && to !== undefined ? to : ".");
  const href = to === undefined ? undefined : internal ? routeHref : to;
  const onClick = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    event.stopPropagation();
    if (to === undefined) return;
    if (internal) void navigate(to);
    else void openExternal(to);
  };
  return (
    <a
      href={href}
      role={href === undefined ? "button" : undefined}
      tabIndex={href === undefined ? 0 : undefined}
      className={`orvane-link-button${className ? ` ${className}` : ""}`}
      style={style}
      aria-label={ariaLabel}
      target={internal ? undefined : "_blank"}
      rel={internal ? undefined : "noopener noreferrer"}
      onClick={onClick}
    >
      {children}
      {chevron && <Chevron direction="right" size={16} style={{ color: "var(--orvane-foreground3)" }} />}
    </a>
  );
}
