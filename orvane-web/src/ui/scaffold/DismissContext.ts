import { createContext, useContext } from "react";

export type DismissDirection = "vertical" | "horizontal";

/** What a container (the frame's sheet, a scaffold's sub-page panel) offers the screen inside it. */
export interface DismissContextValue {
  /** Closes the container. */
  dismiss: () => void;
  /** "vertical" in the sheet, "horizontal" in a sub-page panel. */
  dismissButtonDirection: DismissDirection;
  /** The id the screen gives its title, which names the container for assistive technology. */
  titleId?: string;
}

/** Null for a screen shown in no container. */
export const DismissContext = createContext<DismissContextValue | null>(null);

export function useDismiss(): DismissContextValue | null {
  return useContext(DismissContext);
}
