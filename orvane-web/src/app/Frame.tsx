import { useCallback, useEffect, useRef, useState } from "react";
import { Outlet, useLocation, useNavigate } from "react-router";
import { useUserContext } from "../account/screen";
import {
  FOCUS_TASK_PATTERN,
  isSheetPath,
  isTaskFocusPath,
  CLOSE_NAVIGATION_DELAY_MS,
  Sheet,
  WindowDragRegion,
} from "../ui";
import { TodoListScreen } from "../tasklist/screen";
import { useTaskPickingFlag } from "./useTaskPickingFlag";

/**
 * The screen at "/": always the task list; every other screen of the route
 * table above it in the sheet, except a task's focus page, which the list
 * itself shows. Nobody reaches the list without being signed in.
 */
export function Frame() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { user, isInitialized } = useUserContext();

  // Login guard: also when the location moves away from sign-in while nobody is signed in.
  useEffect(() => {
    if (isInitialized && !user && !pathname.startsWith("/login")) void navigate("/login");
  }, [isInitialized, user, pathname, navigate]);

  // Sheet rule; closing hides the sheet at once and leaves its location once it has fallen.
  const [closedAt, setClosedAt] = useState<string | null>(null);
  const presented = isSheetPath(pathname) && closedAt !== pathname;
  useEffect(() => {
    if (closedAt !== null && closedAt !== pathname) setClosedAt(null);
  }, [closedAt, pathname]);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closeSheet = useCallback(() => {
    setClosedAt(pathname);
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      void navigate("/");
    }, CLOSE_NAVIGATION_DELAY_MS);
  }, [pathname, navigate]);
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const isSelectingTask = useTaskPickingFlag(pathname);

  return (
    <div className="orvane-frame">
      <WindowDragRegion />
      <main className="orvane-frame-main" inert={presented}>
        <TodoListScreen subPagePattern={FOCUS_TASK_PATTERN} isSelectingTask={isSelectingTask} />
      </main>
      {!isTaskFocusPath(pathname) && (
        <Sheet isPresented={presented} closeHandler={closeSheet} takeFullHeight>
          <Outlet />
        </Sheet>
      )}
    </div>
  );
}
