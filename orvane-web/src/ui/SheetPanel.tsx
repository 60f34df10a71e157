import {
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { animated, useSpring } from "@react-spring/web";
import { trapTab } from "./focusables";
import { useFocusReturn } from "./useFocusReturn";
import { DismissContext, type DismissContextValue } from "./scaffold/DismissContext";
import "./sheet.css";

/** The presented sheets, in the order they rose. */
const presentedSheets: object[] = [];

/** A downward drag past this many pixels, or a quicker flick, closes the sheet. */
const CLOSE_DRAG_PX = 120;
/** px per ms; a flick at this speed closes the sheet whatever its distance. */
const CLOSE_FLICK_SPEED = 0.6;
const SHEET_SPRING = { tension: 320, friction: 34 } as const;

/** Where a drag may start: the grabber and page headers, but not their controls. */
function startsDrag(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (
    target.closest("button, a, input, textarea, select, [role='switch'], [role='radio'], [contenteditable]")
  )
    return false;
  return target.closest(".orvane-sheet-grabber, .orvane-scaffold-header") !== null;
}

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  speed: number;
}

export interface SheetProps {
  isPresented: boolean;
  closeHandler: () => void;
  takeFullHeight?: boolean;
  children?: ReactNode;
}

/**
 * The frame's sheet: rises from the bottom while `isPresented` and falls when
 * it is not. The user closes it with its dismiss button, Escape, a click on
 * the shade above it or a downward drag; each runs `closeHandler`. While up
 * it holds the keyboard focus, and gives it back when it falls.
 */
export function SheetPanel({ isPresented, closeHandler, takeFullHeight = false, children }: SheetProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [mounted, setMounted] = useState(isPresented);
  // 0: up; 1: fully below the window.
  const [{ offset }, api] = useSpring(() => ({ from: { offset: 1 }, config: SHEET_SPRING }));

  if (isPresented && !mounted) setMounted(true);

  useEffect(() => {
    if (isPresented) void api.start({ offset: 0 });
    else void api.start({ offset: 1, onRest: (result) => result.finished && setMounted(false) });
  }, [isPresented, api]);

  // A sheet risen inside another one lies on top: Escape closes only the top one.
  const sheetToken = useRef({});
  useEffect(() => {
    if (!isPresented) return;
    const token = sheetToken.current;
    presentedSheets.push(token);
    return () => {
      presentedSheets.splice(presentedSheets.indexOf(token), 1);
    };
  }, [isPresented]);

  useEffect(() => {
    if (!isPresented) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (presentedSheets.at(-1) !== sheetToken.current) return;
      event.preventDefault();
      closeHandler();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [isPresented, closeHandler]);

  // The container itself takes the focus: it is announced by its name, and Tab goes on to its first control.
  useFocusReturn(isPresented, panel, "next frame");

  const context = useMemo<DismissContextValue>(
    () => ({ dismiss: closeHandler, dismissButtonDirection: "vertical", titleId }),
    [closeHandler, titleId],
  );

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!isPresented || event.button !== 0 || !startsDrag(event.target)) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      speed: 0,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const elapsed = Math.max(1, event.timeStamp - d.lastTime);
    d.speed = (event.clientY - d.lastY) / elapsed;
    d.lastY = event.clientY;
    d.lastTime = event.timeStamp;
    const height = event.currentTarget.offsetHeight || window.innerHeight;
    api.set({ offset: Math.max(0, event.clientY - d.startY) / height });
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    const distance = event.clientY - d.startY;
    if (distance > CLOSE_DRAG_PX || (distance > 10 && d.speed > CLOSE_FLICK_SPEED)) closeHandler();
    else void api.start({ offset: 0 });
  };

  if (!mounted) return null;
  return (
    <div className="orvane-sheet-layer">
      <animated.div
        className="orvane-sheet-shade"
        aria-hidden="true"
        style={{ opacity: offset.to((v) => 1 - v), pointerEvents: isPresented ? "auto" : "none" }}
        onClick={closeHandler}
      />
      <animated.div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        inert={!isPresented}
        className={`orvane-sheet${takeFullHeight ? " orvane-sheet-full" : ""}`}
        style={{ transform: offset.to((v) => `translateY(${v * 100}%)`) }}
        onKeyDown={(event) => panel.current && trapTab(event, panel.current)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div className="orvane-sheet-grabber" aria-hidden="true" />
        <div className="orvane-sheet-body">
          <DismissContext value={context}>{children}</DismissContext>
        </div>
      </animated.div>
    </div>
  );
}
