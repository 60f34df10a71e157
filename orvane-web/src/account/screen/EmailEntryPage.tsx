import { useEffect, useRef, type FormEvent } from "react";
import { DismissButton } from "../../ui";
import { openDevTools } from "../../platform";
import { useCatalogue } from "../../i18n";
import { isValidEmailAddress } from "../emailAddress";

/**
 * The first sign-in page: the address and the button that sends a code.
 * The button is offered only for a plausible address; Enter sends too.
 */
export function EmailEntryPage({
  address,
  onAddressChange,
  onSend,
  active,
}: {
  address: string;
  onAddressChange(address: string): void;
  onSend(): void;
  /** The page is the one shown: its field takes the focus. */
  active: boolean;
}) {
  const { t } = useCatalogue("login");
  const field = useRef<HTMLInputElement>(null);
  const valid = isValidEmailAddress(address);
  useEffect(() => {
    if (active) field.current?.focus({ preventScroll: true });
  }, [active]);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (valid) onSend();
  };
  return (
    <form className="orvane-signin-page" onSubmit={submit} noValidate>
      <div className="orvane-signin-header">
        <DismissButton frameSize={44} iconSizeLength={17} />
      </div>
      <h2 className="orvane-signin-heading" onDoubleClick={() => openDevTools()}>
        {t("login_with_phone_or_email")}
      </h2>
      <input
        ref={field}
        className="orvane-signin-address"
        type="email"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="off"
        spellCheck={false}
        aria-label={t("account_placeholder")}
        placeholder={t("account_placeholder")}
        value={address}
        onChange={(event) => onAddressChange(event.target.value)}
      />
      <button type="submit" className="orvane-signin-send" disabled={!valid}>
        {t("send_verification_code")}
      </button>
    </form>
  );
}
