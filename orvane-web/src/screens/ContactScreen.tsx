import type { MouseEvent } from "react";
import { useCatalogue } from "../i18n";
import { buildSettings, isDesktopMode, openExternal } from "../platform";
import { PageScaffold, useTheme } from "../ui";
import "./about.css";

/** The contact page: the QR picture to reach the makers, and the feedback mail address. */
export function ContactScreen() {
  const { t } = useCatalogue("contact");
  const { palette } = useTheme().theme;
  const { contactQrImage, feedbackMailAddress } = buildSettings();
  const mailto = `mailto:${feedbackMailAddress}`;
  const onMailClick = (event: MouseEvent<HTMLAnchorElement>) => {
    // Inside the shell the system's mail program is reached through the bridge;
    // a browser opens it for a mailto: link by itself.
    if (!isDesktopMode()) return;
    event.preventDefault();
    void openExternal(mailto);
  };
  return (
    <PageScaffold
      forURL="/about/contact"
      title={t("contact_page_title")}
      useInlineTitle
      hideLargeTitle
      backgroundColor={palette.background11}
      borderBottomColor="transparent"
      className="orvane-contact-screen"
    >
      <div className="orvane-contact-column">
        <div className="orvane-contact-card orvane-contact-card-qr">
          <p className="orvane-contact-main-text">{t("page_main_text")}</p>
          <img
            className="orvane-contact-qr"
            src={contactQrImage}
            alt="WeChat QR Code"
            width={292}
            height={292}
          />
        </div>
        <div className="orvane-contact-card orvane-contact-card-mail">
          <p className="orvane-contact-mail-text">{t("email_contact_text")}</p>
          <a className="orvane-contact-mail" href={mailto} onClick={onMailClick}>
            <MailAddress address={feedbackMailAddress} />
          </a>
        </div>
      </div>
    </PageScaffold>
  );
}

/**
 * An address that, too long for one line, breaks after its "@" rather than
 * inside a word.
 */
function MailAddress({ address }: { address: string }) {
  const at = address.indexOf("@");
  if (at < 0) return address;
  return (
    <>
      {address.slice(0, at + 1)}
      <wbr />
      {address.slice(at + 1)}
    </>
  );
}
