import { useEffect, useRef, useState } from "react";
import type { Timers } from "../../common";
import { restoreFocus } from "../../ui";
import { useCatalogue } from "../../i18n";
import "./undoToast.css";

/**
 * How long the toast stays up. It outlasts the 3 s grace period after a
 * completion, so Undo is still offered once the task has left the list,
 * and leaves time to reach the button from the keyboard; while the pointer
 * is over it or the focus is in it, it stays.
 */
export const UNDO_TOAST_MS = 6000;

/** What the toast tells of: a deletion or a completion, by its step. */
export interface ToastStep {
  id: number;
  kind: "delete" | "complete";
  title: string;
}

export interface UndoToastProps {
  step: ToastStep | null;
  onUndo(stepId: number): void;
  /** The toast went away (time up, or Undo chosen). */
  onClose(): void;
  timers: Timers;
}

/**
 * A short notice after a deletion or completion with an Undo button. It
 * never takes the focus: the button is reachable with Tab, and the text is
 * announced by the live region it stands in, which stays on the page so
 * that each new notice is read.
 */
export function UndoToast({ step, onUndo, onClose, timers }: UndoToastProps) {
  const { t } = useCatalogue("todo_list");
  const [held, setHeld] = useState({ hover: false, focus: false });
  const region = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  const stay = held.hover || held.focus;

  useEffect(() => {
    if (step === null || stay) return;
    const handle = timers.setTimeout(() => close.current(), UNDO_TOAST_MS);
    return () => timers.clearTimeout(handle);
  }, [step, stay, timers]);

  useEffect(() => {
    if (step === null) setHeld({ hover: false, focus: false });
  }, [step]);

  const title = step ? step.title.trim() || t("untitled_task") : "";
  const message = step
    ? step.kind === "delete"
      ? t("toast_deleted", { title })
      : t("toast_completed", { title })
    : "";

  const undo = () => {
    if (!step) return;
    const hadFocus = region.current?.contains(document.activeElement) ?? false;
    onUndo(step.id);
    close.current();
    // The button goes away with the toast: the focus must not fall to the page.
    if (hadFocus) requestAnimationFrame(() => restoreFocus(null));
  };

  return (
    <div
      ref={region}
      className="undo-toast-region"
      role="status"
      onPointerEnter={() => setHeld((h) => ({ ...h, hover: true }))}
      onPointerLeave={() => setHeld((h) => ({ ...h, hover: false }))}
      onFocus={() => setHeld((h) => ({ ...h, focus: true }))}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) {
          setHeld((h) => ({ ...h, focus: false }));
        }
      }}
    >
      {step && (
        <div className="undo-toast" data-testid="undo-toast">
          <span className="undo-toast-text">{message}</span>
          <button type="button" className="undo-toast-button" onClick={undo}>
            {t("toast_undo")}
          </button>
        </div>
      )}
    </div>
  );
}
