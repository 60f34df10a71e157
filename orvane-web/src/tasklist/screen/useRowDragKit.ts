import { useCallback } from "react";
import { onDemand } from "../../common";
import { useOnDemand } from "../../ui";
import type { RowDragLink } from "./rowDragLink";

/** The drag kit's script: not parsed at start, where the list must be drawn first. */
export const rowDragKit = onDemand(() => import("./RowDragKit"));

export type RowDragKitModule = Awaited<ReturnType<typeof rowDragKit.load>>;

/**
 * The drag kit once it has loaded, else null. Its load starts once the
 * list has been drawn, so it is there before a person's first drag; a
 * gesture held on a row before then (see `GestureHold`) asks for it again,
 * which also tries a failed load anew.
 */
export function useRowDragKit(link: RowDragLink): RowDragKitModule | null {
  const askOnHold = useCallback(
    (ask: () => void) => {
      link.hold.onHold = ask;
      return () => {
        link.hold.onHold = null;
      };
    },
    [link],
  );
  return useOnDemand(rowDragKit, "the drag kit", askOnHold);
}
