/*
 * Renders a modal question into the document body and manages keyboard focus for as long as it is
 * mounted. It never hides itself: each answer goes out through a callback, and the parent closes
 * the dialog by no longer rendering it.
 */
import { useEffect, useId, useRef } from "react";
import { createPortal } from "react-dom";
import { useCatalogue } from "../../i18n";

export interface ConfirmModalProps {
  /** The question, as shown. */
  text: string;
  acceptText: string;
  destructive: boolean;
  onCancel(): void;
  onAccept(): void;
}

/**
 * A question over the whole window with a cancel and an accept button; only
 * the two buttons close it. The keyboard stays inside while it is open
 * (Escape cancels) and returns to where it was when it closes.
 */
export function ConfirmModal({ text, acceptText, destructive, onCancel, onAccept }: ConfirmModalProps) {
  const { t } = useCatalogue("todo_list");
  const textId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  // The focused element must be remembered before cancel takes the focus. With the empty
  // dependency list this happens once per mount, so a re-render does not pull the focus back to
  // cancel.
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    cancel.current?.focus();
    // Runs on unmount; `preventScroll` keeps the page from jumping to the element that regains
    // focus.
    return () => before?.focus?.({ preventScroll: true });
  }, []);
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      onCancel();
      return;
    }
    if (event.key !== "Tab") return;
    const buttons = [...(panel.current?.querySelectorAll("button") ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    event.preventDefault();
    // Adding length - 1 steps back without going negative. With two buttons, Shift+Tab on the
    // first gives (0 + 1) % 2 = 1, and Tab on the second gives (1 + 1) % 2 = 0. If neither has the
    // focus, `at` is -1 and both directions land on 0.
    const next = (at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
    buttons[next]?.focus();
  };
  return createPortal(
    <div className="confirm-backdrop" data-testid="confirm-modal" onKeyDown={onKeyDown}>
      <div
        ref={panel}
        className="confirm-panel"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={textId}
      >
        <p id={textId} className="confirm-text">
          {text}
        </p>
        <div className="confirm-buttons">
          <button
            ref={cancel}
            type="button"
            className="confirm-button"
            data-role="cancel"
            data-destructive={destructive}
            onClick={onCancel}
          >
            {t("confirm_modal_cancel")}
          </button>
          <button
            type="button"
            className="confirm-button"
            data-role="accept"
            data-destructive={destructive}
            onClick={onAccept}
          >
            {acceptText}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
