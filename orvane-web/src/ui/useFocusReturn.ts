import { useEffect, useRef, type RefObject } from "react";
import { restoreFocus } from "./focusables";

/**
 * When the focus moves in and back:
 * - "now": a dialog drawn at once takes the focus as it appears and gives it
 *   back to the element that held it, when that is still on the page;
 * - "next frame": a sliding panel takes it on the next frame and gives it
 *   back a frame after it goes, once the page below it is no longer inert;
 *   when that element is gone the page's home control takes it.
 */
export type FocusTiming = "now" | "next frame";

/**
 * While `active`, `target` holds the keyboard focus; once it is not (or the
 * component goes), the focus goes back to where it was before.
 */
export function useFocusReturn(
  active: boolean,
  target: RefObject<HTMLElement | null>,
  timing: FocusTiming,
): void {
  const returnTo = useRef<Element | null>(null);
  useEffect(() => {
    if (!active) return;
    returnTo.current = document.activeElement;
    if (timing === "now") {
      target.current?.focus({ preventScroll: true });
      return () => {
        const previous = returnTo.current;
        if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
      };
    }
    const frame = requestAnimationFrame(() => target.current?.focus({ preventScroll: true }));
    return () => {
      cancelAnimationFrame(frame);
      const previous = returnTo.current;
      requestAnimationFrame(() => restoreFocus(previous));
    };
  }, [active, target, timing]);
}
