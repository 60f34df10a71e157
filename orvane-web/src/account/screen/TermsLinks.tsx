import { Fragment, useState, type MouseEvent, type ReactNode } from "react";
import { openExternal } from "../../platform";
import { RichText, useCatalogue } from "../../i18n";
import { LegalTextDialog } from "./LegalTextDialog";
import type { LegalPage } from "./ShippedLegalText";

/**
 * A consent text of the "login" namespace with its marked parts as links to
 * the service terms and the privacy policy, each opening in a new window
 * (the system browser inside the desktop shell). Without a configured
 * address, a link opens the text shipped with the page in a dialog instead.
 * A click on a link goes no further, so it never toggles an agreement box
 * around it.
 */
export function TermsText({
  textKey,
}: {
  textKey: "privacy_and_terms_text" | "privacy_and_terms_modal_text";
}) {
  const { t, rich } = useCatalogue("login");
  const [shown, setShown] = useState<LegalPage | null>(null);
  // Blanks at the ends of a marked part stay outside the link, so the
  // underline covers the words only.
  const link = (page: LegalPage, address: string) => (text: string, index: number) => {
    const [, before, words, after] = /^(\s*)([\s\S]*?)(\s*)$/.exec(text)!;
    const stop = (event: MouseEvent) => {
      event.preventDefault();
      event.stopPropagation();
    };
    let control: ReactNode;
    if (address) {
      control = (
        <a
          className="orvane-terms-link"
          href={address}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event) => {
            stop(event);
            void openExternal(address);
          }}
        >
          {words}
        </a>
      );
    } else {
      control = (
        <button
          type="button"
          className="orvane-terms-link orvane-terms-link-button"
          aria-haspopup="dialog"
          onClick={(event) => {
            stop(event);
            setShown(page);
          }}
        >
          {words}
        </button>
      );
    }
    return (
      <Fragment key={index}>
        {before}
        {control}
        {after}
      </Fragment>
    );
  };
  return (
    <>
      <RichText
        parts={rich(textKey)}
        renderers={{
          terms: link("tos", t("service_terms_url")),
          privacy: link("privacy", t("privacy_policy_url")),
        }}
      />
      <LegalTextDialog page={shown} onClose={() => setShown(null)} />
    </>
  );
}
