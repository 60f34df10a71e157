import { useEffect, useId, useMemo, useRef, useState } from "react";
import { Outlet } from "react-router";
import { animated, useSpring } from "@react-spring/web";
import { useFocusReturn } from "../useFocusReturn";
import { DismissContext, type DismissContextValue } from "./DismissContext";

/** The sub-page panel's slide: a spring of friction 30 and tension 230. */
export const SUB_PAGE_SPRING = { friction: 30, tension: 230 } as const;

/**
 * The layer over a page that holds its child route's screen. The panel
 * slides in from the right edge while `shown` and back out when it is not;
 * the child stays drawn during the slide out, until the location moves on.
 */
export function SubPageSlide({ shown, dismiss }: { shown: boolean; dismiss: () => void }) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const [mounted, setMounted] = useState(shown);
  const [{ x }, api] = useSpring(() => ({ from: { x: 100 }, config: SUB_PAGE_SPRING }));

  if (shown && !mounted) setMounted(true);

  useEffect(() => {
    if (shown) {
      void api.start({ x: 0 });
      return;
    }
    void api.start({ x: 100, onRest: (result) => result.finished && setMounted(false) });
  }, [shown, api]);

  // Keyboard focus moves into the panel as it opens and back to where it was when it closes. The
  // container itself takes the focus: it is announced by its name, and Tab goes on to its first control.
  useFocusReturn(shown, panel, "next frame");

  const context = useMemo<DismissContextValue>(
    () => ({ dismiss, dismissButtonDirection: "horizontal", titleId }),
    [dismiss, titleId],
  );
  if (!mounted) return null;
  return (
    <div className="orvane-subpage-layer">
      <animated.div
        ref={panel}
        className="orvane-subpage-panel"
        role="region"
        aria-labelledby={titleId}
        tabIndex={-1}
        inert={!shown}
        style={{ transform: x.to((v) => `translateX(${v}%)`) }}
      >
        <DismissContext value={context}>
          <Outlet />
        </DismissContext>
      </animated.div>
    </div>
  );
}
