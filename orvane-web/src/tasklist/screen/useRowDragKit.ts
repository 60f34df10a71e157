import { useEffect, useState } from "react";
import { log, onDemand } from "../../common";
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
  const [kit, setKit] = useState<RowDragKitModule | null>(() => rowDragKit.loaded());
  useEffect(() => {
    if (kit !== null) return;
    let current = true;
    const load = () =>
      rowDragKit.load().then(
        (loaded) => {
          if (current) setKit(() => loaded);
        },
        (error: unknown) => log.error("The script of the drag kit could not be loaded:", error),
      );
    link.hold.onHold = () => void load();
    void load();
    return () => {
      current = false;
      link.hold.onHold = null;
    };
  }, [kit, link]);
  return kit;
}
