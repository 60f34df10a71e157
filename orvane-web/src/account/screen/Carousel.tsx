import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from "react";
import { animated, easings, useSpring } from "@react-spring/web";
import { useDrag } from "@use-gesture/react";
import { dragOffset, dragTarget, PAGE_MOVE_MS, pageOffset } from "../carouselDrag";
import "./carousel.css";

export interface CarouselHandle {
  /** The index of the shown page. */
  readonly activeTabIndex: number;
  /** Goes to page `index` (kept within the pages). */
  updateActiveTab(index: number): void;
}

export interface CarouselProps {
  /** The pages, in order; each takes the carousel's full width. */
  tabs: readonly ReactNode[];
  /** A row of dots under the pages, one per page; a click on one goes there. */
  showIndicator?: boolean;
  /** The user may drag the pages sideways with mouse, pen or touch. */
  draggable?: boolean;
  /** Colour of the active dot; the palette's accent unless given. */
  accentColor?: string;
  /** Told the page index after every change of page, and once when first shown. */
  onTabChange?: (index: number) => void;
  /** Names the carousel for assistive technology. */
  label?: string;
  className?: string;
  ref?: Ref<CarouselHandle>;
}

/**
 * A horizontal pager: the pages side by side in one strip, of which only the
 * shown page is visible. Pages out of view are inert, so neither the
 * pointer nor the keyboard reaches their controls. It always starts at the
 * first page.
 */
export function Carousel({
  tabs,
  showIndicator = true,
  draggable = true,
  accentColor = "var(--orvane-accent)",
  onTabChange,
  label,
  className,
  ref,
}: CarouselProps) {
  const count = tabs.length;
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const [{ x }, api] = useSpring(() => ({ x: 0 }));
  const onTabChangeRef = useRef(onTabChange);
  useEffect(() => {
    onTabChangeRef.current = onTabChange;
  });

  const goTo = useCallback(
    (wanted: number) => {
      const target = Math.min(Math.max(0, count - 1), Math.max(0, Math.round(wanted)));
      indexRef.current = target;
      setIndex(target);
      void api.start({
        x: pageOffset(target),
        immediate: false,
        config: { duration: PAGE_MOVE_MS, easing: easings.easeOutCubic },
      });
      onTabChangeRef.current?.(target);
    },
    [api, count],
  );

  useEffect(() => goTo(0), [goTo]);

  useImperativeHandle(
    ref,
    () => ({
      get activeTabIndex() {
        return indexRef.current;
      },
      updateActiveTab: goTo,
    }),
    [goTo],
  );

  const bind = useDrag(
    ({ last, tap, xy: [x], initial: [x0], velocity: [speed], direction: [towards], cancel }) => {
      if (tap) return;
      // From the press itself, not from where the drag was recognised.
      const mx = x - x0;
      const width = window.innerWidth || 1;
      if (last) {
        goTo(dragTarget(indexRef.current, mx, speed * towards, width, count));
        return;
      }
      const { offset, cut } = dragOffset(indexRef.current, mx, width, count);
      void api.start({ x: offset, immediate: true });
      if (cut) cancel();
    },
    { axis: "x", filterTaps: true, enabled: draggable && count > 1 },
  );

  // With the focus on a dot, the arrow keys (and Home, End) turn the pages
  // and the focus follows to the new page's dot.
  const onDotKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const wanted = {
      ArrowLeft: indexRef.current - 1,
      ArrowRight: indexRef.current + 1,
      Home: 0,
      End: count - 1,
    }[event.key];
    if (wanted === undefined) return;
    event.preventDefault();
    goTo(wanted);
    event.currentTarget.querySelectorAll("button")[indexRef.current]?.focus();
  };

  return (
    <div
      className={`orvane-carousel${className ? ` ${className}` : ""}`}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
    >
      <div
        className={`orvane-carousel-viewport${draggable ? " orvane-carousel-draggable" : ""}`}
        // Focusing a control of a page that is moving in may scroll the
        // viewport itself; only the strip's offset places the pages.
        onScroll={(event) => {
          event.currentTarget.scrollLeft = 0;
        }}
        {...bind()}
      >
        <animated.div
          className="orvane-carousel-strip"
          data-testid="carousel-strip"
          style={{ transform: x.to((value) => `translateX(${value}%)`) }}
        >
          {tabs.map((tab, tabIndex) => (
            <div
              key={tabIndex}
              className="orvane-carousel-page"
              role="group"
              aria-roledescription="slide"
              aria-label={`${tabIndex + 1} / ${count}`}
              aria-hidden={tabIndex !== index}
              inert={tabIndex !== index}
            >
              {tab}
            </div>
          ))}
        </animated.div>
      </div>
      {showIndicator && (
        <div className="orvane-carousel-dots" onKeyDown={onDotKey}>
          {tabs.map((_, tabIndex) => (
            <button
              key={tabIndex}
              type="button"
              className="orvane-carousel-dot"
              aria-label={`${tabIndex + 1} / ${count}`}
              aria-current={tabIndex === index ? "step" : undefined}
              style={{ backgroundColor: tabIndex === index ? accentColor : "var(--orvane-foreground4)" }}
              onClick={() => goTo(tabIndex)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
