import type { ReactNode } from "react";

/**
 * Layer 9 of the page root: the focus timer. It sits below the task list
 * (the timer works on a task) and above the focus statistics. Until
 * `FocusTimerProvider` takes this place it draws its children unchanged.
 */
export function FocusTimerSlot({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
