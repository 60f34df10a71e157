import { Fragment, type MouseEvent } from "react";
import { openExternal } from "../frame/desktopBridge";
import { RichText, useCatalogue } from "../i18n";

/**
 * A consent text of the "login" namespace with its marked parts as links to
 * the service terms and the privacy policy, each opening in a new window
 * (the system browser inside the desktop shell). A click on a link goes no
 * further, so it never toggles an agreement box around it.
 */
export function TermsText({
  textKey,
}: {
  textKey: "privacy_and_terms_text" | "privacy_and_terms_modal_text";
}) {
  const { t, rich } = useCatalogue("login");
  // Blanks at the ends of a marked part stay outside the link, so the
  // underline covers the words only.
  const link = (address: string) => (text: string, index: number) => {
    const [, before, words, after] = /^(\s*)([\s\S]*?)(\s*)$/.exec(text)!;
    return (
      <Fragment key={index}>
        {before}
        <a
          className="orvane-terms-link"
          href={address}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event: MouseEvent) => {
            event.preventDefault();
            event.stopPropagation();
            void openExternal(address);
          }}
        >
          {words}
        </a>
        {after}
      </Fragment>
    );
  };
  return (
    <RichText
      parts={rich(textKey)}
      renderers={{ terms: link(t("service_terms_url")), privacy: link(t("privacy_policy_url")) }}
    />
  );
}
