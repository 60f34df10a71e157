import { useRef, type KeyboardEvent, type ReactNode, type RefObject, type SyntheticEvent } from "react";
import { createPortal } from "react-dom";
import { trapTab } from "./focusables";
import { useFocusReturn } from "./useFocusReturn";

export interface DialogShellProps {
  /** "alertdialog" for a question that needs an answer; "dialog" for a text to read. */
  role?: "alertdialog" | "dialog";
  /** Id of the element that names the dialog. */
  labelledBy: string;
  /** Id of the element that describes it, when another one names it. */
  describedBy?: string;
  /** The layer over the whole window (the backdrop) and the panel on it. */
  layerClassName: string;
  panelClassName: string;
  layerTestId?: string;
  panelTestId?: string;
  /** Takes the focus when the dialog appears. */
  initialFocus: RefObject<HTMLElement | null>;
  onEscape(): void;
  /**
   * Keys, clicks and presses inside go no further than the dialog. Through
   * the portal they would otherwise reach the components that hold it.
   */
  containEvents?: boolean;
  children: ReactNode;
}

const stop = (event: SyntheticEvent) => event.stopPropagation();

/**
 * A modal dialog over the whole window, drawn while it is mounted. It takes
 * the focus as it appears and gives it back when it goes; Tab stays inside
 * and Escape runs `onEscape`, and neither goes further, so a sheet below
 * neither closes nor takes the focus. A
 * click on the backdrop does nothing: only the dialog's own controls close it.
 */
export function DialogShell({
  role = "alertdialog",
  labelledBy,
  describedBy,
  layerClassName,
  panelClassName,
  layerTestId,
  panelTestId,
  initialFocus,
  onEscape,
  containEvents = false,
  children,
}: DialogShellProps) {
  const panel = useRef<HTMLDivElement>(null);
  useFocusReturn(true, initialFocus, "now");
  const onKeyDown = (event: KeyboardEvent) => {
    if (containEvents) event.stopPropagation();
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== "Tab") return;
    if (panel.current) trapTab(event, panel.current);
    // A sheet below keeps Tab inside itself too: it would take the focus out of the dialog.
    event.stopPropagation();
  };
  return createPortal(
    <div
      className={layerClassName}
      data-testid={layerTestId}
      onKeyDown={onKeyDown}
      onClick={containEvents ? stop : undefined}
      onPointerDown={containEvents ? stop : undefined}
    >
      <div
        ref={panel}
        className={panelClassName}
        role={role}
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        data-testid={panelTestId}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
