import { useId, useRef } from "react";
import { DialogShell } from "../../ui";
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
  const agree = useRef<HTMLButtonElement>(null);
  if (!open) return null;
  return (
    <DialogShell
      labelledBy={textId}
      layerClassName="orvane-consent-dialog-layer"
      panelClassName="orvane-consent-dialog"
      initialFocus={agree}
      onEscape={onCancel}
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
    </DialogShell>
  );
}
