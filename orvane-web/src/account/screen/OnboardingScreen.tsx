import { useState } from "react";
import { useCatalogue } from "../../i18n";
import { IntroCarousel } from "./IntroCarousel";
import { INTRO_PAGES } from "../introPages";
import { TermsConsentSheet } from "./TermsConsentSheet";
import "./onboarding.css";

/**
 * The introduction before signing in: the four pages, and one button under
 * them that turns to the next page, and on the last page asks for consent
 * to the terms before `onGoOn` opens the sign-in flow.
 */
export function OnboardingScreen({ onGoOn }: { onGoOn(): void }) {
  const { t } = useCatalogue("login");
  const [pageIndex, setPageIndex] = useState(0);
  const [sheetShown, setSheetShown] = useState(false);
  const onLastPage = pageIndex >= INTRO_PAGES.length - 1;
  return (
    <div className="orvane-onboarding">
      <IntroCarousel pageIndex={pageIndex} onUpdatePageIndex={setPageIndex} />
      <button
        type="button"
        className={`orvane-onboarding-button ${onLastPage ? "orvane-onboarding-login" : "orvane-onboarding-next"}`}
        onClick={() => (onLastPage ? setSheetShown(true) : setPageIndex(pageIndex + 1))}
      >
        {t(onLastPage ? "login_button" : "next_button")}
      </button>
      <TermsConsentSheet
        isPresented={sheetShown}
        onClose={() => setSheetShown(false)}
        onGoOn={() => {
          setSheetShown(false);
          onGoOn();
        }}
      />
    </div>
  );
}
