/*
 * Lays out the About menu as a column of cards inside the page scaffold, ending with the version
 * lines. Entries are fixed links except two, the design article and the download page, which are
 * drawn only when their address is non-empty and are marked as not internal. Settings come from
 * the build unless the caller passes its own, and the legal registration text is handed on to the
 * version lines.
 */
import { useCatalogue } from "../i18n";
import { buildSettings, type BuildSettings } from "../platform";
import { LinkButton, RECENTLY_DELETED_PATH, PageScaffold, SectionCard, SectionRow } from "../ui";
import { VersionLines } from "./VersionLines";
import { LogoutButton, ProfileHeader } from "../account/screen";
import "./about.css";

/**
 * The About menu: profile, settings, the product's links, sign-out and the
 * version. An entry whose address the build does not configure is left out.
 */
export function AboutScreen({
  settings = buildSettings(),
}: {
  /**
   * Only the three settings used here are asked for, so a caller can pass a small object instead
   * of a full build configuration. When it is omitted, the default is evaluated again on each
   * render.
   */
  settings?: Pick<BuildSettings, "designArticleAddress" | "downloadPageAddress" | "legalRegistrationText">;
}) {
  // Keys without a prefix come from the about catalogue; those such as
  // settings:customize_page_title name another one.
  const { t } = useCatalogue("about");
  return (
    <PageScaffold forURL="/about" title={t("page_title")} className="orvane-about-screen">
      <SectionCard>
        <ProfileHeader />
      </SectionCard>
      <SectionCard>
        <LinkButton to="settings" className="orvane-link-row">
          <span>{t("settings:customize_page_title")}</span>
        </LinkButton>
        <LinkButton to={RECENTLY_DELETED_PATH} className="orvane-link-row">
          <span>{t("todo_list:recently_deleted")}</span>
        </LinkButton>
      </SectionCard>
      <SectionCard>
        {settings.designArticleAddress && (
          <LinkButton to={settings.designArticleAddress} internal={false} className="orvane-link-row">
            <span>{t("design_concept")}</span>
          </LinkButton>
        )}
        <LinkButton to="/about/contact" className="orvane-link-row">
          <span>{t("contact_creator")}</span>
        </LinkButton>
        {settings.downloadPageAddress && (
          <LinkButton to={settings.downloadPageAddress} internal={false} className="orvane-link-row">
            <span>{t("share_with_friends")}</span>
          </LinkButton>
        )}
        <LinkButton to="/about/tos" className="orvane-link-row">
          <span>{t("tos")}</span>
        </LinkButton>
        <LinkButton to="/about/privacy" className="orvane-link-row">
          <span>{t("privacy")}</span>
        </LinkButton>
      </SectionCard>
      <SectionCard>
        <LogoutButton />
      </SectionCard>
      <SectionRow style={{ justifyContent: "center" }}>
        <VersionLines legalRegistrationText={settings.legalRegistrationText} />
      </SectionRow>
    </PageScaffold>
  );
}
