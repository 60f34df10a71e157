import { useCatalogue } from "../i18n";
import { ShippedLegalText } from "../account/screen";
import { PageScaffold, useTheme } from "../ui";
import { EmbeddedPage } from "./EmbeddedPage";
import "./about.css";

/**
 * The privacy policy or the service terms: the configured page, under a
 * header with only its dismiss button; without a configured address, the
 * text shipped with the page under its title.
 */
export function LegalPageScreen({ page }: { page: "privacy" | "tos" }) {
  const { t } = useCatalogue("about");
  const login = useCatalogue("login");
  const { palette } = useTheme().theme;
  const title = t(page);
  const address = login.t(page === "privacy" ? "privacy_policy_url" : "service_terms_url");
  return (
    <PageScaffold
      forURL={`/about/${page}`}
      title={title}
      useInlineTitle
      hideInlineTitle
      hideLargeTitle={address !== ""}
      backgroundColor={palette.background1}
      borderBottomColor={palette.background1}
      style={{ backgroundColor: palette.background1 }}
      className={address ? undefined : "orvane-legal-screen"}
    >
      {address ? (
        <EmbeddedPage address={address} title={title} />
      ) : (
        <ShippedLegalText page={page} focusable />
      )}
    </PageScaffold>
  );
}
