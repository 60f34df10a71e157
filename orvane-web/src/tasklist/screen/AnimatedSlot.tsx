import { useLayoutEffect, useRef, type ReactNode } from "react";
import { ROW_ANIMATION_MS, type PresentRow } from "./useRowPresence";

/** A row that cannot be measured counts as this high. */
export const DEFAULT_ROW_HEIGHT = 44;

/** A row's place in the list: it grows in as the row comes, and shrinks away as a leaving copy goes. */
export function AnimatedSlot({ phase, children }: { phase: PresentRow["phase"]; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || phase === null || typeof element.animate !== "function") return;
    const height = element.scrollHeight || DEFAULT_ROW_HEIGHT;
    const shown = { height: `${height}px`, opacity: 1, transform: "translateY(0)" };
    const hidden = { height: "0px", opacity: 0, transform: "translateY(-20px)" };
    // A row coming in lets go of the animated height once there: held, it
    // would keep the row at its first height however long its title grows,
    // and the text would spill over the rows and the add area below. A
    // leaving copy keeps its end state until it is taken away.
    element.animate(phase === "enter" ? [hidden, shown] : [shown, hidden], {
      duration: ROW_ANIMATION_MS,
      easing: "ease-out",
      fill: phase === "enter" ? "none" : "forwards",
    });
    // Mounted once per phase: a row keeps its key, a leaving copy has its own.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div ref={ref} style={{ overflow: phase ? "hidden" : undefined }}>
      {children}
    </div>
  );
}
