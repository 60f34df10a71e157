import type { MouseEvent, Ref } from "react";
import { DismissButton } from "../../ui";
import { useCatalogue } from "../../i18n";
import { CodeInput, type CodeInputHandle } from "./CodeInput";

/**
 * The second sign-in page: the six code boxes and the resend button, which
 * waits out the seconds before a new code may be asked for. A click
 * anywhere on the page but its buttons puts the focus in the boxes.
 */
export function CodeEntryPage({
  code,
  onCodeChange,
  active,
  verifying,
  remainingSeconds,
  onResend,
  codeInputRef,
}: {
  code: string;
  onCodeChange(code: string): void;
  active: boolean;
  verifying: boolean;
  remainingSeconds: number;
  onResend(): void;
  codeInputRef: Ref<CodeInputHandle>;
}) {
  const { t } = useCatalogue("login");
  const focusBoxes = (event: MouseEvent) => {
    if ((event.target as Element).closest("button, a, input")) return;
    if (codeInputRef && typeof codeInputRef === "object") codeInputRef.current?.focus();
  };
  const waiting = remainingSeconds > 0;
  return (
    <div className="orvane-signin-page" onClick={focusBoxes}>
      <div className="orvane-signin-header">
        <DismissButton frameSize={44} iconSizeLength={17} />
      </div>
      <h2 className="orvane-signin-heading">{t("enter_verification_code")}</h2>
      <div className="orvane-signin-code" aria-busy={verifying}>
        <CodeInput
          ref={codeInputRef}
          code={code}
          onCodeChange={onCodeChange}
          disabled={!active}
          readOnly={verifying}
          label={t("enter_verification_code")}
        />
      </div>
      <button
        type="button"
        className={`orvane-signin-resend${waiting ? " orvane-signin-resend-waiting" : ""}`}
        disabled={waiting}
        onClick={onResend}
      >
        {waiting ? t("resend_after_60s", { seconds: remainingSeconds }) : t("resend_code")}
      </button>
    </div>
  );
}
