import { useState } from "react";
import { Sheet, useDismiss } from "../../ui";
import { useCatalogue } from "../../i18n";
import { CrossIcon, MailIcon } from "./icons";
import { LoginMethodButton } from "./LoginMethodButton";
import { TermsAgreementLine } from "./TermsAgreementLine";
import { TermsConsentDialog } from "./TermsConsentDialog";
import "./terms.css";

/**
 * The sheet before signing in: the agreement line and the e-mail sign-in
 * button, which goes on when the box is ticked and otherwise asks in a
 * dialog first. Closing it only hides it; the tick stays while /login is shown.
 */
export function TermsConsentSheet({
  isPresented,
  onClose,
  onGoOn,
}: {
  isPresented: boolean;
  onClose(): void;
  onGoOn(): void;
}) {
  const [agreed, setAgreed] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  const choose = () => {
    if (agreed) onGoOn();
    else setDialogShown(true);
  };
  return (
    <Sheet isPresented={isPresented} closeHandler={onClose}>
      <TermsConsentContent
        agreed={agreed}
        onToggle={() => setAgreed((value) => !value)}
        onChoose={choose}
        onClose={onClose}
      />
      <TermsConsentDialog
        open={dialogShown && isPresented}
        onCancel={() => setDialogShown(false)}
        onAgree={() => {
          setDialogShown(false);
          onGoOn();
        }}
      />
    </Sheet>
  );
}

function TermsConsentContent({
  agreed,
  onToggle,
  onChoose,
  onClose,
}: {
  agreed: boolean;
  onToggle(): void;
  onChoose(): void;
  onClose(): void;
}) {
  const { t } = useCatalogue("login");
  const controls = useCatalogue("controls");
  // The sheet is named by its title, which only assistive technology reads.
  const titleId = useDismiss()?.titleId;
  return (
    <div className="orvane-consent-sheet">
      <h2 id={titleId} className="orvane-visually-hidden">
        {t("login_button")}
      </h2>
      <div className="orvane-consent-sheet-close">
        <button
          type="button"
          className="orvane-icon-button"
          aria-label={controls.t("close")}
          onClick={onClose}
        >
          <CrossIcon size={19} />
        </button>
      </div>
      <TermsAgreementLine agreed={agreed} onToggle={onToggle} />
      <LoginMethodButton
        icon={<MailIcon size={16} />}
        label={t("phone_or_email_login_button")}
        onClick={onChoose}
      />
    </div>
  );
}
