import { useCatalogue } from "../i18n";
import { LinkButton } from "../frame/LinkButton";
import { PageScaffold } from "../frame/scaffold/PageScaffold";

export function AboutScreen() {
  const { t } = useCatalogue("about");
  return (
    <PageScaffold forURL="/about" title={t("page_title")}>
      <LinkButton to="settings">{t("settings:customize_page_title")}</LinkButton>
      <LinkButton to="contact">{t("contact_creator")}</LinkButton>
    </PageScaffold>
  );
}
