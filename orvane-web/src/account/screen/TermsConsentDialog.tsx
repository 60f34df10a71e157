import { useEffect, useId, useRef, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import { trapTab } from "../../ui";
import { useCatalogue } from "../../i18n";
import { TermsText } from "./TermsLinks";
import "./signIn.css";
import "./terms.css";

/**
 * Asks for agreement when the user goes on without ticking the box: cancel
 * closes it, agree closes it and goes on (the box stays unticked). Escape
 * cancels. Drawn over everything, centred, at most 320 px wide.
 */
export function TermsConsentDialog({
  open,
  onCancel,
  onAgree,
}: {
  open: boolean;
  onCancel(): void;
  onAgree(): void;
}) {
  const { t } = useCatalogue("login");
  const textId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const agree = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!open) return;
    const previous = document.activeElement;
    agree.current?.focus({ preventScroll: true });
    return () => {
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, [open]);
  if (!open) return null;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      // The sheets below must not close as well.
      event.preventDefault();
      event.stopPropagation();
      onCancel();
      return;
    }
    if (panel.current) trapTab(event, panel.current);
  };
  return createPortal(
    <div className="orvane-consent-dialog-layer" onKeyDown={onKeyDown}>
      <div
        ref={panel}
        className="orvane-consent-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={textId}
      >
        <p id={textId} className="orvane-consent-dialog-text">
          <TermsText textKey="privacy_and_terms_modal_text" />
        </p>
        <div className="orvane-consent-dialog-buttons">
          <button type="button" className="orvane-consent-cancel" onClick={onCancel}>
            {t("modal_cancel")}
          </button>
          <button ref={agree} type="button" className="orvane-consent-agree" onClick={onAgree}>
            {t("modal_agree_continue")}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
