import type { ReactNode } from "react";
import { FocusTimerProvider } from "../focus";

/**
 * Layer 9 of the page root: the focus timer. It sits below the task list
 * (the timer works on a task) and above the focus statistics.
 */
export function FocusTimerSlot({ children }: { children?: ReactNode }) {
  return <FocusTimerProvider>{children}</FocusTimerProvider>;
}
