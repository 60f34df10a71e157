import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type UIEvent,
} from "react";
import { useLocation, useNavigate } from "react-router";
import { log } from "../../common";
import { useTheme } from "../theme/themeProvider";
import type { PathPattern } from "../paths";
import { DismissButton } from "./DismissButton";
import { useDismiss } from "./DismissContext";
import { SubPagePanel } from "./SubPagePanel";
import {
  CLOSE_NAVIGATION_DELAY_MS,
  headerHeight,
  LARGE_TITLE_SCROLL_LIMIT,
  SCROLL_IDLE_MS,
  subPageWanted,
} from "./subPageRule";
import "./pageScaffold.css";

export interface PageScaffoldProps {
  /** The page's own location: a path text, or a pattern of paths. */
  forURL: PathPattern;
  title?: ReactNode;
  /** Drawn at the right end of the header. */
  toolbar?: ReactNode;
  children?: ReactNode;
  /** The inline title and the header background are on from the start and stay on. */
  useInlineTitle?: boolean;
  hideInlineTitle?: boolean;
  hideLargeTitle?: boolean;
  /** The header never shows its background and bottom border. */
  hideTabBarBackground?: boolean;
  /** Header background when shown; the palette's `background11` by default. */
  backgroundColor?: string;
  /** The header's bottom border when shown; the palette's `background3` by default. */
  borderBottomColor?: string;
  /** A root page: no header and no large title. */
  isRoot?: boolean;
  /** Where the sub-page panel is shown; without it, at every path but `forURL`. */
  subPagePattern?: PathPattern;
  scrollable?: boolean;
  /** A scroll bar shows while the content is being scrolled. */
  showScrollBar?: boolean;
  /** The page's own background and other style of the whole page. */
  style?: CSSProperties;
  className?: string;
}

/**
 * The common frame of every screen: a header with the dismiss button, an
 * inline title and a toolbar; a scrolling content area that starts with the
 * large title; and the panel into which the child route's screen slides.
 */
export function PageScaffold({
  forURL,
  title,
  toolbar,
  children,
  useInlineTitle = false,
  hideInlineTitle = false,
  hideLargeTitle = false,
  hideTabBarBackground = false,
  backgroundColor,
  borderBottomColor,
  isRoot = false,
  subPagePattern,
  scrollable = true,
  showScrollBar = false,
  style,
  className,
}: PageScaffoldProps) {
  const { palette } = useTheme().theme;
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const container = useDismiss();
  const ownTitleId = useId();
  const titleId = container?.titleId ?? ownTitleId;

  const [inlineTitleVisible, setInlineTitleVisible] = useState(useInlineTitle);
  const [headerBackgroundVisible, setHeaderBackgroundVisible] = useState(useInlineTitle && hideLargeTitle);
  const [scrolling, setScrolling] = useState(false);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The sub-page follows the location; the scaffold's own dismiss hides it
  // at once while the location still names the child.
  const [dismissedAt, setDismissedAt] = useState<string | null>(null);
  const subPageShown = subPageWanted(forURL, subPagePattern, pathname) && dismissedAt !== pathname;
  useEffect(() => {
    if (dismissedAt !== null && dismissedAt !== pathname) setDismissedAt(null);
  }, [dismissedAt, pathname]);

  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dismissSubPage = useCallback(() => {
    setDismissedAt(pathname);
    if (leaveTimer.current) clearTimeout(leaveTimer.current);
    leaveTimer.current = setTimeout(() => {
      leaveTimer.current = null;
      if (typeof forURL === "string") void navigate(forURL);
    }, CLOSE_NAVIGATION_DELAY_MS);
  }, [forURL, navigate, pathname]);

  useEffect(
    () => () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    },
    [],
  );

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (useInlineTitle) {
      setInlineTitleVisible(true);
      setHeaderBackgroundVisible(true);
    } else {
      const past = event.currentTarget.scrollTop > LARGE_TITLE_SCROLL_LIMIT;
      setInlineTitleVisible(past);
      setHeaderBackgroundVisible(past);
    }
    setScrolling(true);
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      scrollTimer.current = null;
      setScrolling(false);
      log.debug("scrollTimer set to false");
    }, SCROLL_IDLE_MS);
  };

  const drawLargeTitle = !hideLargeTitle && !isRoot;
  const drawInlineTitle = !hideInlineTitle && !isRoot;
  // One heading names the page: the large title, else the inline one, else a hidden one.
  const headingAt = drawLargeTitle ? "large" : drawInlineTitle ? "inline" : "hidden";
  const showHeaderBackground = headerBackgroundVisible && !hideTabBarBackground;

  return (
    <div className={`orvane-scaffold${className ? ` ${className}` : ""}`} style={style}>
      <div className="orvane-scaffold-page" inert={subPageShown}>
        {!isRoot && (
          <header
            className="orvane-scaffold-header orvane-drag-region"
            style={{
              height: headerHeight(palette.topSafeAreaHeightForDesktop),
              backgroundColor: showHeaderBackground
                ? (backgroundColor ?? palette.background11)
                : "transparent",
              borderBottomColor: showHeaderBackground
                ? (borderBottomColor ?? palette.background3)
                : "transparent",
            }}
          >
            <div className="orvane-scaffold-header-side">
              <DismissButton />
            </div>
            {drawInlineTitle &&
              (headingAt === "inline" ? (
                <h1
                  id={titleId}
                  className="orvane-scaffold-inline-title"
                  style={{ opacity: inlineTitleVisible ? 1 : 0 }}
                >
                  {title}
                </h1>
              ) : (
                <div
                  className="orvane-scaffold-inline-title"
                  aria-hidden="true"
                  style={{ opacity: inlineTitleVisible ? 1 : 0 }}
                >
                  {title}
                </div>
              ))}
            <div className="orvane-scaffold-header-side orvane-scaffold-toolbar">{toolbar}</div>
          </header>
        )}
        {headingAt === "hidden" && title !== undefined && (
          <h1 id={titleId} className="orvane-visually-hidden">
            {title}
          </h1>
        )}
        <div
          className={`orvane-scaffold-content${scrollable ? " orvane-scrollable" : ""}${
            showScrollBar && scrolling ? " orvane-show-scrollbar" : ""
          }`}
          onScroll={scrollable ? onScroll : undefined}
          data-scrolling={scrolling || undefined}
        >
          {drawLargeTitle && (
            <h1 id={titleId} className="orvane-scaffold-large-title">
              {title}
            </h1>
          )}
          {children}
        </div>
      </div>
      <SubPagePanel shown={subPageShown} dismiss={dismissSubPage} />
    </div>
  );
}
