import { useEffect, useId, useRef } from "react";
import { useCatalogue } from "../../i18n";
import type { SessionEnd } from "../userSession";
import "./sessionEnded.css";

/**
 * Tells the person, over the sign-in screen, that the service no longer
 * accepts this device's sign-in, that their changes are kept on the device,
 * and offers to sign in again (the address filled in when known).
 */
export function SessionEndedNotice({ ended, onSignIn }: { ended: SessionEnd; onSignIn(): void }) {
  const { t } = useCatalogue("login");
  const titleId = useId();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus({ preventScroll: true }), []);
  return (
    <div className="orvane-session-ended" data-testid="session-ended">
      <div
        className="orvane-session-ended-panel"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <h2 id={titleId} className="orvane-session-ended-title">
          {t("session_ended_title")}
        </h2>
        <p className="orvane-session-ended-text">
          {ended.email ? t("session_ended_text_email", { email: ended.email }) : t("session_ended_text")}
        </p>
        <button ref={button} type="button" className="orvane-session-ended-button" onClick={onSignIn}>
          {t("sign_in_again")}
        </button>
      </div>
    </div>
  );
}
