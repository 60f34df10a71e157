import { useEffect, useRef, useState } from "react";
import { isTaskFocusPath, isTaskPickingPath } from "../ui";

/** How long the list keeps its picking look after a task was picked, in ms: the focus page's slide. */
export const PICKING_TAIL_MS = 500;

/**
 * The frame's task-picking flag for `path`: on at "/focus" (no task id);
 * when it was on and the path becomes a task's focus page, it stays on for
 * another 500 ms; otherwise it follows the path at once.
 */
export function useTaskPickingFlag(path: string): boolean {
  const [flag, setFlag] = useState(() => isTaskPickingPath(path));
  const tail = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flagRef = useRef(flag);
  flagRef.current = flag;

  useEffect(() => {
    if (tail.current) {
      clearTimeout(tail.current);
      tail.current = null;
    }
    const picking = isTaskPickingPath(path);
    if (flagRef.current && !picking && isTaskFocusPath(path)) {
      tail.current = setTimeout(() => {
        tail.current = null;
        setFlag(false);
      }, PICKING_TAIL_MS);
      return;
    }
    setFlag(picking);
  }, [path]);

  useEffect(
    () => () => {
      if (tail.current) clearTimeout(tail.current);
    },
    [],
  );
  return flag;
}
