import { useCatalogue, type CatalogueKey } from "../../i18n";
import "./legalText.css";

/** Which of the two legal texts. */
export type LegalPage = "privacy" | "tos";

type AboutKey = CatalogueKey<"about">;

interface LegalText {
  intro: AboutKey;
  sections: readonly (readonly [heading: AboutKey, body: AboutKey])[];
}

/** The texts shipped with the page, for a build that configures no address for them. */
const SHIPPED: Record<LegalPage, LegalText> = {
  privacy: {
    intro: "shipped_privacy.intro",
    sections: [
      ["shipped_privacy.device_heading", "shipped_privacy.device_body"],
      ["shipped_privacy.project_heading", "shipped_privacy.project_body"],
      ["shipped_privacy.account_heading", "shipped_privacy.account_body"],
      ["shipped_privacy.elsewhere_heading", "shipped_privacy.elsewhere_body"],
    ],
  },
  tos: {
    intro: "shipped_terms.intro",
    sections: [
      ["shipped_terms.use_heading", "shipped_terms.use_body"],
      ["shipped_terms.data_heading", "shipped_terms.data_body"],
      ["shipped_terms.account_heading", "shipped_terms.account_body"],
      ["shipped_terms.warranty_heading", "shipped_terms.warranty_body"],
      ["shipped_terms.changes_heading", "shipped_terms.changes_body"],
    ],
  },
};

/**
 * The privacy policy or the service terms as shipped with the page, in the
 * interface language: what the app keeps, where, and on what terms. Its
 * section headings are of `headingLevel`, below the title its place gives it.
 * When `focusable`, the text is one Tab stop named by its title, so the
 * keyboard can scroll the page it stands on.
 */
export function ShippedLegalText({
  page,
  headingLevel = 2,
  focusable = false,
}: {
  page: LegalPage;
  headingLevel?: 2 | 3;
  focusable?: boolean;
}) {
  const { t } = useCatalogue("about");
  const text = SHIPPED[page];
  const Heading = headingLevel === 2 ? "h2" : "h3";
  const stop = focusable ? { tabIndex: 0, role: "region", "aria-label": t(page) } : {};
  return (
    <div className="orvane-legal-text" data-testid="shipped-legal-text" data-page={page} {...stop}>
      <p className="orvane-legal-intro">{t(text.intro)}</p>
      {text.sections.map(([heading, body]) => (
        <section key={heading}>
          <Heading className="orvane-legal-heading">{t(heading)}</Heading>
          <p>{t(body)}</p>
        </section>
      ))}
    </div>
  );
}
