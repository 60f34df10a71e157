import { useId, useRef } from "react";
import { useCatalogue } from "../../i18n";
import { DialogShell } from "../../ui";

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
  const cancel = useRef<HTMLButtonElement>(null);
  return (
    <DialogShell
      labelledBy={textId}
      layerClassName="confirm-backdrop"
      layerTestId="confirm-modal"
      panelClassName="confirm-panel"
      initialFocus={cancel}
      onEscape={onCancel}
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
    </DialogShell>
  );
}
